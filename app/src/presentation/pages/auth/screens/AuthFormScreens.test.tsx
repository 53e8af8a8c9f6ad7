/*
 * Drives the phone, e-mail and binding forms through the rendered app, from typed fields to facade
 * calls, notices, analytics events and the navigation stack. A fresh rig is started at "/home"
 * before each test; open() pushes the form, fill() types into it and press() clicks and lets the
 * pending work run. Tables cover what the forms share, such as empty fields, failures and code
 * waits, while the later groups follow each form through to its end.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppSettings } from '../../../../core/config/AppSettings';
import { pushSignInPage } from '../../../../app/routes/SignInRoute';
import { NetworkException } from '../../../../core/network/NetworkException';
import { withFailure } from '../../../../data/repositories/FailureDetails';
import { AuthScreensRig } from '../AuthScreens.rig';
import { PhoneLoginScreen } from './PhoneLoginScreen';
import { EmailLoginScreen } from './EmailLoginScreen';
import { BindPhoneScreen } from './BindPhoneScreen';
import { BindEmailScreen } from './BindEmailScreen';

type ScreenKey = 'phoneLogin' | 'phoneRegister' | 'emailLogin' | 'emailRegister' | 'bindPhone' | 'bindEmail';

/**
 * Builders rather than elements, so each push creates a new screen. Login and registration share a
 * route name, so a check on the current route alone cannot tell them apart.
 */
const screens: Record<ScreenKey, { build: () => ReactNode; name: string }> = {
  phoneLogin: { build: () => <PhoneLoginScreen isRegister={false} />, name: '/PhoneLoginScreen' },
  phoneRegister: { build: () => <PhoneLoginScreen isRegister />, name: '/PhoneLoginScreen' },
  emailLogin: { build: () => <EmailLoginScreen isRegister={false} />, name: '/EmailLoginScreen' },
  emailRegister: { build: () => <EmailLoginScreen isRegister />, name: '/EmailLoginScreen' },
  bindPhone: { build: () => <BindPhoneScreen />, name: '/BindPhoneScreen' },
  bindEmail: { build: () => <BindEmailScreen />, name: '/BindEmailScreen' },
};

let rig: AuthScreensRig;

beforeEach(() => {
  rig = new AuthScreensRig().start();
});

// Unmounts while the mocks and timers are still in place, then undoes both. Restoring the mocks
// also removes the spy on AuthService.instance that the rig set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens a screen over "/home", or over the landing for the sign-in screens, as the app does. */
function open(key: ScreenKey): void {
  // The keys starting with "bind" go straight over the current page; the others get the landing
  // below them, so leaving such a form completely takes two steps back.
  if (!key.startsWith('bind')) act(() => pushSignInPage());
  rig.push(screens[key].build, screens[key].name);
}

/**
 * Labels are looked up one by one and getByLabelText throws on several matches, so this works only
 * while a single form carries the label. Calls can be split: a field not named keeps what was
 * typed before.
 */
function fill(fields: Record<string, string>, agree = false): void {
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  }
  if (agree) fireEvent.click(screen.getByText('我已阅读并同意'));
}

/**
 * Finds the button anew on each call by its accessible name, so a label that has changed, for
 * example to "42秒", has to be asked for by its new text.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * The async act lets promise follow-ups run before it returns, so a mock that resolves at once has
 * usually reached the screen by the next line.
 */
const press = (name: string) => act(async () => fireEvent.click(button(name)));
/**
 * Sums the calls over all facade mocks, so 0 proves that no request of whatever kind went out.
 */
const facadeCalls = () => Object.values(rig.facade).reduce((n, mock) => n + mock.mock.calls.length, 0);

describe('empty fields', () => {
  // Columns: screen, typed fields, agreement ticked, button, expected notice. The unticked login
  // rows with empty fields show that the agreement is asked for before the fields are checked,
  // while sending a code needs no agreement. Fields holding only spaces count as empty.
  it.each<[ScreenKey, Record<string, string>, boolean, string, string]>([
    ['phoneLogin', {}, false, '登录', '请先同意用户协议和隐私政策'],
    ['phoneLogin', { 手机号: '   ' }, false, '发送验证码', '请输入手机号'],
    ['phoneLogin', { 手机号: '13800000000', 验证码: ' ' }, true, '登录', '请输入手机号和验证码'],
    ['phoneRegister', { 验证码: '1234' }, true, '注册', '请输入手机号和验证码'],
    ['emailLogin', {}, false, '登录', '请先同意用户协议和隐私政策'],
    ['emailLogin', { 邮箱: 'user@example.com' }, true, '登录', '请输入完整信息'],
    ['emailLogin', { 密码: '  ' }, true, '登录', '请输入完整信息'],
    ['emailRegister', {}, false, '发送验证码', '请输入邮箱地址'],
    ['emailRegister', { 邮箱: 'user@example.com', 密码: 'secret' }, true, '注册', '请输入邮箱验证码'],
    ['bindPhone', {}, false, '发送验证码', '请输入手机号'],
    ['bindPhone', { 手机号: '13800000000' }, false, '绑定', '请输入完整信息'],
    ['bindEmail', {}, false, '发送验证码', '请输入邮箱'],
    ['bindEmail', { 验证码: '1234' }, false, '绑定', '请输入完整信息'],
  ])('%s %j (agreed: %s), "%s" → "%s" and no request', async (key, fields, agree, pressed, message) => {
    open(key);
    fill(fields, agree);
    await press(pressed);
    expect(rig.notice).toEqual({ look: 'error', message });
    expect(facadeCalls()).toBe(0);
    // A refused press must not leave the form busy.
    expect(button(pressed).disabled).toBe(false);
  });
});

describe('failed requests', () => {
  const phone = { 手机号: '13800000000', 验证码: '1234' };
  // The mocked error is the same in each row, yet the expected notice differs: the code buttons of
  // phone login and e-mail registration show a general text for an error without failure details,
  // while the binding screens and the submit buttons show the error's own message.
  it.each<[ScreenKey, Record<string, string>, string, keyof AuthScreensRig['facade'], string]>([
    ['phoneLogin', phone, '发送验证码', 'requestPhoneCode', '发送失败，请重试'],
    ['phoneLogin', phone, '登录', 'signInWithPhoneCode', '服务说：验证码错误'],
    ['emailRegister', { 邮箱: 'user@example.com' }, '发送验证码', 'sendEmailVerificationCode', '发送失败，请重试'],
    ['emailLogin', { 邮箱: 'user@example.com', 密码: 'secret' }, '登录', 'signInWithEmailPassword', '服务说：验证码错误'],
    ['emailLogin', { 邮箱: 'zhangsan', 密码: 'secret' }, '登录', 'signInWithUsername', '服务说：验证码错误'],
    [
      'emailRegister',
      { 邮箱: 'user@example.com', 验证码: '1234', 密码: 'secret' },
      '注册',
      'registerWithEmail',
      '服务说：验证码错误',
    ],
    ['bindPhone', phone, '发送验证码', 'requestBindPhoneCode', '服务说：验证码错误'],
    ['bindPhone', phone, '绑定', 'bindPhone', '服务说：验证码错误'],
    ['bindEmail', { 邮箱: 'user@example.com', 验证码: '1234' }, '发送验证码', 'sendEmailVerificationCode', '服务说：验证码错误'],
    ['bindEmail', { 邮箱: 'user@example.com', 验证码: '1234' }, '绑定', 'bindEmail', '服务说：验证码错误'],
  ])('%s: "%s" failing in %s shows "%s" and the screen stays usable', async (key, fields, pressed, operation, message) => {
    // A plain Error with nothing attached; the notice must drop the "Exception: " prefix and keep
    // the rest.
    rig.facade[operation].mockRejectedValue(new Error('Exception: 服务说：验证码错误'));
    open(key);
    fill(fields, !key.startsWith('bind'));
    await press(pressed);
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message }));
    expect(rig.facade[operation]).toHaveBeenCalledTimes(1);
    expect(rig.nav.currentRoute).toBe(screens[key].name);
    expect(button(pressed).disabled).toBe(false);
    // The unchanged label shows that neither the busy ring nor a countdown remained after the
    // failure.
    expect(button(pressed).textContent).toBe(pressed);
    // Success events may be reported only after the facade call succeeded.
    expect(rig.events).toEqual([]);
  });

  it('a failure without a message (the session expired) shows no empty notice', async () => {
    // Without its prefix this message is empty, and an empty banner must not appear.
    rig.facade.bindPhone.mockRejectedValue(new Error('Exception: '));
    open('bindPhone');
    fill({ 手机号: '13800000000', 验证码: '1234' });
    await press('绑定');
    expect(rig.notice).toBeNull();
    expect(button('绑定').disabled).toBe(false);
  });
});

describe('refused code requests', () => {
  /** The error a repository raises for a failed call. */
  const failed = (failure: NetworkException) => withFailure(new Error(`Exception: ${failure.message}`), failure);
  const tooSoon = () =>
    failed(new NetworkException('验证码发送太频繁，请42秒后再试', 429, false, { resend_after: 42 }));

  // The last column is the label the code button ends with. The 429 rows carry resend_after 42 and
  // so end at "42秒"; the 400 row shows the service's reason but starts no wait; the failure
  // without a status and the 500 one fall back to the general text.
  it.each<[ScreenKey, Record<string, string>, keyof AuthScreensRig['facade'], () => Error, string, string]>([
    ['phoneLogin', { 手机号: '13800000000' }, 'requestPhoneCode', tooSoon, '验证码发送太频繁，请42秒后再试', '42秒'],
    ['emailRegister', { 邮箱: 'a@example.com' }, 'sendEmailVerificationCode', tooSoon, '验证码发送太频繁，请42秒后再试', '42秒'],
    ['bindPhone', { 手机号: '13800000000' }, 'requestBindPhoneCode', tooSoon, '验证码发送太频繁，请42秒后再试', '42秒'],
    ['phoneLogin', { 手机号: '12' }, 'requestPhoneCode', () => failed(new NetworkException('手机号格式不正确', 400)), '手机号格式不正确', '发送验证码'],
    ['phoneLogin', { 手机号: '13800000000' }, 'requestPhoneCode', () => failed(new NetworkException('网络请求失败')), '发送失败，请重试', '发送验证码'],
    ['emailRegister', { 邮箱: 'a@example.com' }, 'sendEmailVerificationCode', () => failed(new NetworkException('请求失败', 500, true)), '发送失败，请重试', '发送验证码'],
  ])('%s: a refusal shows the reason the service gives, the countdown from its wait', async (key, fields, operation, error, message, label) => {
    rig.facade[operation].mockRejectedValue(error());
    open(key);
    fill(fields);
    await press('发送验证码');
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message }));
    // Any label other than the send label is a countdown here, and a counting button must be
    // disabled.
    expect(button(label).disabled).toBe(label !== '发送验证码');
  });

  it('a sent code counts down from the interval the service gives', async () => {
    // The facade may resolve to a number of seconds, which replaces the usual 60; the rig's
    // default of undefined keeps 60.
    rig.facade.requestPhoneCode.mockResolvedValue(30);
    open('phoneLogin');
    fill({ 手机号: '13800000000' });
    await press('发送验证码');
    expect(button('30秒').disabled).toBe(true);
  });

  it('the wait goes on when the screen is opened again', async () => {
    rig.facade.requestPhoneCode.mockRejectedValue(tooSoon());
    open('phoneLogin');
    fill({ 手机号: '13800000000' });
    await press('发送验证码');
    await waitFor(() => expect(button('42秒').disabled).toBe(true));
    // Two steps back: the first leaves the form, the second the landing that open() pushed below
    // it.
    act(() => rig.nav.back());
    act(() => rig.nav.back());
    open('phoneLogin');
    // The wait belongs to a number, so with the field still empty there is nothing to wait for.
    expect(button('发送验证码').disabled).toBe(false);
    fill({ 手机号: '13800000000' });
    // Real time runs on here and the remaining wait is rounded up: after 0.3 s, 41.7 gives 42, and
    // after 1.2 s, 40.8 gives 41. Hence either number is accepted.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /^4[12]秒$/ }).disabled).toBe(true);
    // Another number is not held up by it.
    fill({ 手机号: '13900000000' });
    expect(button('发送验证码').disabled).toBe(false);
    // Still only the first request: reopening and typing restored the wait without asking the
    // service.
    expect(rig.facade.requestPhoneCode).toHaveBeenCalledTimes(1);
  });
});

describe('PhoneLoginScreen', () => {
  // Both modes end in the same facade call and the same login event; only the title and the button
  // text differ.
  it.each([
    [false, '手机号登录', '登录'],
    [true, '手机号注册', '注册'],
  ])('register %s: "%s" signs in with the trimmed number and code and closes the sign-in screens', async (isRegister, title, action) => {
    open(isRegister ? 'phoneRegister' : 'phoneLogin');
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('未注册手机号将自动注册')).toBeTruthy();
    fill({ 手机号: ' 13800000000 ', 验证码: ' 1234 ' }, true);
    await press(action);
    expect(rig.facade.signInWithPhoneCode).toHaveBeenCalledExactlyOnceWith('13800000000', '1234');
    expect(rig.events).toEqual([{ name: 'login_success', properties: { method: 'phone' } }]);
    expect(screen.getByRole('dialog', { name: '登录成功' })).toBeTruthy();
    // The stack shrinks only after the success dialog has gone, so this waits up to two seconds
    // instead of waitFor's default of one.
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });

  it('while signing in the button shows a ring and cannot be pressed again', async () => {
    let fail!: (e: Error) => void;
    // Keeps the request pending until the test calls fail(), so the busy state can be examined.
    rig.facade.signInWithPhoneCode.mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
    open('phoneLogin');
    fill({ 手机号: '13800000000', 验证码: '1234' }, true);
    await press('登录');
    expect(button('登录').disabled).toBe(true);
    // The ring replaces the visible text, yet button() still finds the button, so its accessible
    // name must stay "登录" while it is busy.
    expect(button('登录').textContent).toBe('');
    fireEvent.click(button('登录'));
    expect(rig.facade.signInWithPhoneCode).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('Exception: 验证码错误')));
    expect(button('登录').disabled).toBe(false);
    expect(rig.notice).toEqual({ look: 'error', message: '验证码错误' });
  });

  it('counts 60 seconds down after a code was sent, then offers to send again', async () => {
    let sent!: () => void;
    rig.facade.requestPhoneCode.mockImplementation(() => new Promise<void>((r) => (sent = r)));
    open('phoneLogin');
    // Faked only after the form is open, and Date is left out. Advancing the timers therefore
    // moves the ticking countdown but not the clock CodeCooldowns reads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fill({ 手机号: ' 13800000000 ' });
    await press('发送验证码');
    expect(rig.facade.requestPhoneCode).toHaveBeenCalledExactlyOnceWith('13800000000');
    // The request is still pending: the button is blocked already, but the countdown has not
    // started.
    expect(button('正在发送验证码').disabled).toBe(true);

    await act(async () => sent());
    expect(rig.notice).toEqual({ look: 'success', message: '验证码已发送' });
    expect(button('60秒').disabled).toBe(true);
    // 59 ticks take 60 to 1, which still blocks; the sixtieth, below, reaches 0 and brings the
    // send label back.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(button('1秒').disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(button('发送验证码').disabled).toBe(false);

    // Replaces the hand-held promise, so the second request finishes by itself.
    rig.facade.requestPhoneCode.mockResolvedValue(undefined);
    await press('发送验证码');
    expect(rig.facade.requestPhoneCode).toHaveBeenCalledTimes(2);
    expect(button('60秒')).toBeTruthy();
  });

  it('leaving the screen stops its countdown', async () => {
    open('phoneLogin');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    fill({ 手机号: '13800000000' });
    await press('发送验证码');
    expect(button('60秒')).toBeTruthy();
    act(() => rig.nav.back());
    await act(async () => vi.advanceTimersByTime(3_000)); // the notice's own timer runs out
    // An interval left running would still count here, as only 3 of its 60 seconds have passed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['《用户协议》', '用户协议', '/static/app/mindjar/userAgreement.html'],
    ['《隐私政策》', '隐私政策', '/static/app/mindjar/userPrivacyPolicy.html'],
  ])('%s opens "/web-view" with its title and page', (link, title, path) => {
    open('phoneLogin');
    fireEvent.click(button(link));
    expect(rig.nav.currentRoute).toBe('/web-view');
    // The page address is made from the configured host and a fixed path, and the title travels
    // with it as a route argument.
    expect(rig.nav.topPage!.arguments).toEqual({ title, url: AppSettings.webHost + path });
  });

  it('after the stack was reset to "/login", a sign-in leads on to the home screen', async () => {
    // beforeEach has already drawn an app at "/home"; it must go first, or both apps would be in
    // the document and the lookups would match twice.
    cleanup();
    rig = new AuthScreensRig().start('/login');
    // Pushed directly, because open() would put a second landing on the stack. When the dialog
    // closes, only "/login" is left, and finishSignIn then replaces it with "/home".
    rig.push(screens.phoneLogin.build, screens.phoneLogin.name);
    fill({ 手机号: '13800000000', 验证码: '1234' }, true);
    await press('登录');
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });
});

describe('EmailLoginScreen', () => {
  // The account's form picks the operation: "user@localhost" has no dot after the at sign, so it
  // is taken for a user name. The address with spaces around it counts as an e-mail only because
  // it is trimmed before the check.
  it.each([
    [' user@example.com ', 'signInWithEmailPassword', 'user@example.com', 'email'],
    ['zhangsan', 'signInWithUsername', 'zhangsan', 'username'],
    ['user@localhost', 'signInWithUsername', 'user@localhost', 'username'],
  ] as const)('the account %j signs in through %s', async (account, operation, sent, method) => {
    open('emailLogin');
    expect(screen.getByRole('heading', { name: '邮箱登录' })).toBeTruthy();
    expect(screen.queryByLabelText('验证码')).toBeNull();
    fill({ 邮箱: account, 密码: ' pass word ' }, true);
    await press('登录');
    // Only the ends of the password are trimmed; the space inside " pass word " stays.
    expect(rig.facade[operation]).toHaveBeenCalledExactlyOnceWith(sent, 'pass word');
    expect(rig.events).toEqual([{ name: 'login_success', properties: { method } }]);
    expect(screen.getByRole('dialog', { name: '登录成功' })).toBeTruthy();
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });

  it('registers with the e-mail code, reports the registration and closes the sign-in screens', async () => {
    open('emailRegister');
    expect(screen.getByText('使用邮箱注册账号')).toBeTruthy();
    fill({ 邮箱: 'new@example.com' });
    await press('发送验证码');
    expect(rig.facade.sendEmailVerificationCode).toHaveBeenCalledExactlyOnceWith('new@example.com');
    expect(button('60秒').disabled).toBe(true);
    // The second call leaves the address typed earlier in place, which the registration below then
    // sends.
    fill({ 验证码: ' 654321 ', 密码: 'secret' }, true);
    await press('注册');
    // The code comes first, then the address and the password. All three are strings, so swapped
    // arguments would pass type checking and only this check would notice.
    expect(rig.facade.registerWithEmail).toHaveBeenCalledExactlyOnceWith('654321', 'new@example.com', 'secret');
    expect(rig.events).toEqual([{ name: 'register_success', properties: { method: 'email' } }]);
    expect(screen.getByRole('dialog', { name: '注册成功' })).toBeTruthy();
    await waitFor(() => expect(rig.routes).toEqual(['/home']), { timeout: 2000 });
  });

  it('the eye button shows and hides the password', () => {
    open('emailLogin');
    const password = screen.getByLabelText<HTMLInputElement>('密码');
    expect(password.type).toBe('password');
    // The button is named after what a press will do, so its name changes with each press.
    fireEvent.click(button('显示密码'));
    expect(password.type).toBe('text');
    fireEvent.click(button('隐藏密码'));
    expect(password.type).toBe('password');
  });
});

describe('binding screens', () => {
  // The last column is the page the form is opened from. The "/settings" row shows that binding
  // returns to that page and not always to the bottom of the stack.
  it.each([
    ['bindPhone', '绑定手机号', { 手机号: ' 13800000000 ', 验证码: ' 1234 ' }, 'requestBindPhoneCode', 'bindPhone', '13800000000', '/home'],
    ['bindEmail', '绑定邮箱', { 邮箱: ' me@example.com ', 验证码: ' 1234 ' }, 'sendEmailVerificationCode', 'bindEmail', 'me@example.com', '/home'],
    ['bindEmail', '绑定邮箱', { 邮箱: 'me@example.com', 验证码: '1234' }, 'sendEmailVerificationCode', 'bindEmail', 'me@example.com', '/settings'],
  ] as const)('%s: "%s" sends the code, binds with the trimmed values, says so and returns (opened from %s)', async (key, title, fields, sendOp, bindOp, value, from) => {
    // The rig has no "/settings" route, so a stand-alone page is pushed under that name.
    if (from !== '/home') rig.push(() => <div>settings</div>, from);
    open(key);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fill(fields);
    await press('发送验证码');
    expect(rig.facade[sendOp]).toHaveBeenCalledExactlyOnceWith(value);
    expect(rig.notice).toEqual({ look: 'success', message: '验证码已发送' });
    expect(button('60秒')).toBeTruthy();
    await press('绑定');
    expect(rig.facade[bindOp]).toHaveBeenCalledExactlyOnceWith(value, '1234');
    expect(screen.getByRole('dialog', { name: '绑定成功' })).toBeTruthy();
    const expected = from === '/home' ? ['/home'] : ['/home', from];
    await waitFor(() => expect(rig.routes).toEqual(expected), { timeout: 2000 });
    // Binding says so twice, first in the dialog and then in a notice once the stack is back.
    expect(rig.notice).toEqual({ look: 'success', message: '绑定成功' });
    // Unlike signing in and registering, binding reports no analytics event.
    expect(rig.events).toEqual([]);
  });
});

describe('an address bound without a password', () => {
  it('a failed e-mail sign-in offers setting the password, on the registration screen with the address', async () => {
    rig.facade.signInWithEmailPassword.mockRejectedValue(new Error('Exception: 邮箱或密码错误'));
    open('emailLogin');
    // The offer must not be there before a sign-in has failed.
    expect(screen.queryByRole('button', { name: '邮箱已绑定但还没有密码？用验证码设置密码' })).toBeNull();
    fill({ 邮箱: ' bound@example.com ', 密码: 'guess-1' }, true);
    await press('登录');
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message: '邮箱或密码错误' }));
    await press('邮箱已绑定但还没有密码？用验证码设置密码');
    expect(screen.getAllByRole('heading', { name: '邮箱注册' })).toHaveLength(1);
    // The login form stays on the stack below and may match the same label, so the last match, the
    // topmost form, is the one examined. Its value is the trimmed address.
    const fields = screen.getAllByLabelText<HTMLInputElement>('邮箱');
    expect(fields[fields.length - 1].value).toBe('bound@example.com');
    // Two equal names in a row mean that registration was pushed over the login form and did not
    // replace it, so going back returns there.
    expect(rig.routes.slice(-2)).toEqual(['/EmailLoginScreen', '/EmailLoginScreen']);
  });

  // The offer rests on a code sent by e-mail, so an account typed as a user name must not get it.
  it('a user-name sign-in that fails offers nothing', async () => {
    rig.facade.signInWithUsername.mockRejectedValue(new Error('Exception: 用户名或密码错误'));
    open('emailLogin');
    fill({ 邮箱: 'zhangsan', 密码: 'guess-1' }, true);
    await press('登录');
    await waitFor(() => expect(rig.notice).toEqual({ look: 'error', message: '用户名或密码错误' }));
    expect(screen.queryByRole('button', { name: '邮箱已绑定但还没有密码？用验证码设置密码' })).toBeNull();
  });
});
