import type { SecureStore } from './SecureStore';

/** The secure store's double: a map that tests may fill and read. */
export class MemorySecureStore implements SecureStore {
  constructor(readonly values: Map<string, string> = new Map()) {}

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
