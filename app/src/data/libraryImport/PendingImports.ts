import type { LocalStorage } from '../../core/storage/LocalStorage';
import { StorageKeys } from '../../core/storage/StorageKeys';

/**
 * The library import each account started and has not yet seen the end of, kept on the device
 * by account id: leaving the screen, restarting the app or signing in to another account and
 * back finds the account's own import again, and never another account's.
 */
export class PendingImports {
  constructor(private readonly _storage: LocalStorage) {}

  /** The import `userId` started and has not closed yet. */
  of(userId: string): string | null {
    const value = this._all()[userId];
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Whether any account on this device has one. */
  get any(): boolean {
    return Object.values(this._all()).some((id) => typeof id === 'string' && id !== '');
  }

  async remember(userId: string, importId: string): Promise<void> {
    await this._storage.setJson(StorageKeys.libraryImports, { ...this._all(), [userId]: importId });
  }

  /** Forgets the account's import, if it is still `importId` (a newer one stays). */
  async forget(userId: string, importId: string): Promise<void> {
    const all = this._all();
    if (all[userId] !== importId) return;
    delete all[userId];
    await this._storage.setJson(StorageKeys.libraryImports, all);
  }

  private _all(): Record<string, unknown> {
    return this._storage.getJson(StorageKeys.libraryImports) ?? {};
  }
}
