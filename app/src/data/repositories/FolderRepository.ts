import { BaseRepository } from '../../core/base/BaseRepository';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { FolderModel } from '../models/folder/FolderModel';
import type { FolderListPayload } from '../providers/FolderPayloads';
import type { FolderProvider } from '../providers/FolderProvider';
import { ensureSuccess, valueOf } from './ResultRule';

/** The user's folders. */
export class FolderRepository extends BaseRepository {
  /** Cache entries removed after changes: the folder list and the counts. */
  static readonly listCacheKey = 'list';
  static readonly countsCacheKey = 'counts';

  constructor(
    private readonly _provider: FolderProvider,
    storage?: LocalStorage,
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
    return folder;
  }

  /** Renaming changes no count, so only the list entry goes. */
  async updateFolder(folderId: string, name: string): Promise<FolderModel> {
    const folder = valueOf(await this._provider.updateFolder(folderId, name), '更新文件夹失败');
    await this.clearCache(FolderRepository.listCacheKey);
    return folder;
  }

  async deleteFolder(folderId: string): Promise<void> {
    ensureSuccess(await this._provider.deleteFolder(folderId), '删除文件夹失败');
    await this._clearListAndCounts();
  }

  /** Sends exactly the folders given; their position is the new order. */
  async reorderFolders(folders: readonly FolderModel[]): Promise<void> {
    ensureSuccess(await this._provider.reorderFolders(folders), '重新排序文件夹失败');
    await this._clearListAndCounts();
  }

  private async _clearListAndCounts(): Promise<void> {
    await this.clearCache(FolderRepository.listCacheKey);
    await this.clearCache(FolderRepository.countsCacheKey);
  }
}
