/*
 * Runs `FirstScreen.open` against a real navigator and in-memory stores, and checks which route
 * ends up on the stack and what else gets started. The set-up replaces the review-document read,
 * the analytics start and the pending-link handling with recorders that push to the shared `order`
 * array, so one comparison covers both the calls and their sequence. The promises passed for
 * `straightHome` and `ready` stand for the two things `open` waits on, and `deferred` lets a test
 * hold start-up open while it looks at the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { MemoryAppLinkSource } from '../../platform/applinks/MemoryAppLinkSource';
import { AppConstants } from '../constants/AppConstants';
import { AnalyticsService } from '../../services/AnalyticsService';
import { DeepLinkService } from '../../services/DeepLinkService';
import { FirstScreen } from './FirstScreen';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';

/** A promise settled by hand. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so `resolve` and `reject` are
  // assigned before the function returns; the `!` on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let nav: AppNavigator;
let order: string[];
let secrets: Map<string, string>;

beforeEach(async () => {
  Get.reset();
  order = [];
  nav = new AppNavigator(Get, 0);
  nav.configure(['/splash', '/home', '/login'].map((name) => ({ name, page: () => null })), { name: '/404', page: () => null }, () => undefined);
  Get.put(AppNavigator, nav);
  const links = new DeepLinkService(new MemoryAppLinkSource());
  // Records the route that is current at the moment of the call, so the entry also proves that
  // home was already on the stack when the links were handled.
  vi.spyOn(links, 'handlePendingLink').mockImplementation(() => void order.push(`links on ${nav.currentRoute}`));
  Get.put(DeepLinkService, links);
  // The map stays reachable from the tests because one of them removes the token after the storage
  // has been set up.
  secrets = new Map([['access_token', 'tok']]);
  const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(), secureStorage: new SecureStorage(new MemorySecureStore(secrets)) });
  await storage.init();
  Get.put(LocalStorage, storage);
  vi.spyOn(AppConstants, 'init').mockImplementation(async () => void order.push('review document'));
  vi.spyOn(AnalyticsService, 'init').mockImplementation(async () => void order.push('analytics'));
});

afterEach(async () => {
  // Part of what `open` starts is not awaited by it; the pause lets that work finish against the
  // recorders before the real methods come back.
  await new Promise((r) => setTimeout(r, 50));
  vi.restoreAllMocks();
  Get.reset();
});

describe('FirstScreen', () => {
  it('opens home once start-up is done for a returning user, without the splash, then what leaving the splash starts', async () => {
    const ready = deferred();
    const opened = FirstScreen.open(nav, Promise.resolve(true), ready.promise);
    // A timer turn runs after the queued microtasks, so `open` is past `straightHome` and now held
    // only by `ready`.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack).toEqual([]); // nothing to draw before start-up is done
    ready.resolve();
    expect(await opened).toBe('/home');
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    // Polled, because `open` returns without waiting for analytics or for the link handling.
    await vi.waitFor(() => expect(order).toEqual(['review document', 'analytics', 'links on /home']));
  });

  // `ready` is a function so that the rejected promise is created only when its own case runs,
  // where `open` handles it at once.
  it.each([
    ['another start (no session, the terms or the onboarding to come)', false, () => Promise.resolve()],
    ['a returning user whose start-up failed', true, () => Promise.reject(new Error('storage'))],
  ])('opens the splash for %s, and starts nothing of its own', async (_case, straightHome, ready) => {
    expect(await FirstScreen.open(nav, Promise.resolve(straightHome), ready())).toBe('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
    await new Promise((r) => setTimeout(r, 50));
    // Even the review document is not asked for: the `&&` chain in `open` stops at the first false
    // value, before `_sessionHolds`.
    expect(order).toEqual([]);
  });

  it('opens the splash at once for another start, without waiting for start-up', async () => {
    const ready = deferred();
    // `ready` is never settled here, so the test would time out if `open` waited for it.
    expect(await FirstScreen.open(nav, Promise.resolve(false), ready.promise)).toBe('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('opens the splash instead when the session ended while start-up ran (the token is gone)', async () => {
    // `_sessionHolds` waits for this call before it looks for the token, so the token read comes
    // back null although `straightHome` was true.
    vi.mocked(AppConstants.init).mockImplementation(async () => void secrets.delete('access_token'));
    expect(await FirstScreen.open(nav, Promise.resolve(true), Promise.resolve())).toBe('/splash');
    expect(nav.stack.map((e) => e.name)).toEqual(['/splash']);
  });

  it('leaves the sign-in screen an ended session reset the stack to during start-up', async () => {
    const ready = deferred();
    const opened = FirstScreen.open(nav, Promise.resolve(true), ready.promise);
    // Fills the stack while `open` is still waiting; `open` checks the stack's length only
    // afterwards, finds an entry and adds none.
    void nav.offAllNamed('/login');
    ready.resolve();
    await opened;
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
  });
});
