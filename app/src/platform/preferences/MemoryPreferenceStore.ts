import type { PreferenceStore, PreferenceValue } from './PreferenceStore';

/**
 * The preference store's double: `saved` plays the device's storage and survives a new store
 * made over it (a restart); reads see only what `init` loaded and what was written since.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PreferenceValue>();

  constructor(readonly saved: Map<string, PreferenceValue> = new Map()) {}

  static with(entries: Record<string, PreferenceValue>): MemoryPreferenceStore {
    return new MemoryPreferenceStore(new Map(Object.entries(entries)));
  }

  async init(): Promise<void> {
    this._values.clear();
    for (const [k, v] of this.saved) this._values.set(k, v);
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.saved.set(key, value);
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.saved.delete(key);
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }
}
