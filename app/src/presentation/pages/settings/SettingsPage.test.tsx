/*
 * Tests the settings page from the user's side: rows are tapped and the outcome is read from the
 * page, the route stack, the requests sent, the notice and the device stores. Most cases set
 * service answers on the rig, call `openSettings` and then act. Anything read while the controller
 * is built, such as the version or the profile answer, must be set before that call, while file
 * picker and hand-off settings must come after it. Fake timers are also switched on only after
 * opening, because opening waits on a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { AppConstants } from '../../../app/constants/AppConstants';
import { AppSettings } from '../../../core/config/AppSettings';
import { SettingsRig, ok, refused } from './Settings.rig';
import { platform } from '../../../platform/Platform';
import type { MemoryFileHandOff } from '../../../platform/export/MemoryFileHandOff';
import type { MemoryFilePicker } from '../../../platform/filepicker/MemoryFilePicker';

/**
 * Has both a telephone and an e-mail address, so both binding rows show values; the guest cases
 * below differ in exactly this.
 */
const MEMBER = {
  id: 42,
  nickname: '小明',
  username: 'sparkfan',
  telephone: '13800000000',
  email: 'ming@example.cn',
};

let rig: SettingsRig;

beforeEach(() => {
  // A new rig brings empty device stores, so every test begins as a fresh install.
  rig = new SettingsRig();
  // This is shared static state that one test below overwrites, so it is set again each time.
  AppConstants.appVersion = '2.3.4';
});

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * Leaving the argument out signs in `MEMBER`; an explicit null does not trigger the default and
 * opens the page signed out.
 */
async function openSettings(user: Record<string, unknown> | null = MEMBER): Promise<void> {
  await rig.signedIn(user);
  await rig.start();
  await rig.open('/settings');
}

/**
 * A function and not a stored value, because the page element is replaced when the route is
 * reopened or the app restarted.
 */
const settings = () => rig.page('/settings');
/**
 * Goes from the title text up to the element that takes the tap, which is a button for some rows
 * and a label for others.
 */
const row = (title: string) => settings().getByText(title).closest('button, label') as HTMLElement;
const subtitle = (title: string) => row(title).querySelector('.settings-row-subtitle')?.textContent;
const clipboardSwitch = () => settings().getByRole<HTMLInputElement>('switch', { name: '剪贴板检测' });

describe('the clipboard switch', () => {
  it('is on for a fresh install, and off again after being switched off, reopened and restarted', async () => {
    await openSettings();
    // Nothing is stored yet, so the controller's `?? true` decides.
    expect(clipboardSwitch().checked).toBe(true);
    fireEvent.click(clipboardSwitch());
    await rig.settle();
    expect(clipboardSwitch().checked).toBe(false);
    // A stored false must stay distinct from a missing value: `??` keeps false, where `||` would
    // turn the switch on again.
    expect(rig.saved.get('clipboard_detection_enabled')).toBe(false);

    // Leaving and reopening builds a new controller in the new route's scope, so the value now
    // comes from storage and not from the old screen.
    act(() => rig.nav.back());
    await rig.open('/settings');
    expect(clipboardSwitch().checked).toBe(false);

    // A second `start` on the same rig acts as a restart, since the `saved` map is kept.
    await rig.start();
    await rig.open('/settings');
    expect(clipboardSwitch().checked).toBe(false);
    fireEvent.click(clipboardSwitch());
    await rig.settle();
    expect(rig.saved.get('clipboard_detection_enabled')).toBe(true);
  });
});

describe('the user and the account rows', () => {
  // The avatar comes from the user name alone: with only a nickname it stays empty. The name line
  // prefers the nickname, and shows the user name when there is none. The emoji takes two UTF-16
  // units, so cutting after one unit would leave half a character.
  it.each([
    ['a user name', { id: 1, nickname: '小明', username: 'sparkfan' }, 'S', '小明'],
    ['no user name', { id: 2, nickname: '小明' }, '', '小明'],
    ['a user name beginning with an emoji', { id: 3, username: '🐱cat' }, '🐱', '🐱cat'],
  ])(
    'the card shows the first character of %s, upper-cased, and the display name',
    async (_case, user, avatar, name) => {
      await openSettings(user);
      const card = settings().getByTestId('settings-user-card');
      expect(card.querySelector('.settings-user-avatar')!.textContent).toBe(avatar);
      expect(card.querySelector('.settings-user-name')!.textContent).toBe(name);
    },
  );

  // The guest's telephone merely repeats the user name "guest_9", so it counts as not bound and
  // the hint appears. An empty e-mail address is treated the same way as a missing one.
  it.each([
    ['a member', MEMBER, '13800000000', 'ming@example.cn'],
    [
      'a guest',
      { id: 9, username: 'guest_9', telephone: 'guest_9' },
      '绑定后可用手机号登录',
      '绑定后可用邮箱登录',
    ],
    [
      'an empty e-mail address',
      { id: 5, telephone: '13900000000', email: '' },
      '13900000000',
      '绑定后可用邮箱登录',
    ],
  ])('for %s the binding rows show the bound values or the hints', async (_case, user, phone, email) => {
    await openSettings(user);
    expect(subtitle('绑定手机号')).toBe(phone);
    expect(subtitle('绑定邮箱')).toBe(email);
    expect(settings().getByRole('button', { name: '退出登录' })).toBeTruthy();
  });

  it.each([
    ['a guest', { id: 9, username: 'guest_9', telephone: 'guest_9' }, true],
    ['a member', MEMBER, false],
  ])('%s is offered signing in to an existing account (%s)', async (_case, user, offered) => {
    await openSettings(user);
    expect(settings().queryByText('登录已有账号') !== null).toBe(offered);
    // A member has no such row to tap, so the case ends here.
    if (!offered) return;
    fireEvent.click(row('登录已有账号'));
    await rig.settle();
    expect(rig.routeNames).toEqual(['/home', '/settings', '/login']);
  });

  it('signed out: both hints, no sign-out button, and the failed profile as an error with the card hidden', async () => {
    // Set before opening, because the controller asks for the profile as soon as it is built. The
    // refusal carries no message, so the notice shows the app's own text.
    rig.routes['/inspiration/user/profile'] = () => refused();
    await openSettings(null);
    expect(subtitle('绑定手机号')).toBe('绑定后可用手机号登录');
    expect(subtitle('绑定邮箱')).toBe('绑定后可用邮箱登录');
    expect(settings().queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(settings().queryByTestId('settings-user-card')).toBeNull();
    expect(rig.notice).toEqual(['错误', '获取用户信息失败']);
  });

  // The two binding screens are not in the rig's route table, yet the stack entry keeps the
  // requested name, so the navigation can still be checked.
  it.each([
    ['绑定手机号', '/BindPhoneScreen', undefined],
    ['绑定邮箱', '/BindEmailScreen', undefined],
    ['反馈意见', '/customer-service', undefined],
    ['用户协议', '/web-view', { title: '用户协议', url: AppSettings.userAgreementUrl }],
    ['隐私政策', '/web-view', { title: '隐私政策', url: AppSettings.privacyPolicyUrl }],
  ])('"%s" opens %s', async (title, route, args) => {
    await openSettings();
    fireEvent.click(row(title));
    await rig.settle();
    expect(rig.routeNames).toEqual(['/home', '/settings', route]);
    // Rows that pass nothing must leave the arguments undefined; the two legal texts pass their
    // title and address to the web view.
    expect(rig.nav.topEntry!.arguments).toEqual(args);
  });
});

describe('the version', () => {
  it.each([
    ['the version the platform reported', '2.3.4', 'v2.3.4'],
    ['the build version before the platform has reported one', '', `v${AppSettings.appVersion}`],
  ])('shows %s', async (_case, reported, shown) => {
    // The controller copies the version once, when built, so a later change would not show. The
    // empty string falls through `||` to the build version.
    AppConstants.appVersion = reported;
    await openSettings();
    expect(subtitle('当前版本')).toBe(shown);
  });

  it('says "已是最新版本" one second after the tap, without asking the service', async () => {
    await openSettings();
    vi.useFakeTimers();
    fireEvent.click(row('当前版本'));
    // The wait is 1000 ms: after 999 there is no notice yet, and one more millisecond brings it.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(rig.notice).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.notice).toEqual(['成功', '已是最新版本']);
    expect(rig.requested).toEqual([]);
  });
});

describe('signing out', () => {
  it('"取消" keeps the user signed in and on the screen', async () => {
    await openSettings();
    fireEvent.click(settings().getByRole('button', { name: '退出登录' }));
    expect(rig.dialog().getByText('确定要退出登录吗？')).toBeTruthy();
    fireEvent.click(rig.dialog().getByRole('button', { name: '取消' }));
    await rig.settle();
    expect(document.querySelector('[data-popup]')).toBeNull();
    expect(rig.routeNames).toEqual(['/home', '/settings']);
    // The empty request list shows that cancelling never reached the service.
    expect([rig.session.isLoggedIn, rig.requested]).toEqual([true, []]);
  });

  it('"退出" tells the service, forgets the session and returns to the first page', async () => {
    await openSettings();
    fireEvent.click(settings().getByRole('button', { name: '退出登录' }));
    fireEvent.click(rig.dialog().getByRole('button', { name: '退出' }));
    await rig.settle();
    // The service is told as well as the device being cleared; the lines below check token, stored
    // user and route stack separately.
    expect(rig.requested).toEqual(['GET /user/logout']);
    expect([rig.session.isLoggedIn, rig.session.currentUser]).toEqual([false, null]);
    expect(await rig.secure.read('access_token')).toBeNull();
    expect(rig.saved.has('user_info')).toBe(false);
    expect(rig.routeNames).toEqual(['/home']);
    expect(rig.notice).toEqual(['成功', '已退出登录']);
  });
});

describe('deleting the account', () => {
  // Taps the row and then the confirming button, since the row alone only opens the dialog.
  const confirmDeletion = async () => {
    fireEvent.click(row('注销账号'));
    fireEvent.click(rig.dialog().getByRole('button', { name: '确认注销' }));
    await rig.settle();
  };

  it('warns what is lost before asking', async () => {
    await openSettings();
    fireEvent.click(row('注销账号'));
    expect(rig.dialog().getByText('注销账号')).toBeTruthy();
    // Compared through `textContent` because the blank line matters here, and text queries
    // collapse whitespace by default.
    expect(document.querySelector('[data-popup] .dialog-text')!.textContent).toBe(
      '注销后账号将被永久删除，所有数据（灵感、文件夹、笔记等）将无法恢复。\n\n确定要注销账号吗？',
    );
    fireEvent.click(rig.dialog().getByRole('button', { name: '取消' }));
    await rig.settle();
    expect([rig.requested, rig.routeNames]).toEqual([[], ['/home', '/settings']]);
  });

  // Success is decided by the state code and not by the payload, so a null `data` must count as
  // deleted too.
  it.each([
    ['an empty payload', ok({})],
    ['a null payload', { data: { state: { code: 200 }, data: null } }],
  ])(
    'once the service has deleted it (%s), signs out, returns to the first page and says the account is gone',
    async (_case, reply) => {
      rig.routes['/user/delete_user'] = () => reply;
      await openSettings();
      await confirmDeletion();
      // The order matters: the session is given up only after the deletion has succeeded.
      expect(rig.requested).toEqual(['GET /user/delete_user', 'GET /user/logout']);
      expect(rig.session.isLoggedIn).toBe(false);
      expect(await rig.secure.read('access_token')).toBeNull();
      expect(rig.routeNames).toEqual(['/home']);
      expect(rig.notice).toEqual(['成功', '账号已注销']);
    },
  );

  it('when the service refuses, says so for 3 seconds and keeps the user signed in on the screen', async () => {
    rig.routes['/user/delete_user'] = () => refused('账号存在未完成的订单');
    await openSettings();
    await confirmDeletion();
    expect(rig.notice).toEqual(['注销失败', '账号存在未完成的订单']);
    // The generic notice helper is called with an explicit duration here, so both the look and the
    // 3000 ms are pinned.
    expect([noticeCenter.current!.look, noticeCenter.current!.durationMs]).toEqual(['plain', 3000]);
    expect(rig.session.isLoggedIn).toBe(true);
    // The refusal must leave the stored token alone, or the next start would find the user signed
    // out of an account that still exists.
    expect(await rig.secure.read('access_token')).toBe('token-1');
    expect(rig.routeNames).toEqual(['/home', '/settings']);
  });
});

describe('"导出灵感库"', () => {
  // Two chunks, so the test also covers a download that arrives in pieces.
  const ZIP_PIECES = [new Uint8Array([0x50, 0x4b, 3, 4]), new Uint8Array([9, 8, 7])];
  const zipReply = () => ({
    headers: {
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="sparkjot-library-2025-03-10.zip"',
    },
    chunks: ZIP_PIECES,
  });
  // Looked up on every call, because `start` installs a new platform.
  const handOff = () => platform().handOff as MemoryFileHandOff;
  const tapExport = async () => {
    fireEvent.click(row('导出灵感库'));
    await rig.settle();
  };

  it('downloads the zip with the token in the header only and hands it over under its name', async () => {
    rig.routes['/library/export'] = zipReply;
    await openSettings();
    await tapExport();
    expect(rig.requested).toEqual(['GET /library/export']);
    const request = rig.engine.requests[0]!;
    // Accepts either spelling of the header name; only the token inside it matters.
    expect(request.headers?.['Authorization'] ?? request.headers?.['authorization']).toMatch(/token-1/);
    expect(request.url).not.toContain('token-1');
    expect(handOff().handed).toHaveLength(1);
    const file = handOff().handed[0]!;
    expect(file.name).toBe('sparkjot-library-2025-03-10.zip');
    expect(file.mimeType).toBe('application/zip');
    // Flattened before comparing, so the bytes and their order are checked but not how they are
    // split into parts.
    expect(file.parts.flatMap((p) => [...p])).toEqual([0x50, 0x4b, 3, 4, 9, 8, 7]);
    expect(rig.notice?.join(' ')).toContain('灵感库已导出');
  });

  // The rate limit arrives as JSON where a zip was expected, the 502 has no usable reason so its
  // wording is left open, and in the last case the download succeeds and only the hand-over
  // throws. All three end in the same catch of `exportLibrary`.
  it.each([
    [
      'the service refuses (rate limit)',
      () => ({ headers: { 'content-type': 'application/json' }, data: { state: { code: 429, msg: '操作过于频繁，请1分钟后再试' } } }),
      null,
      ['导出失败', '操作过于频繁，请1分钟后再试'],
    ],
    ['the service fails without a reason', () => ({ status: 502, data: 'bad gateway' }), null, ['导出失败', expect.any(String)]],
    ['the hand-off fails', zipReply, new Error('分享已取消'), ['导出失败', '分享已取消']],
  ])('shows a failure notice when %s, and hands nothing over', async (_case, reply, handOffError, notice) => {
    rig.routes['/library/export'] = reply;
    await openSettings();
    // Must follow `openSettings`, which replaces the platform; null lets the hand-over succeed.
    handOff().failure = handOffError;
    await tapExport();
    expect(handOff().handed).toEqual([]);
    expect(rig.notice).toEqual(notice);
    // The usual subtitle is back, so the busy flag was cleared after the failure too.
    expect(subtitle('导出灵感库')).toBe('所有内容打包为 zip 文件');
  });

  it('is busy while the library downloads, and a second tap starts no second export', async () => {
    // Filled in when the export request arrives, so it can be called only after the tap. Until
    // then the download hangs, which keeps the row busy.
    let answer!: () => void;
    rig.routes['/library/export'] = () => new Promise((resolve) => (answer = () => resolve(zipReply())));
    await openSettings();
    await tapExport();
    expect(subtitle('导出灵感库')).toBe('正在导出…');
    await tapExport();
    expect(rig.requested).toEqual(['GET /library/export']);
    answer();
    // Two turns leave room for both the download and the hand-over that follows it.
    await rig.settle();
    await rig.settle();
    expect(subtitle('导出灵感库')).toBe('所有内容打包为 zip 文件');
    expect(handOff().handed).toHaveLength(1);
  });
});

describe('"导入灵感库"', () => {
  const REPORT = {
    added: 18,
    skipped: 1,
    failed: 1,
    failures: [{ item: 'https://v.douyin.com/broken/', reason: '链接解析失败' }],
  };
  const report = () => settings().queryByTestId('library-import-report');

  it('shows the progress on its row, still after leaving and coming back, then a report to read and close', async () => {
    // The status route reads this variable at each poll, so assigning a new value changes what the
    // next poll sees.
    let status: Record<string, unknown> = { import_id: 'imp-1', status: 'processing', progress: { done: 3, total: 20 } };
    rig.routes['/library/import'] = () => ok({ import_id: 'imp-1', status: 'pending' });
    rig.routes['/library/import/status'] = () => ok(status);
    await openSettings();
    // Only the two timer functions the polling uses are faked. `shouldAdvanceTime` moves the fake
    // clock along with real time, without which `settle`, itself a `setTimeout`, would never
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    expect(subtitle('导入灵感库')).toBe('导出的 zip 文件，或每行一个链接的 .txt');
    // The file is chosen in advance, because the tap asks the picker straight away.
    (platform().filePicker as MemoryFilePicker).choose('library.zip', 'PK', 'application/zip');
    fireEvent.click(row('导入灵感库'));
    await rig.settle();
    // After the upload the first status check waits one full interval; until it answers the total
    // is 0 and no count is shown.
    await act(() => vi.advanceTimersByTimeAsync(AppSettings.libraryImportPollMs));
    expect(subtitle('导入灵感库')).toBe('正在导入 3/20');

    // Closing the page ends its controller but not the import controller, which is registered
    // globally. The reopened page finds the same one, so 3/20 shows at once without a new poll.
    act(() => rig.nav.back());
    await rig.open('/settings');
    expect(subtitle('导入灵感库')).toBe('正在导入 3/20');
    expect(report()).toBeNull();

    // The counts add up to the total: 18 added, 1 skipped and 1 failed make 20.
    status = { import_id: 'imp-1', status: 'completed', progress: { done: 20, total: 20 }, report: REPORT };
    await act(() => vi.advanceTimersByTimeAsync(AppSettings.libraryImportPollMs));
    const card = report()!;
    expect(['added', 'skipped', 'failed'].map((k) => card.querySelector(`[data-count="${k}"]`)!.textContent)).toEqual([
      '18',
      '1',
      '1',
    ]);
    expect(card.textContent).toContain('https://v.douyin.com/broken/');
    expect(card.textContent).toContain('链接解析失败');
    // Finishing resets the progress to 0, so the row returns to its hint while the report is still
    // open.
    expect(subtitle('导入灵感库')).toBe('导出的 zip 文件，或每行一个链接的 .txt');

    // Closing sets the phase back to idle, which clears the report, and then forgets the import on
    // the device.
    fireEvent.click(within(card).getByRole('button', { name: '关闭' }));
    await rig.settle();
    expect(report()).toBeNull();
  });
});
