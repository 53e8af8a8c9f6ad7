/*
 * Checks which stored keys the two clearing methods of `BaseRepository` remove, using a real
 * `LocalStorage` over in-memory stores. `setUp` builds fresh stores for each test, so removals in
 * one do not reach the other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { LocalStorage } from '../storage/LocalStorage';
import { SecureStorage } from '../storage/SecureStorage';
import { BaseRepository } from './BaseRepository';

class UserLikeRepository extends BaseRepository {
  get cachePrefix(): string {
    return 'user';
  }
}

async function setUp() {
  // The keys are chosen around the prefix "user": two have the "user:" form, `user_info` shares
  // only the leading letters, and the other four begin differently and must survive a full clear.
  const prefs = MemoryPreferenceStore.with({
    user_info: '{"id":"u1"}',
    'user:profile': '{}',
    'user:stats': '{}',
    guest_login_done: true,
    auth_token: 'legacy',
    search_history: 'a,b',
    'folder:list': '[]',
  });
  const secure = new MemorySecureStore(new Map([['access_token', 'tok']]));
  const storage = new LocalStorage({ preferences: prefs, secureStorage: new SecureStorage(secure) });
  await storage.init();
  return { storage, repo: new UserLikeRepository(storage) };
}

describe('BaseRepository', () => {
  it('clearCache removes only prefix:key', async () => {
    const { storage, repo } = await setUp();
    await repo.clearCache('profile');
    expect(storage.getKeys().has('user:profile')).toBe(false);
    expect(storage.getKeys().has('user:stats')).toBe(true);
    expect(storage.getKeys().has('user_info')).toBe(true);
  });

  // Three of the seven seeded keys start with "user" (`user_info`, `user:profile`, `user:stats`),
  // which leaves four. They are sorted so that the check does not depend on storage order.
  it('clearAllCache with prefix "user" removes every key beginning with it, and leaves the token and "guest_login_done"', async () => {
    const { storage, repo } = await setUp();
    await repo.clearAllCache();
    expect([...storage.getKeys()].sort()).toEqual([
      'auth_token',
      'folder:list',
      'guest_login_done',
      'search_history',
    ]);
    // 'tok' was seeded only in the secure store, so reading it back shows that clearing preference
    // keys left the sign-in intact.
    expect(await storage.getToken()).toBe('tok');
    expect(storage.guestLoginDone).toBe(true);
  });
});
