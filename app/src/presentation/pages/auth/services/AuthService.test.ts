// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/registry/Registry';
import { DataLayerRig } from '../../../../data/providers/DataLayer.rig';
import type { UserModel } from '../../../../data/models/user/UserModel';
import { AuthRepository } from '../../../../data/repositories/AuthRepository';
import { AuthService as SessionService } from '../../../../services/AuthService';
import { AuthService } from './AuthService';

/**
 * One rig serves the whole file: opened once, wiped before each test and closed at the end.
 */
const rig = new DataLayerRig();
/**
 * Has no token, so each test adds the one it needs. Its id 42 differs from the seeded user 9,
 * which makes a changed session visible.
 */
const USER = { id: 42, nickname: '小明', email: 'a@b.cn' };
let session: SessionService;
/**
 * Replaced before every test. The tables below are built earlier, while tests are being collected,
 * so their calls are wrapped in functions that read this variable only when run.
 */
let facade: AuthService;

beforeAll(() => rig.open());
afterAll(() => rig.close());
beforeEach(async () => {
  rig.wipe();
  // The old token and user 9 are written before the rig and the session start, so the session
  // comes up signed in as 9. Seeding after `init()` would leave the "changes nothing" checks
  // without that starting point.
  await rig.secure.write('access_token', 'old-token');
  rig.saved.set('user_info', JSON.stringify({ id: 9, username: 'guest_9' }));
  await rig.start();
  session = await Get.putAsync(SessionService, () => new SessionService().init());
  // Comes after startup, so each test sets up its own replies from here on.
  rig.server.reset();
  // Built directly instead of through `AuthService.instance`, which would keep the repository
  // found at its first use across tests.
  facade = new AuthService(Get.find(AuthRepository));
});

const storedUser = () => rig.storage.getJson('user_info');

/**
 * Each row holds the method name for the title, the path to answer and the call. All five expect
 * the same outcome, so one test body covers them.
 */
const signIns: [string, string, () => Promise<UserModel>][] = [
  ['signInWithOneKeyLogin', '/user/login_jgtel_verfy', () => facade.signInWithOneKeyLogin('jg')],
  ['signInWithPhoneCode', '/user/login_telephone', () => facade.signInWithPhoneCode('13800000000', '1234')],
  ['signInWithEmailPassword', '/user/email_login', () => facade.signInWithEmailPassword('a@b.cn', 'pw')],
  ['signInWithUsername', '/user/user_login_api', () => facade.signInWithUsername('ming', 'pw')],
  ['registerWithEmail', '/user/email_register', () => facade.registerWithEmail('6666', 'a@b.cn', 'pw')],
];

describe('signing in', () => {
  it.each(signIns)('%s stores the token and the user and signs the session in', async (_name, path, call) => {
    rig.replyData(path, { ...USER, token: 'new-token' });
    const user = await call();
    expect(user.id).toBe(42);
    expect(await rig.storage.getToken()).toBe('new-token');
    expect(storedUser()).toMatchObject({ id: 42, nickname: '小明', email: 'a@b.cn' });
    // The answer carries the token beside the user's fields; it must end up in token storage only,
    // not in the saved user record.
    expect(storedUser()).not.toHaveProperty('token');
    // The session must hold the same user that the caller received, which is the work of
    // `_syncGlobalAuth`.
    expect([session.currentUser, session.isLoggedIn]).toEqual([user, true]);
  });

  it.each([
    ['without a token', USER],
    ['with an empty token', { ...USER, token: '' }],
  ])('an answer %s keeps the token in use and still signs in', async (_name, data) => {
    rig.replyData('/user/email_login', data);
    await facade.signInWithEmailPassword('a@b.cn', 'pw');
    // The user moves from 9 to 42 while the seeded token survives: a missing or empty token must
    // not overwrite the one in use.
    expect(await rig.storage.getToken()).toBe('old-token');
    expect(storedUser()).toMatchObject({ id: 42 });
    expect(session.currentUser?.id).toBe(42);
  });

  // Each row gives the case, the code, the service's message and the expected error text. Code 401
  // drops the message: "请登录" goes in and only "Exception: " comes out.
  it.each<[string, number, string | undefined, string]>([
    ['the service’s message', 500, '验证码错误', 'Exception: 验证码错误'],
    ['the client’s text when the service gives none', 500, undefined, 'Exception: 请求失败'],
    ['an empty message on code 401', 401, '请登录', 'Exception: '],
  ])('a refusal raises %s and changes nothing', async (_name, code, msg, text) => {
    rig.replyFailure('/user/login_telephone', code, msg);
    // Passing an `Error` compares the whole message. A plain string would match as a substring,
    // and "Exception: " would then accept the other rows' texts too.
    await expect(facade.signInWithPhoneCode('13800000000', '0000')).rejects.toThrow(new Error(text));
    expect(await rig.storage.getToken()).toBe('old-token');
    expect(storedUser()).toMatchObject({ id: 9 });
    expect(session.currentUser?.id).toBe(9);
  });

  it('an answer that is not a user raises the reading error and stores nothing', async () => {
    rig.replyData('/user/login_guest', { nickname: 'no id', token: 'new-token' });
    // Goes to the repository directly because the facade has no guest sign-in.
    await expect(Get.find(AuthRepository).loginAsGuest()).rejects.toThrow(/^Exception: 响应格式错误: /);
    // The answer did carry a new token, so this fails if the token is stored before the user has
    // been read successfully.
    expect(await rig.storage.getToken()).toBe('old-token');
  });

  it('the sign-in stands when no session service is registered', async () => {
    // With the service gone, the lookup in `_syncGlobalAuth` fails inside its `try`; the error is
    // logged and the user is still returned.
    Get.delete(SessionService, { force: true });
    rig.replyData('/user/user_login_api', USER);
    await expect(facade.signInWithUsername('ming', 'pw')).resolves.toMatchObject({ id: 42 });
  });
});

describe('binding', () => {
  it.each<[string, () => Promise<UserModel>]>([
    ['bindPhone', () => facade.bindPhone('13900000000', '1234')],
    ['bindEmail', () => facade.bindEmail('new@b.cn', '8888')],
  ])('%s returns the profile fetched after binding, not the bind answer', async (_name, call) => {
    // The binding answer deliberately names user 1, so returning it instead of the fetched
    // profile, user 42, would fail the checks below.
    rig.replyData('/user/update_userinfo', { id: 1, nickname: '绑定回执' });
    rig.replyData('/inspiration/user/profile', { id: 42, nickname: '已绑定', telephone: '13900000000', email: 'new@b.cn' });
    const user = await call();
    // Compares the full list in order: the binding is posted first, then the profile is fetched,
    // with no other request.
    expect(rig.requested).toEqual(['POST /user/update_userinfo', 'GET /inspiration/user/profile']);
    expect([user.id, user.nickname]).toEqual([42, '已绑定']);
    expect(storedUser()).toMatchObject({ id: 42, nickname: '已绑定' });
    expect([session.currentUser, session.isLoggedIn]).toEqual([user, true]);
  });

  it('a refused binding raises the service’s message and fetches nothing', async () => {
    rig.replyFailure('/user/update_userinfo', 500, '该手机号已绑定');
    await expect(facade.bindPhone('13900000000', '1234')).rejects.toThrow(new Error('Exception: 该手机号已绑定'));
    // The refusal ends the chain after the first request, so no profile is fetched and the session
    // stays with user 9.
    expect(rig.requested).toEqual(['POST /user/update_userinfo']);
    expect(session.currentUser?.id).toBe(9);
  });
});

describe('verification codes', () => {
  // Both phone requests use the same path; they differ only in the repository method behind them.
  it.each<[string, string, () => Promise<number | undefined>]>([
    ['requestPhoneCode', '/user/login_smscode', () => facade.requestPhoneCode('13800000000')],
    ['requestBindPhoneCode', '/user/login_smscode', () => facade.requestBindPhoneCode('13800000000')],
    ['sendEmailVerificationCode', '/user/send_email_verification', () => facade.sendEmailVerificationCode('a@b.cn')],
  ])('%s gives the service’s wait on success and raises the service’s message on failure', async (_name, path, call) => {
    // No reply has been set for the path yet, and the request still succeeds, just without a wait.
    await expect(call()).resolves.toBeUndefined();
    rig.replyData(path, { expires_in: 300, resend_after: 30 });
    // The result is `resend_after`, 30, and not the code's lifetime of 300.
    await expect(call()).resolves.toBe(30);
    rig.replyFailure(path, 500, '发送过于频繁');
    await expect(call()).rejects.toThrow(new Error('Exception: 发送过于频繁'));
    // Code requests yield no user and bypass `_syncGlobalAuth`, so the session is untouched.
    expect(session.currentUser?.id).toBe(9);
  });
});

it('AuthService.instance is one facade over the registered repository', async () => {
  const instance = AuthService.instance;
  // `toBe` checks identity: the second read must return the cached object, not an equal new one.
  expect(AuthService.instance).toBe(instance);
  rig.replyData('/user/login_telephone', { ...USER, token: 'via-instance' });
  await instance.signInWithPhoneCode('13800000000', '1234');
  // Reading the token back from the rig's storage shows that the shared facade works through the
  // registered repository.
  expect(await rig.storage.getToken()).toBe('via-instance');
});
