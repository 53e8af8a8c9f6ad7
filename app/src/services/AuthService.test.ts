// @vitest-environment node
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../platform/registry/Registry';
import { DataLayerRig } from '../data/providers/DataLayer.rig';
import { AuthService } from './AuthService';

/**
 * One rig serves the whole file: it is opened once and wiped before each test, so no test may
 * count on what another left behind. Within a test its contents carry over, which is how a second
 * `launch` plays a restart on the same device.
 */
const rig = new DataLayerRig();
/**
 * The ids tell where the current user came from: 9 from the guest sign-in, 42 from the profile
 * request.
 */
const GUEST = { id: 9, username: 'guest_9', telephone: 'guest_9' };
const USER = { id: 42, nickname: '小明', telephone: '13800000000' };

/** Starts the app as start-up does: the data layer, then the session service, initialised. */
async function launch(options: { offline?: boolean } = {}): Promise<AuthService> {
  await rig.start(options);
  // Resetting between the start of the data layer and that of the session service leaves in
  // `rig.requested` just what the latest launch sent. The replies set in `beforeEach` survive it.
  rig.server.reset();
  return Get.putAsync(AuthService, () => new AuthService().init());
}

/** What the device holds of the session. */
async function device() {
  // Reads the stores rather than the service, so the result is what the next start would find. An
  // absent guest flag counts as false.
  return {
    token: await rig.secure.read('access_token'),
    user: rig.saved.has('user_info'),
    guestDone: rig.saved.get('guest_login_done') ?? false,
  };
}

beforeAll(() => rig.open());
afterAll(() => rig.close());
beforeEach(() => {
  rig.wipe();
  rig.replyData('/user/login_guest', { ...GUEST, token: 'guest-token' });
  rig.replyData('/inspiration/user/profile', USER);
});

describe('first start', () => {
  it('signs in as a guest with one request', async () => {
    const session = await launch();
    // The guest reply carries both the user and the token, so no profile request follows.
    expect(rig.requested).toEqual(['GET /user/login_guest']);
    expect([session.isLoggedIn, session.currentUser?.id]).toEqual([true, 9]);
    expect(await device()).toEqual({ token: 'guest-token', user: true, guestDone: true });
  });

  it('without network stays signed out and tries again at the next start', async () => {
    const offline = await launch({ offline: true });
    expect([offline.isLoggedIn, offline.currentUser]).toEqual([false, null]);
    // The sign-in throws before `setGuestLoginDone` is reached, so the flag stays unset and
    // `_loadUser` tries again at the next start.
    expect(await device()).toEqual({ token: null, user: false, guestDone: false });

    const online = await launch();
    expect(rig.requested).toEqual(['GET /user/login_guest']);
    expect(online.isLoggedIn).toBe(true);
  });

  it('a refused guest sign-in leaves the app signed out, to be tried again', async () => {
    rig.replyFailure('/user/login_guest', 500, '稍后再试');
    const session = await launch();
    expect(session.isLoggedIn).toBe(false);
    expect(await device()).toEqual({ token: null, user: false, guestDone: false });
  });
});

describe('start with a stored token', () => {
  // A stored token makes `_loadUser` skip the guest sign-in and ask the user repository for the
  // user instead.
  beforeEach(() => rig.secure.write('access_token', 'kept'));

  it('takes the stored user without any request', async () => {
    rig.saved.set('user_info', JSON.stringify({ id: 5, nickname: '已存' }));
    const session = await launch({ offline: true });
    expect([session.isLoggedIn, session.currentUser?.nickname]).toEqual([true, '已存']);
    expect(rig.received).toHaveLength(0);
  });

  it('fetches the profile when no user is stored', async () => {
    const session = await launch();
    expect(rig.requested).toEqual(['GET /inspiration/user/profile']);
    expect([session.isLoggedIn, session.currentUser?.id]).toEqual([true, 42]);
    // `guestDone` stays false because this path never goes through the guest sign-in.
    expect(await device()).toEqual({ token: 'kept', user: true, guestDone: false });
  });

  it('is restoring while the profile is fetched, and not after', async () => {
    await rig.start();
    rig.server.reset();
    // Registers the service without `init`, which would wait for the restore to end and hide the
    // state in between.
    const session = Get.put(AuthService, new AuthService());
    const restore = session.restore();
    expect([session.restoring, session.isLoggedIn]).toEqual([restore, false]);
    await restore;
    // `restore` returns the promise that follows its `finally` step, so `restoring` is already
    // null when the await ends.
    expect([session.restoring, session.isLoggedIn, session.currentUser?.id]).toEqual([null, true, 42]);
  });

  it('signs out when no user is stored and the profile cannot be fetched', async () => {
    // Neither the unreadable stored user nor the network can supply a user, so `_loadUser` lands
    // in its catch and runs `logout`, which clears the kept token too.
    rig.saved.set('user_info', 'not json');
    const session = await launch({ offline: true });
    expect([session.isLoggedIn, session.currentUser]).toEqual([false, null]);
    expect(await device()).toEqual({ token: null, user: false, guestDone: false });
  });
});

describe('signing out', () => {
  it('clears the session and the app stays signed out after a restart', async () => {
    const session = await launch();
    const seen: boolean[] = [];
    // A MobX reaction does not run its effect for the initial value, so `seen` starts empty and
    // `[false]` means exactly one change, from signed in to signed out.
    const stop = reaction(
      () => session.isLoggedIn,
      (value) => seen.push(value),
    );
    await rig.secure.write('refresh_token', 'r');
    // `_forgetAccount` does not name this key, so its removal depends on the calls that signing
    // out makes into the repository and storage.
    await rig.storage.setString('user:settings', '{}');

    await session.logout();
    stop();
    expect(seen).toEqual([false]);
    expect(session.currentUser).toBeNull();
    expect(rig.requested).toEqual(['GET /user/login_guest', 'GET /user/logout']);
    expect(await device()).toEqual({ token: null, user: false, guestDone: true });
    expect([await rig.secure.read('refresh_token'), rig.saved.has('user:settings')]).toEqual([null, false]);

    // The token is gone but the guest flag is still true, so `_loadUser` returns without sending
    // anything.
    const restarted = await launch();
    expect(rig.received).toHaveLength(0);
    expect(restarted.isLoggedIn).toBe(false);
  });

  // Both ways out share `_forgetAccount`. `endSession` itself neither calls the service nor clears
  // the access token, so the token is not among the things checked here.
  it.each([
    ['signing out', (s: AuthService) => s.logout()],
    ['a session the service ended', (s: AuthService) => s.endSession()],
  ])('%s forgets what the device kept of the account, its interest fields too', async (_name, end) => {
    const session = await launch();
    await rig.storage.setString('interest_fields', '["美食探店"]');
    await rig.storage.setString('clipboard_detection_enabled', 'false');
    await end(session);
    expect([session.isLoggedIn, session.currentUser]).toEqual([false, null]);
    expect(rig.saved.has('interest_fields')).toBe(false);
    expect(rig.saved.has('user_info')).toBe(false);
    // A device setting, not the account's.
    expect(rig.saved.has('clipboard_detection_enabled')).toBe(true);
    expect(rig.saved.get('guest_login_done')).toBe(true);
  });

  it('completes without network', async () => {
    await rig.secure.write('access_token', 'kept');
    rig.saved.set('user_info', JSON.stringify(USER));
    const session = await launch({ offline: true });
    expect(session.isLoggedIn).toBe(true);
    // `logout` awaits the repository call without a catch, so that call has to complete offline
    // for the clearing steps after it to run.
    await expect(session.logout()).resolves.toBeUndefined();
    expect(session.isLoggedIn).toBe(false);
    expect(await device()).toEqual({ token: null, user: false, guestDone: false });
  });
});

describe('refreshUser', () => {
  it('replaces the current user with the fetched profile', async () => {
    const session = await launch();
    await session.refreshUser();
    expect([session.currentUser?.id, session.isLoggedIn]).toEqual([42, true]);
    // The service changes just its own field; the stored copy is updated by the repository, so the
    // next start finds user 42 instead of 9.
    expect(JSON.parse(String(rig.saved.get('user_info')))).toMatchObject({ id: 42 });
  });

  it('keeps the current user when the profile cannot be fetched', async () => {
    const session = await launch();
    // Set after the launch, so the guest sign-in succeeds and the refresh alone fails.
    rig.replyFailure('/inspiration/user/profile', 500);
    await expect(session.refreshUser()).resolves.toBeUndefined();
    expect(session.currentUser?.id).toBe(9);
  });

  it('asks for no profile while signed out', async () => {
    const session = await launch();
    await session.logout();
    // Counted after the sign-out, so the slice holds what `refreshUser` sent and leaves out the
    // guest and logout requests.
    const before = rig.requested.length;
    await session.refreshUser();
    expect(rig.requested.slice(before)).toEqual([]);
    expect(session.currentUser).toBeNull();
  });
});
