import { BaseRepository } from '../../core/base/BaseRepository';
import { StorageKeys } from '../../core/storage/StorageKeys';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { DownloadedFile } from '../../core/network/DioClient';
import { DebugLog } from '../../platform/log/DebugLog';
import { Get } from '../../platform/registry/Registry';
import { UserModel } from '../models/user/UserModel';
import type { PickedFile } from '../../platform/filepicker/FilePicker';
import { UserProvider } from '../providers/UserProvider';
import type { LibraryImportStarted, LibraryImportStatus } from '../providers/LibraryImportPayloads';
import { LibraryChanges } from '../LibraryChanges';
import { valueOf } from './ResultRule';

/**
 * The current user: the profile (cached under "user_info"), sign-out, and the library's export
 * and import. An import that has finished bringing items in is announced as `libraryImported`.
 */
export class UserRepository extends BaseRepository {
  private readonly _provider: UserProvider;
  private readonly _log = new DebugLog('UserRepository');

  /** Both default to the registered objects. */
  constructor(provider?: UserProvider, storage?: LocalStorage) {
    super(storage);
    this._provider = provider ?? Get.find(UserProvider);
  }

  get cachePrefix(): string {
    return 'user';
  }

  /**
   * The stored user unless `forceRefresh`; otherwise, or when none can be read, the profile from
   * the service, which then replaces the stored user.
   */
  async getCurrentUser(options: { forceRefresh?: boolean } = {}): Promise<UserModel> {
    if (!options.forceRefresh) {
      const stored = this._storedUser();
      if (stored) return stored;
    }
    const user = valueOf(await this._provider.getCurrentUser(), '获取用户信息失败');
    await this.storage.setJson(StorageKeys.userInfo, user.toJson());
    return user;
  }

  /** The user's library as a zip file from the service; raises with the service's reason. */
  async exportLibrary(): Promise<DownloadedFile> {
    return valueOf(await this._provider.exportLibrary(), '导出失败，请稍后重试');
  }

  /** Uploads a file to import into the library; raises with the service's reason for a refusal. */
  async importLibrary(file: PickedFile): Promise<LibraryImportStarted> {
    return valueOf(await this._provider.importLibrary(file), '导入失败，请稍后重试');
  }

  /**
   * The import's status; raises when it cannot be read. Once the import has ended, every screen
   * that shows the library is told (a failed one too when it brought items in before it failed).
   */
  async getImportStatus(importId: string): Promise<LibraryImportStatus> {
    const status = valueOf(await this._provider.importStatus(importId), '获取导入进度失败');
    const changed = status.status === 'completed' || (status.status === 'failed' && (status.report?.added ?? 0) > 0);
    if (changed) Get.find(LibraryChanges).announce({ kind: 'libraryImported' });
    return status;
  }

  /** Tells the service; never fails. */
  async logout(): Promise<void> {
    try {
      await this._provider.logout();
    } catch (error) {
      this._log.debug('logout error: ', error);
    }
  }

  /** Removes "user_info" and every stored key beginning with the prefix. */
  async clearUserCache(): Promise<void> {
    await this.storage.remove(StorageKeys.userInfo);
    await this.clearAllCache();
  }

  private _storedUser(): UserModel | null {
    try {
      const json = this.storage.getJson(StorageKeys.userInfo);
      return json ? UserModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }
}
