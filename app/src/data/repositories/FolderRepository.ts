import { BaseRepository } from '../../core/base/BaseRepository';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { FolderModel } from '../models/folder/FolderModel';
import type { FolderListPayload } from '../providers/FolderPayloads';
import type { FolderProvider } from '../providers/FolderProvider';
import { Get } from '../../platform/registry/Registry';
import { LibraryChanges } from '../LibraryChanges';
import { ensureSuccess, valueOf } from './ResultRule';

/** The user's folders. Every write that succeeds is announced on `LibraryChanges`. */
export class FolderRepository extends BaseRepository {
  /** Cache entries removed after changes: the folder list and the counts. */
  static readonly listCacheKey = 'list';
  static readonly countsCacheKey = 'counts';

  constructor(
    private readonly _provider: FolderProvider,
    storage?: LocalStorage,
    private readonly _changes: LibraryChanges = Get.find(LibraryChanges),
  ) {
    super(storage);
  }

  get cachePrefix(): string {
    return 'folder';
  }

  /** The folders with the starred and today counts (0 when the service sends none). */
  async getFoldersWithStarredCount(): Promise<FolderListPayload> {
    return valueOf(await this._provider.getFolders(), '获取文件夹列表失败');
  }

  async getFolders(): Promise<readonly FolderModel[]> {
    return (await this.getFoldersWithStarredCount()).folders;
  }

  async createFolder(icon: string | null | undefined, name: string): Promise<FolderModel> {
    const folder = valueOf(await this._provider.createFolder(icon, name), '创建文件夹失败');
    await this._clearListAndCounts();
    this._changes.announce({ kind: 'folderCreated', folder });
    return folder;
  }

  /** Renaming changes no count, so only the list entry goes. */
  async updateFolder(folderId: string, name: string): Promise<FolderModel> {
    const folder = valueOf(await this._provider.updateFolder(folderId, name), '更新文件夹失败');
    await this.clearCache(FolderRepository.listCacheKey);
    this._changes.announce({ kind: 'folderRenamed', folderId, name });
    return folder;
  }

  async deleteFolder(folderId: string): Promise<void> {
    ensureSuccess(await this._provider.deleteFolder(folderId), '删除文件夹失败');
    await this._clearListAndCounts();
    this._changes.announce({ kind: 'folderDeleted', folderId });
  }

  /** Sends exactly the folders given; their position is the new order. */
  async reorderFolders(folders: readonly FolderModel[]): Promise<void> {
    ensureSuccess(await this._provider.reorderFolders(folders), '重新排序文件夹失败');
    await this._clearListAndCounts();
    this._changes.announce({ kind: 'foldersReordered', folderIds: folders.map((f) => f.id) });
  }

  private async _clearListAndCounts(): Promise<void> {
    await this.clearCache(FolderRepository.listCacheKey);
    await this.clearCache(FolderRepository.countsCacheKey);
  }
}
