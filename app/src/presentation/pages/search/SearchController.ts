import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { BaseController } from '../../../core/base/BaseController';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { StorageKeys } from '../../../core/storage/StorageKeys';
import { DebugLog } from '../../../platform/log/DebugLog';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';
import { SearchTextController } from './SearchTextController';

/** Past queries kept, most recent first. */
export const SEARCH_HISTORY_LIMIT = 10;
/** A search asks for one page of this many items and no more. */
export const SEARCH_PAGE_SIZE = 50;
/** The stored history is the queries joined with this. */
const HISTORY_SEPARATOR = ',';

/**
 * The search screen: a keyword search on the service (one page) and the history of past
 * queries, kept on the device under "search_history".
 */
export class SearchController extends BaseController {
  readonly searchTextController = new SearchTextController();
  /** The field's text, mirrored on every change. */
  searchText = '';
  readonly results = observable.array<InspirationModel>([], { deep: false });
  readonly searchHistory = observable.array<string>([], { deep: false });
  isSearching = false;

  private readonly _repository: InspirationRepository;
  private readonly _storage: LocalStorage;
  private readonly _log = new DebugLog('SearchController');
  /** Bumped by every search and by clearing: an answer to an older search is dropped. */
  private _generation = 0;

  constructor() {
    super();
    this._repository = this.find(InspirationRepository);
    this._storage = this.find(LocalStorage);
    makeObservable<SearchController, '_setSearchText' | '_setSearching'>(this, {
      searchText: observable,
      isSearching: observable,
      _setSearchText: action,
      _setSearching: action,
      clearSearch: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._loadHistory();
    this.own(this.find(LibraryChanges).subscribe((change) => this._onLibraryChange(change)));
    this.own(
      reaction(
        () => this.searchTextController.text,
        (text) => this._setSearchText(text),
        { fireImmediately: true },
      ),
    );
  }

  override onClose(): void {
    this.searchTextController.dispose();
    super.onClose();
  }

  /** Searches for `query` as typed; a query of only spaces just empties the results. */
  async search(query: string): Promise<void> {
    if (query.trim() === '') {
      runInAction(() => this.results.clear());
      return;
    }
    this.searchTextController.dismissKeyboard();
    this._addToHistory(query);
    const generation = ++this._generation;
    this._setSearching(true);
    await this.executeAsync(
      () => this._repository.getInspirations(1, { keyword: query, limit: SEARCH_PAGE_SIZE }),
      {
        showLoading: false,
        onSuccess: (page) => {
          if (generation === this._generation) runInAction(() => this.results.replace([...page.items]));
        },
      },
    );
    if (generation === this._generation) this._setSearching(false);
  }

  onHistoryTap(query: string): Promise<void> {
    this.searchTextController.setText(query);
    return this.search(query);
  }

  removeHistory(query: string): void {
    const index = this.searchHistory.indexOf(query);
    if (index < 0) return;
    runInAction(() => this.searchHistory.splice(index, 1));
    void this._storeHistory();
  }

  clearHistory(): void {
    runInAction(() => this.searchHistory.clear());
    void this._storage
      .remove(StorageKeys.searchHistory)
      .catch((e) => this._log.warn('clear history failed: ', e));
  }

  /** Empties the field and the results; a search still running no longer counts. */
  clearSearch(): void {
    this._generation++;
    this.isSearching = false;
    this.searchTextController.clear();
    this.searchText = '';
    this.results.clear();
  }

  /** Opens an inspiration; what changes there reaches the results through the change signal. */
  toDetail(id: string): void {
    void Get.find(AppNavigator).toNamed<boolean>('/detail', { arguments: id });
  }

  /** Results starred, moved or deleted on any screen change in place or leave. */
  private _onLibraryChange(change: LibraryChange): void {
    switch (change.kind) {
      case 'inspirationsDeleted': {
        const gone = new Set(change.ids);
        if (this.results.some((i) => gone.has(i.id))) {
          runInAction(() => this.results.replace(this.results.filter((i) => !gone.has(i.id))));
        }
        break;
      }
      case 'inspirationStarred':
        this._updateResult(change.id, (i) => (i.starred === change.starred ? i : i.copyWith({ starred: change.starred })));
        break;
      case 'inspirationsMoved':
        for (const id of change.ids) this._updateResult(id, (i) => i.copyWith({ folderId: change.folderId }));
        break;
      case 'documentSaved':
        this._updateResult(change.document.id, () => change.document);
        break;
      default:
        break;
    }
  }

  private _updateResult(id: string, update: (item: InspirationModel) => InspirationModel): void {
    const index = this.results.findIndex((i) => i.id === id);
    if (index < 0) return;
    const next = update(this.results[index]);
    if (next !== this.results[index]) runInAction(() => (this.results[index] = next));
  }

  private _loadHistory(): void {
    const stored = this._storage.getString(StorageKeys.searchHistory);
    if (stored === null || stored === '') return;
    runInAction(() => this.searchHistory.replace(stored.split(HISTORY_SEPARATOR)));
  }

  /** The query goes to the front, once; the list keeps its most recent entries. */
  private _addToHistory(query: string): void {
    runInAction(() => {
      const index = this.searchHistory.indexOf(query);
      if (index >= 0) this.searchHistory.splice(index, 1);
      this.searchHistory.unshift(query);
      if (this.searchHistory.length > SEARCH_HISTORY_LIMIT) this.searchHistory.splice(SEARCH_HISTORY_LIMIT);
    });
    void this._storeHistory();
  }

  private async _storeHistory(): Promise<void> {
    try {
      await this._storage.setString(StorageKeys.searchHistory, this.searchHistory.join(HISTORY_SEPARATOR));
    } catch (e) {
      this._log.warn('store history failed: ', e);
    }
  }

  private _setSearchText(text: string): void {
    this.searchText = text;
  }

  private _setSearching(value: boolean): void {
    this.isSearching = value;
  }
}
