import { Get } from '../../platform/registry/Registry';
import { LocalStorage } from '../storage/LocalStorage';

/**
 * Base of the repositories: the stored cache entries of a repository are the preference keys
 * `cachePrefix` + ":" + key.
 */
export abstract class BaseRepository {
  protected readonly storage: LocalStorage;

  abstract get cachePrefix(): string;

  /** `storage` defaults to the registered `LocalStorage`. */
  constructor(storage?: LocalStorage) {
    this.storage = storage ?? Get.find(LocalStorage);
  }

  async clearCache(key: string): Promise<void> {
    await this.storage.remove(`${this.cachePrefix}:${key}`);
  }

  /**
   * Removes, one after the other, every stored key that begins with `cachePrefix`. The test is a
   * plain prefix test: for the prefix "user" it takes "user_info" as well as "user:…".
   */
  async clearAllCache(): Promise<void> {
    const prefix = this.cachePrefix;
    for (const key of this.storage.getKeys()) {
      if (key.startsWith(prefix)) await this.storage.remove(key);
    }
  }
}
