import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../../core/base/BaseController';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { PaginationModel } from '../../../data/models/common/PaginationModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';

/**
 * A screen that lists inspirations page by page: pull-down starts again from page 1, reaching
 * the end loads the next page, and there are more pages while page × limit < total. Subclasses
 * say which page to fetch and which of its items they show.
 *
 * Changes made on any screen arrive through `LibraryChanges`: an item shown changes in place,
 * and leaves the list only when it no longer belongs to it (`_belongs`).
 */
export abstract class PagedInspirationsController extends BaseController {
  /** The items shown, in server order. */
  readonly inspirations = observable.array<InspirationModel>([], { deep: false });
  /** The last page requested. */
  currentPage = 1;
  /** Another page exists on the server (counted before any filtering on the device). */
  hasMore = true;
  isLoadingMore = false;

  protected readonly _inspirationRepository: InspirationRepository;
  /**
   * Bumped whenever the list starts over (refresh, a filter change): a page that arrives for
   * the list as it was before is dropped instead of overwriting or extending the current one.
   */
  private _generation = 0;

  constructor() {
    super();
    this._inspirationRepository = this.find(InspirationRepository);
    makeObservable<PagedInspirationsController, '_setLoadingMore'>(this, {
      currentPage: observable,
      hasMore: observable,
      isLoadingMore: observable,
      _setLoadingMore: action,
    });
  }

  /** Loads page 1 again, replacing what is shown. */
  override onInit(): void {
    super.onInit();
    this.own(this.find(LibraryChanges).subscribe((change) => this._onLibraryChange(change)));
  }

  override async refresh(): Promise<void> {
    runInAction(() => (this.currentPage = 1));
    this._generation++;
    await this._loadPage();
  }

  /** Loads the next page; ignored while one is loading or when the last page is shown. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    runInAction(() => {
      this.isLoadingMore = true;
      this.currentPage += 1;
    });
    try {
      await this._loadPage();
    } finally {
      this._setLoadingMore(false);
    }
  }

  /** Stars or unstars a card at once; the server's refusal puts the previous item back. */
  async toggleStar(inspiration: InspirationModel): Promise<void> {
    const index = this.inspirations.findIndex((i) => i.id === inspiration.id);
    if (index < 0) return;
    const previous = this.inspirations[index];
    const starred = !previous.starred;
    const updated = previous.copyWith({ starred });
    runInAction(() => (this.inspirations[index] = updated));
    try {
      await this._inspirationRepository.toggleStar(previous.id, starred);
    } catch (error) {
      runInAction(() => {
        // The list may have been reloaded meanwhile: only the copy made here is put back.
        const at = this.inspirations.indexOf(updated);
        if (at >= 0) this.inspirations[at] = previous;
      });
      this.handleError(error);
    }
  }

  /** Opens the detail screen of a card, whatever its kind. */
  openContent(inspiration: InspirationModel): void {
    void Get.find(AppNavigator).toNamed('/detail', { arguments: inspiration.id });
  }

  /** The argument this controller's route was pushed with. */
  protected _routeArgument(): unknown {
    return Get.find(AppNavigator).entryOfScope(this.scope)?.arguments;
  }

  /** One page of the service's list. */
  protected abstract _fetchPage(page: number): Promise<PaginationModel<InspirationModel>>;

  /** Which of a page's items the screen shows; all of them unless a subclass filters. */
  protected _keep(items: readonly InspirationModel[]): readonly InspirationModel[] {
    return items;
  }

  /** Whether loading `page` shows the screen's loading indicator instead of its content. */
  protected _showsLoading(_page: number): boolean {
    return false;
  }

  /** Runs after a page was put on screen. */
  protected _pageLoaded(): void {}

  /**
   * Loads `currentPage`: page 1 replaces the list, a later page extends it. A failure is shown
   * by `handleError` and keeps what is shown; a next page that failed is asked for again by the
   * next pull-up instead of being skipped.
   */
  protected async _loadPage(): Promise<void> {
    const generation = this._generation;
    const page = this.currentPage;
    const result = await this.executeAsync(() => this._fetchPage(page), {
      showLoading: this._showsLoading(page),
    });
    if (generation !== this._generation) return;
    if (result === undefined) {
      if (page > 1 && this.currentPage === page) runInAction(() => (this.currentPage = page - 1));
      return;
    }
    runInAction(() => {
      const kept = this._keep(result.items);
      if (page === 1) this.inspirations.replace([...kept]);
      else this.inspirations.push(...kept);
      this.hasMore = result.hasMore;
    });
    this._pageLoaded();
  }

  /** Whether an item, as it is now, belongs to this list; those that stop belonging leave it. */
  protected _belongs(_item: InspirationModel): boolean {
    return true;
  }

  /**
   * A change made on any screen (this one included): items shown change in place, deleted ones
   * leave, and so do changed ones that no longer belong. Subclasses add what only they can
   * know (new items that belong to them, their folder lists).
   */
  protected _onLibraryChange(change: LibraryChange): void {
    switch (change.kind) {
      case 'inspirationStarred':
        this._changeItems([change.id], (i) => (i.starred === change.starred ? i : i.copyWith({ starred: change.starred })));
        break;
      case 'inspirationsMoved': {
        const folderId = change.folderId;
        this._changeItems(change.ids, (i) => (i.folderId === folderId ? i : i.copyWith({ folderId })));
        break;
      }
      case 'inspirationsDeleted':
        this._removeIds(change.ids);
        break;
      case 'documentSaved':
        this._changeItems([change.document.id], () => change.document);
        break;
      case 'libraryImported':
        // Imported items may belong to any list, starred, in a folder or with a tag.
        void this.refresh();
        break;
      default:
        break;
    }
  }

  /** Replaces the listed items by `update`'s copies; a copy that no longer belongs leaves. */
  protected _changeItems(ids: readonly string[], update: (item: InspirationModel) => InspirationModel): void {
    const changed = new Set(ids);
    if (!this.inspirations.some((i) => changed.has(i.id))) return;
    runInAction(() => {
      const next: InspirationModel[] = [];
      for (const item of this.inspirations) {
        if (!changed.has(item.id)) next.push(item);
        else {
          const copy = update(item);
          if (this._belongs(copy)) next.push(copy);
        }
      }
      this.inspirations.replace(next);
    });
  }

  /** Removes the items with these ids from the list. */
  protected _removeIds(ids: readonly string[]): void {
    const gone = new Set(ids);
    if (!this.inspirations.some((i) => gone.has(i.id))) return;
    runInAction(() => this.inspirations.replace(this.inspirations.filter((i) => !gone.has(i.id))));
  }

  private _setLoadingMore(value: boolean): void {
    this.isLoadingMore = value;
  }
}
