/*
 * Drives `SessionNavigation` against a real `AppNavigator` and a stubbed `AuthService`, both
 * placed in the global registry where the code under test looks them up. Each test builds a route
 * stack, raises one session event, waits a timer turn and then compares the remaining route names,
 * the sign-out calls and, for an ended session, the notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { noticeCenter } from '../../core/utils/NoticeCenter';
import { AuthService } from '../../services/AuthService';
import { SessionNavigation } from './SessionNavigation';

let nav: AppNavigator;
let endSession: ReturnType<typeof vi.fn>;

beforeEach(() => {
  Get.reset();
  nav = new AppNavigator(Get, 0);
  nav.configure(
    ['/home', '/login', '/detail'].map((name) => ({ name, page: () => null })),
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav);
  endSession = vi.fn(async () => undefined);
  Get.put(AuthService, { endSession } as unknown as AuthService);
  noticeCenter.dismiss();
});

afterEach(() => vi.restoreAllMocks());

describe('SessionNavigation', () => {
  // With '/login' already on top, `sessionEnded` returns before the reset and the notice, but
  // after calling `endSession`, so both rows expect one sign-out.
  it.each([
    [['/home', '/detail'], ['/login'], { title: '提示', message: '登录已过期，请重新登录' }],
    [['/login'], ['/login'], null],
  ])('an ended session on %j signs out and leaves %j with notice %j', async (stack, after, notice) => {
    for (const name of stack) void nav.toNamed(name);
    new SessionNavigation().sessionEnded();
    // The event methods return nothing to await; a zero timer lets promise callbacks already
    // queued run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(after);
    if (notice) expect(noticeCenter.current).toMatchObject(notice);
    else expect(noticeCenter.current).toBeNull();
  });

  it('a sign-in the envelope asks for goes on top of the stack, which stays', async () => {
    void nav.toNamed('/home');
    new SessionNavigation().signInRequired();
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.stack.map((e) => e.name)).toEqual(['/home', '/login']);
    expect(endSession).not.toHaveBeenCalled();
  });
});
