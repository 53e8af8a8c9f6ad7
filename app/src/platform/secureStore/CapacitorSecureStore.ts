import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

type SecureStorageApi = Pick<typeof SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Secrets in the phone's keychain (iOS) or keystore-encrypted storage (Android).
 *
 * The web build has no secure store: there the plugin keeps the values in the browser's
 * localStorage under its key prefix "capacitor-storage_" (the token is
 * `localStorage["capacitor-storage_access_token"]`), unencrypted and readable by any script of
 * the page's origin, and kept until the site's data is cleared. That is accepted for the web
 * build, which is a development and preview target; the phone builds keep the token encrypted.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly _api: SecureStorageApi = SecureStoragePlugin) {}

  async read(key: string): Promise<string | null> {
    return this._api.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this._api.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._api.removeItem(key);
  }
}
