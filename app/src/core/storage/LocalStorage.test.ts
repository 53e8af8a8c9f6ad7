/*
 * Drives `LocalStorage` through its public methods and checks both what it returns and what is
 * left in the stores beneath it. `opened` builds an instance over the `secure` store of the
 * current test and runs `init`, so a test starts with a usable storage unless it constructs one
 * itself. The cases cover defaults, the move of the token out of the preferences, unreadable JSON,
 * calls made too early, and values read by a second instance that plays the next launch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from '../../platform/preferences/CapacitorPreferenceStore';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences/PreferenceStore';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { LocalStorage } from './LocalStorage';
import { SecureStorage } from './SecureStorage';

let secure: MemorySecureStore;

/**
 * The secure store is the shared `secure` variable, not a parameter, so a test can read or write
 * it directly while the storage under test uses the same one.
 */
async function opened(prefs: PreferenceStore = new MemoryPreferenceStore()): Promise<LocalStorage> {
  const storage = new LocalStorage({ preferences: prefs, secureStorage: new SecureStorage(secure) });
  await storage.init();
  return storage;
}

beforeEach(() => {
  // A new secure store and an emptied `localStorage` for each test: a token or preference left by
  // one case would otherwise show up in the defaults of another.
  secure = new MemorySecureStore();
  localStorage.clear();
});

describe('LocalStorage', () => {
  it('reads the defaults of a fresh install', async () => {
    const storage = await opened();
    // Everything is compared as one object, so a failure shows all the defaults together. The
    // flags fall back to a fixed answer, while `getBool` itself reports the absent key as null.
    expect({
      isFirstLaunch: storage.isFirstLaunch,
      isPrivacyAgreed: storage.isPrivacyAgreed,
      guestLoginDone: storage.guestLoginDone,
      token: await storage.getToken(),
      user: storage.getJson('user_info'),
      clipboardDetection: storage.getBool('clipboard_detection_enabled'),
      keys: [...storage.getKeys()],
    }).toEqual({
      isFirstLaunch: true,
      isPrivacyAgreed: false,
      guestLoginDone: false,
      token: null,
      user: null,
      clipboardDetection: null, // absent: the settings screen reads it as on
      keys: [],
    });
  });

  it('the named setters flip their flags', async () => {
    const storage = await opened();
    await storage.setPrivacyAgreed();
    await storage.setFirstLaunchDone();
    await storage.setGuestLoginDone();
    expect([storage.isPrivacyAgreed, storage.isFirstLaunch, storage.guestLoginDone]).toEqual([
      true,
      false,
      true,
    ]);
  });

  describe('a token left in "auth_token" by an earlier version', () => {
    it('is the token while the secure store holds none, and yields to the secure one', async () => {
      const prefs = MemoryPreferenceStore.with({ auth_token: 'old' });
      const storage = await opened(prefs);
      expect(await storage.getToken()).toBe('old');
      // Written behind the storage's back, after it has already answered "old". The next
      // `getToken` must give "new", which holds only because the token is read from the secure
      // store on each call and not remembered.
      await secure.write('access_token', 'new');
      expect(await storage.getToken()).toBe('new');
    });

    it.each([
      ['setToken', (s: LocalStorage) => s.setToken('fresh'), 'fresh'],
      ['clearToken', (s: LocalStorage) => s.clearToken(), null],
    ])('is removed by %s', async (_name, act, secureToken) => {
      const prefs = MemoryPreferenceStore.with({ auth_token: 'old' });
      const storage = await opened(prefs);
      await act(storage);
      // Removing the old entry matters most for `clearToken`: with the secure store empty,
      // `getToken` would fall back to "old" and the user would still be signed in after signing
      // out.
      expect(prefs.saved.has('auth_token')).toBe(false);
      expect(await secure.read('access_token')).toBe(secureToken);
      expect(await storage.getToken()).toBe(secureToken);
    });
  });

  // The first text makes `JSON.parse` throw; the other three parse well but are not objects. Null
  // needs its own row because `typeof null` is also "object".
  it.each([
    ['text that is not JSON', '{"id": '],
    ['a JSON list', '[{"id":"u1"}]'],
    ['a JSON text', '"u1"'],
    ['JSON null', 'null'],
  ])('reads "user_info" holding %s as no user', async (_name, stored) => {
    const storage = await opened(MemoryPreferenceStore.with({ user_info: stored }));
    expect(storage.getJson('user_info')).toBeNull();
  });

  it('reads back the user written with setJson', async () => {
    const storage = await opened();
    await storage.setJson('user_info', { _id: 'u1', nickname: '小明' });
    expect(storage.getJson('user_info')).toEqual({ _id: 'u1', nickname: '小明' });
  });

  // The rows mix getters and methods that throw at once with async ones that reject, and each must
  // end in the same error.
  it.each<[string, (s: LocalStorage) => unknown]>([
    ['getString', (s) => s.getString('k')],
    ['setString', (s) => s.setString('k', 'v')],
    ['getBool', (s) => s.getBool('k')],
    ['getInt', (s) => s.getInt('k')],
    ['remove', (s) => s.remove('k')],
    ['getKeys', (s) => s.getKeys()],
    ['getJson', (s) => s.getJson('user_info')],
    ['isFirstLaunch', (s) => s.isFirstLaunch],
    ['getToken', (s) => s.getToken()],
    ['setToken', (s) => s.setToken('t')],
    ['clearToken', (s) => s.clearToken()],
  ])('%s before init raises the not-initialised error', async (_name, op) => {
    const storage = new LocalStorage({
      preferences: new MemoryPreferenceStore(),
      secureStorage: new SecureStorage(secure),
    });
    // The async wrapper turns a synchronous throw into a rejection, so one assertion serves both
    // kinds of member.
    await expect(async () => op(storage)).rejects.toThrow('LocalStorage 未初始化，请先调用 init()');
    // For `setToken` this proves the order of its steps: the check for `init` comes before the
    // secure write, so no "t" is left behind by a call that failed.
    expect(secure.values.size).toBe(0);
  });

  // Each row gives two factories, one per launch. They are called inside the tests, so every test
  // gets its own pair of stores.
  describe.each<[string, () => PreferenceStore, () => PreferenceStore]>([
    ['the in-memory store', ...sharedMemory()],
    ['the Capacitor store', () => new CapacitorPreferenceStore(), () => new CapacitorPreferenceStore()],
  ])('across a restart with %s', (_name, firstRun, secondRun) => {
    it('keeps every value with its type', async () => {
      const before = await opened(firstRun());
      await before.setString('search_history', ['口红', '咖啡'].join(','));
      await before.setBool('clipboard_detection_enabled', false);
      await before.setInt('launch_count', 3);
      await before.setString('digits', '42');
      await before.setJson('user_info', { id: 'u1' });

      // A second `LocalStorage` over a second store object: it can only know what the first run
      // really saved, not what an instance held in memory.
      const after = await opened(secondRun());
      expect(after.getString('search_history')?.split(',')).toEqual(['口红', '咖啡']);
      expect(after.getBool('clipboard_detection_enabled')).toBe(false);
      expect(after.getInt('launch_count')).toBe(3);
      expect(after.getString('digits')).toBe('42');
      // The text "42" stays a text. `getInt` does not convert it, so it answers null although the
      // digits would make a valid integer.
      expect(after.getInt('digits')).toBeNull();
      expect(after.getJson('user_info')).toEqual({ id: 'u1' });
    });

    it('keeps an empty search history as an empty text, and forgets a removed one', async () => {
      const before = await opened(firstRun());
      await before.setString('search_history', '');
      await before.setString('gone', 'x');
      await before.remove('gone');
      const after = await opened(secondRun());
      // An empty text is a stored value, distinct from an absent key, which would read as null.
      // The key set below also shows that "gone" did not come back with the restart.
      expect(after.getString('search_history')).toBe('');
      expect(after.getKeys()).toEqual(new Set(['search_history']));
    });
  });
});

/** Two stores over one saved map: the second plays the app after a restart. */
function sharedMemory(): [() => PreferenceStore, () => PreferenceStore] {
  let saved = new Map<string, PreferenceValue>();
  // The first factory replaces `saved` and the second reads the variable when it is called, so the
  // first must run before the second within a test. Starting from a new map also keeps the tests
  // of the group apart.
  return [() => new MemoryPreferenceStore((saved = new Map())), () => new MemoryPreferenceStore(saved)];
}
