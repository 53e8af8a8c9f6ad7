import { BaseRepository } from '../../core/base/BaseRepository';
import { StorageKeys } from '../../core/storage/StorageKeys';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { DownloadedFile } from '../../core/network/DioClient';
import { DebugLog } from '../../platform/log/DebugLog';
import { Get } from '../../platform/registry/Registry';
import { UserModel } from '../models/user/UserModel';
import { UserProvider } from '../providers/UserProvider';
import { valueOf } from './ResultRule';

/** The current user: the profile (cached under "user_info"), sign-out and the library export. */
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
