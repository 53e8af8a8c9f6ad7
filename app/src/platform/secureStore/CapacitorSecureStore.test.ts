/*
 * Runs the store against the real plugin in its web form, so values land in the test environment's
 * localStorage, which is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorSecureStore } from './CapacitorSecureStore';

beforeEach(() => localStorage.clear());

describe('CapacitorSecureStore in the web build', () => {
  it('keeps the token in localStorage under the plugin prefix, and deletes it', async () => {
    const store = new CapacitorSecureStore();
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', 'tok');
    expect(localStorage.getItem('capacitor-storage_access_token')).toBe('tok');
    // A second store object finds the token, so it is held in localStorage and not in the
    // instance.
    expect(await new CapacitorSecureStore().read('access_token')).toBe('tok');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    await expect(store.delete('access_token')).resolves.toBeUndefined();
  });
});
