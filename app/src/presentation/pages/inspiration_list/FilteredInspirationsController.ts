import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DebugLog } from '../../../platform/log/DebugLog';
import type { FolderModel } from '../../../data/models/folder/FolderModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { PlatformType } from '../../../data/models/inspiration/PlatformType';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import type { LibraryChange } from '../../../data/LibraryChanges';
import { PagedInspirationsController } from './PagedInspirationsController';
import { folderHolds } from './folderHolds';

/** What a folder filter is called when the folder is not among the loaded folders. */
export const UNKNOWN_FOLDER_NAME = '未知文件夹';

/**
 * A paged list narrowed by a folder and a source platform, as the starred and tag-filter
 * screens show it. The filters live as long as the screen's controller, so they last only
 * while the screen is open; changing one loads again from page 1.
 */
export abstract class FilteredInspirationsController extends PagedInspirationsController {
  /** All folders, for the folder filter and its name. */
  readonly folders = observable.array<FolderModel>([], { deep: false });
  selectedFolderId: string | null = null;
  selectedPlatform: PlatformType | null = null;

  protected readonly _folderRepository: FolderRepository;
  private readonly _log: DebugLog;

  constructor(logTag: string) {
    super();
    this._folderRepository = this.find(FolderRepository);
    this._log = new DebugLog(logTag);
    makeObservable(this, {
      selectedFolderId: observable,
      selectedPlatform: observableRef,
      selectFolder: action,
      selectPlatform: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this._loadFolders();
    void this._loadPage();
  }

  /** Sets the folder filter (none removes it) and loads from page 1. */
  selectFolder(folderId: string | null): Promise<void> {
    this.selectedFolderId = folderId;
    return this.refresh();
  }

  /** Sets the platform filter (none removes it) and loads from page 1. */
  selectPlatform(platform: PlatformType | null): Promise<void> {
    this.selectedPlatform = platform;
    return this.refresh();
  }

  /** The folder filter's label: the folder's name, or "未知文件夹" when it is not loaded. */
  get selectedFolderName(): string | null {
    if (this.selectedFolderId === null) return null;
    return this.folders.find((f) => f.id === this.selectedFolderId)?.name ?? UNKNOWN_FOLDER_NAME;
  }

  /** The folders the folder filter offers. */
  abstract get folderChoices(): FolderModel[];

  /** The first page shows the loading indicator; later pages load under the list. */
  protected override _showsLoading(page: number): boolean {
    return page === 1;
  }

  /** Whether an item passes the platform filter. */
  protected _matchesPlatform(inspiration: InspirationModel): boolean {
    return this.selectedPlatform === null || inspiration.platform === this.selectedPlatform.value;
  }

  /** Whether an item passes the folder filter. */
  protected _matchesFolder(inspiration: InspirationModel): boolean {
    return this.selectedFolderId === null || folderHolds(this.selectedFolderId, inspiration);
  }

  /** Whether any filter is set. */
  get hasFilter(): boolean {
    return this.selectedFolderId !== null || this.selectedPlatform !== null;
  }

  /** Removes every filter and loads from page 1 once. */
  clearFilters(): Promise<void> {
    runInAction(() => {
      this.selectedFolderId = null;
      this.selectedPlatform = null;
    });
    return this.refresh();
  }

  /** Keeps the folder filter's folders as they are on the service, so its label stays right. */
  protected override _onLibraryChange(change: LibraryChange): void {
    super._onLibraryChange(change);
    switch (change.kind) {
      case 'folderCreated':
        if (!this.folders.some((f) => f.id === change.folder.id)) {
          runInAction(() => this.folders.push(change.folder));
        }
        break;
      case 'folderRenamed':
        runInAction(() =>
          this.folders.replace(this.folders.map((f) => (f.id === change.folderId ? f.copyWith(change.name) : f))),
        );
        break;
      case 'folderDeleted':
        runInAction(() => this.folders.replace(this.folders.filter((f) => f.id !== change.folderId)));
        break;
      case 'libraryImported':
        void this._loadFolders();
        break;
      default:
        break;
    }
  }

  /** All folders; a failure keeps the folders loaded before. */
  private async _loadFolders(): Promise<void> {
    try {
      const folders = await this._folderRepository.getFolders();
      runInAction(() => this.folders.replace([...folders]));
    } catch (error) {
      this._log.debug('加载文件夹失败: ', error);
    }
  }
}
