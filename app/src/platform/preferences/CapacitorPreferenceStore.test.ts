/*
 * Checks the preference store against the raw text in localStorage, in both directions: values set
 * through the store must appear there as JSON, and text planted there must load as the expected
 * value. Each test awaits `init` before it uses the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';

// In the test environment the plugin runs its web implementation over the browser's localStorage.
const RAW_PREFIX = 'CapacitorStorage.';

// localStorage outlives a single test, and the `keys()` check below expects no leftovers.
beforeEach(() => localStorage.clear());

describe('CapacitorPreferenceStore', () => {
  it('writes each value through to the device store as its JSON encoding', async () => {
    const store = new CapacitorPreferenceStore();
    await store.init();
    await store.set('is_first_launch', false);
    await store.set('search_history', 'a,b');
    await store.set('n', 7);
    expect([
      localStorage.getItem(RAW_PREFIX + 'is_first_launch'),
      localStorage.getItem(RAW_PREFIX + 'search_history'),
      localStorage.getItem(RAW_PREFIX + 'n'),
    ]).toEqual(['false', '"a,b"', '7']);
    await store.remove('n');
    expect(localStorage.getItem(RAW_PREFIX + 'n')).toBeNull();
    expect(store.get('n')).toBeUndefined();
  });

  // Strings, booleans and numbers are decoded; text that is not JSON, or that encodes an object,
  // array or null, comes back unchanged as a string.
  it.each([
    ['"text"', 'text'],
    ['true', true],
    ['12', 12],
    ['plain text not written by us', 'plain text not written by us'],
    ['{"id":"u1"}', '{"id":"u1"}'],
    ['[1,2]', '[1,2]'],
    ['null', 'null'],
  ])('loads the stored text %s as %j', async (raw, value) => {
    localStorage.setItem(RAW_PREFIX + 'k', raw);
    const store = new CapacitorPreferenceStore();
    await store.init();
    expect(store.get('k')).toEqual(value);
    expect(store.keys()).toEqual(['k']);
  });
});
