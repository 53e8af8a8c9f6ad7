import { CapacitorSecureStore } from '../../platform/secureStore/CapacitorSecureStore';
import type { SecureStore } from '../../platform/secureStore/SecureStore';

/**
 * The app's secure key-value store (the sign-in token). See `CapacitorSecureStore` for where
 * the values live on each platform; on the web build that is the browser's localStorage.
 */
export class SecureStorage {
  constructor(private readonly _store: SecureStore = new CapacitorSecureStore()) {}

  read(key: string): Promise<string | null> {
    return this._store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this._store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this._store.delete(key);
  }
}
