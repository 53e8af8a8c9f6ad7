/** The kinds of value the preference store keeps. */
export type PreferenceValue = string | boolean | number;

/**
 * The device's key-value preference store. `init` loads every key into memory, so reads are
 * synchronous; writes and removals go through to the device and complete when it has them.
 */
export interface PreferenceStore {
  init(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}
