/*
 * Keeps typed settings in the preference store and the sign-in token in the secure store, behind
 * one gate. `init` opens the store and then sets `_prefs`; the other public members pass through
 * `_opened`, directly or by way of the typed getters and setters. A typed read gives null for an
 * absent key or a value of another type, and the named flags turn that null into their default.
 * The token methods span both stores, with the secure value taking precedence over the one in the
 * preferences.
 */
import { Get } from '../../platform/registry/Registry';
import { CapacitorPreferenceStore } from '../../platform/preferences/CapacitorPreferenceStore';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';
import { SecureStorage } from './SecureStorage';
import { SecureKeys, StorageKeys } from './StorageKeys';

const NOT_INITIALISED = 'LocalStorage 未初始化，请先调用 init()';

export interface LocalStorageOptions {
  /** Default: the device's preference store. */
  preferences?: PreferenceStore;
  /** Default: the registered `SecureStorage`, looked up at the first token access. */
  secureStorage?: SecureStorage;
}

/**
 * The app's only way to the device's preference store, plus the sign-in token over the secure
 * store. Reads are synchronous; writes complete when the store has them. Everything raises
 * until `init` has completed.
 */
export class LocalStorage {
  private readonly _store: PreferenceStore;
  /**
   * Null until `init` has succeeded; this, not `_store`, is what tells whether the storage may be
   * used.
   */
  private _prefs: PreferenceStore | null = null;
  private _secure: SecureStorage | undefined;

  constructor(options: LocalStorageOptions = {}) {
    this._store = options.preferences ?? new CapacitorPreferenceStore();
    this._secure = options.secureStorage;
  }

  async init(): Promise<void> {
    // `_prefs` is set only after this completes, so if opening the store fails, later calls still
    // raise.
    await this._store.init();
    this._prefs = this._store;
  }

  getString(key: string): string | null {
    const v = this._opened().get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._opened().set(key, value);
  }

  getBool(key: string): boolean | null {
    const v = this._opened().get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._opened().set(key, value);
  }

  getInt(key: string): number | null {
    const v = this._opened().get(key);
    // A stored 3 is returned, while 3.5 or the text "3" reads as null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Taken before the value is checked, so a call made before `init` reports that and not a bad
    // number. NaN and the infinities fail the integer check as well.
    const prefs = this._opened();
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs an integer, got ${value}`);
    await prefs.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._opened().remove(key);
  }

  getKeys(): Set<string> {
    // A new set, so a caller may change it without touching the store.
    return new Set(this._opened().keys());
  }

  /** The stored text decoded as a JSON object; null when absent, not JSON, or not an object. */
  getJson(key: string): Record<string, any> | null {
    const text = this.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, any>)
        : null;
    } catch {
      return null;
    }
  }

  /**
   * A list can be written here, but `getJson` reads it back as null because it accepts only
   * objects.
   */
  async setJson(key: string, value: unknown): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  /** The secure "access_token", else a token an earlier version left in the preferences. */
  async getToken(): Promise<string | null> {
    const prefs = this._opened();
    const token = await this._secureStorage().read(SecureKeys.accessToken);
    // An empty secure token counts as none, so the lookup goes on to the preferences.
    if (token) return token;
    const legacy = prefs.get(StorageKeys.legacyAuthToken);
    return typeof legacy === 'string' && legacy !== '' ? legacy : null;
  }

  async setToken(token: string): Promise<void> {
    const prefs = this._opened();
    // Written before the old entry is removed: if this write fails, the old token is still there
    // for `getToken`.
    await this._secureStorage().write(SecureKeys.accessToken, token);
    await prefs.remove(StorageKeys.legacyAuthToken);
  }

  async clearToken(): Promise<void> {
    const prefs = this._opened();
    await this._secureStorage().delete(SecureKeys.accessToken);
    await prefs.remove(StorageKeys.legacyAuthToken);
  }

  get isPrivacyAgreed(): boolean {
    return this.getBool(StorageKeys.isPrivacyAgreed) ?? false;
  }

  async setPrivacyAgreed(): Promise<void> {
    await this.setBool(StorageKeys.isPrivacyAgreed, true);
  }

  get isFirstLaunch(): boolean {
    // Absent means true, so a fresh install counts as a first launch until `setFirstLaunchDone`
    // stores false.
    return this.getBool(StorageKeys.isFirstLaunch) ?? true;
  }

  async setFirstLaunchDone(): Promise<void> {
    await this.setBool(StorageKeys.isFirstLaunch, false);
  }

  get guestLoginDone(): boolean {
    return this.getBool(StorageKeys.guestLoginDone) ?? false;
  }

  async setGuestLoginDone(): Promise<void> {
    await this.setBool(StorageKeys.guestLoginDone, true);
  }

  private _opened(): PreferenceStore {
    if (!this._prefs) throw new Error(NOT_INITIALISED);
    return this._prefs;
  }

  private _secureStorage(): SecureStorage {
    // Looked up on first use and then kept, so a `LocalStorage` can be constructed before
    // `SecureStorage` is registered.
    this._secure ??= Get.find(SecureStorage);
    return this._secure;
  }
}
