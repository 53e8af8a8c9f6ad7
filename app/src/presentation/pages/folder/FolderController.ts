import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DebugLog } from '../../../platform/log/DebugLog';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { PaginationModel } from '../../../data/models/common/PaginationModel';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { FolderSelectorDialog } from '../../widgets/dialogs/FolderSelectorDialog';
import type { LibraryChange } from '../../../data/LibraryChanges';
import { PagedInspirationsController } from '../inspiration_list/PagedInspirationsController';
import { ALL_FOLDER_ID, folderHolds, isUncategorized } from '../inspiration_list/folderHolds';

/**
 * The folder screen: the inspirations of one folder (a user folder or one of the fixed folders
 * "all" and "uncategorized"), a batch mode that deletes or moves several at once, and renaming
 * and deleting the folder itself.
 */
export class FolderController extends PagedInspirationsController {
  /** The folder shown; replaced by a renamed copy after a rename. */
  folder: FolderModel;
  /** Where a batch can move to: every folder but this one and "all". */
  readonly availableFolders = observable.array<FolderModel>([], { deep: false });
  isBatchMode = false;
  /** The selected ids, in the order they were selected. */
  readonly selectedIds = observable.array<string>([]);

  private readonly _folderRepository: FolderRepository;
  private readonly _log = new DebugLog('FolderController');

  constructor() {
    super();
    this._folderRepository = this.find(FolderRepository);
    const folder = this._routeArgument();
    if (!(folder instanceof FolderModel)) throw new Error('"/folder" is opened with the FolderModel to show');
    this.folder = folder;
    makeObservable(this, {
      folder: observableRef,
      isBatchMode: observable,
      enterBatchMode: action,
      exitBatchMode: action,
      toggleSelect: action,
      toggleSelectAll: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.executeAsync(() => Promise.all([this._loadPage(), this._loadTargets()]));
  }

  get isAllSelected(): boolean {
    return this.selectedIds.length === this.inspirations.length;
  }

  enterBatchMode(): void {
    this.isBatchMode = true;
    this.selectedIds.clear();
  }

  exitBatchMode(): void {
    this.isBatchMode = false;
    this.selectedIds.clear();
  }

  toggleSelect(id: string): void {
    if (!this.selectedIds.remove(id)) this.selectedIds.push(id);
  }

  /** Selects every loaded item, or none when all of them already are. */
  toggleSelectAll(): void {
    if (this.isAllSelected) this.selectedIds.clear();
    else this.selectedIds.replace(this.inspirations.map((i) => i.id));
  }

  /** Asks, then deletes the selected items. */
  async batchDelete(): Promise<void> {
    const ids = this.selectedIds.slice();
    if (ids.length === 0) return;
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      message: `确定要删除选中的${ids.length}条内容吗？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    await this.executeAsync(() => this._inspirationRepository.batchDelete(ids), {
      onSuccess: () => this.exitBatchMode(),
      successMessage: `已删除${ids.length}条内容`,
    });
  }

  /** Offers the batch-move targets, nothing marked; the choice receives the selection. */
  openBatchMove(): void {
    FolderSelectorDialog.show(this.availableFolders.slice(), (folderId) => this.batchMoveToFolder(folderId));
  }

  /**
   * Moves the selected items to `folderId` ("uncategorized" is sent as it is). They leave the
   * list only when this folder no longer holds them: in "all" they stay.
   */
  async batchMoveToFolder(folderId: string): Promise<void> {
    const ids = this.selectedIds.slice();
    if (ids.length === 0) return;
    await this.executeAsync(() => this._inspirationRepository.batchMoveToFolder(folderId, ids), {
      onSuccess: () => this.exitBatchMode(),
      successMessage: `已移动${ids.length}条内容`,
    });
  }

  async renameFolder(name: string): Promise<void> {
    await this.executeAsync(() => this._folderRepository.updateFolder(this.folder.id, name), {
      // The new name arrives through the change signal, as it does on every screen.
      successMessage: '重命名成功',
    });
  }

  /** Deletes the folder (its inspirations go to "uncategorized") and closes the screen. */
  async deleteFolder(): Promise<void> {
    await this.executeAsync(() => this._folderRepository.deleteFolder(this.folder.id), {
      onSuccess: () => {
        const nav = Get.find(AppNavigator);
        const entry = nav.entryOfScope(this.scope);
        if (entry && nav.topEntry === entry) nav.back();
      },
      successMessage: '删除成功',
    });
  }

  /** A new document in this folder. */
  createNewDocument(): void {
    void Get.find(AppNavigator).toNamed('/text-editor', { arguments: { folderId: this.folder.id } });
  }

  protected _fetchPage(page: number): Promise<PaginationModel<InspirationModel>> {
    return this._inspirationRepository.getInspirations(page, { folderId: this.folder.id });
  }

  /** The batch-move targets; a failure leaves only the selector's create chip. */
  private async _loadTargets(): Promise<void> {
    try {
      const folders = await this._folderRepository.getFolders();
      const own = this.folder.id;
      runInAction(() => this.availableFolders.replace(folders.filter((f) => f.id !== own && f.id !== 'all')));
    } catch (error) {
      this._log.debug('folder targets failed: ', error);
    }
  }

  protected override _belongs(item: InspirationModel): boolean {
    return folderHolds(this.folder.id, item);
  }

  /** Whether new items filed under `folderId` (null: none) show in this folder. */
  private _receives(folderId: string | null): boolean {
    const own = this.folder.id;
    if (own === ALL_FOLDER_ID) return true;
    if (folderId === null || isUncategorized(folderId)) return isUncategorized(own);
    return folderId === own;
  }

  protected override _onLibraryChange(change: LibraryChange): void {
    super._onLibraryChange(change);
    switch (change.kind) {
      case 'inspirationsAdded':
        if (this._receives(change.folderId)) void this.refresh();
        break;
      case 'sharedContentSaved':
        // A shared inspiration arrives uncategorized, a shared folder as a new folder.
        if (this.folder.id === ALL_FOLDER_ID || this.folder.isUncategorized) void this.refresh();
        break;
      case 'documentSaved':
        if (change.created && folderHolds(this.folder.id, change.document)) void this.refresh();
        break;
      case 'inspirationsMoved': {
        // Items moved in from another screen are not loaded yet.
        const shown = new Set(this.inspirations.map((i) => i.id));
        if (this.folder.id !== ALL_FOLDER_ID && this._receives(change.folderId) && change.ids.some((id) => !shown.has(id))) {
          void this.refresh();
        }
        break;
      }
      case 'folderCreated':
        runInAction(() => this.availableFolders.push(change.folder));
        break;
      case 'libraryImported':
        // The import may have made folders to move items into.
        void this._loadTargets();
        break;
      case 'folderRenamed':
        runInAction(() => {
          if (this.folder.id === change.folderId) this.folder = this.folder.copyWith(change.name);
          this.availableFolders.replace(
            this.availableFolders.map((f) => (f.id === change.folderId ? f.copyWith(change.name) : f)),
          );
        });
        break;
      case 'folderDeleted':
        runInAction(() => this.availableFolders.replace(this.availableFolders.filter((f) => f.id !== change.folderId)));
        break;
      default:
        break;
    }
  }
}
