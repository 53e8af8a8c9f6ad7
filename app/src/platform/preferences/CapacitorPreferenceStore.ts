import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore, PreferenceValue } from './PreferenceStore';

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Preferences over Capacitor's store (SharedPreferences on Android, UserDefaults on iOS, the
 * browser's localStorage under "CapacitorStorage." in the web build). That store keeps texts
 * only, so each value is written as its JSON encoding ("true", "12", "\"text\"") and decoded
 * back to its type when loaded. A stored text that is not such an encoding (written by
 * something else) reads as that text.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PreferenceValue>();

  constructor(private readonly _api: PreferencesApi = Preferences) {}

  async init(): Promise<void> {
    const { keys } = await this._api.keys();
    const loaded = await Promise.all(
      keys.map(async (key) => [key, (await this._api.get({ key })).value] as const),
    );
    this._values.clear();
    for (const [key, raw] of loaded)
      if (raw !== null) this._values.set(key, CapacitorPreferenceStore.decode(raw));
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await this._api.set({ key, value: JSON.stringify(value) });
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._api.remove({ key });
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  static decode(raw: string): PreferenceValue {
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
    } catch {
      // not an encoding of ours: keep the text
    }
    return raw;
  }
}
