// Account transitions that must keep the user's data and say what happened: a guest binds an
// e-mail address, signs out and comes back by e-mail to the same library; signed out, actions
// that need an account lead to sign-in first; a session that ended while the app was away lands
// on the sign-in screen with the notice that says why; deleting the account says it is gone.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import {
  ServiceApi,
  accessToken,
  codeFromLog,
  dismissNotice,
  keepTrafficLocal,
  logMark,
  popup,
  skipFirstStart,
  topPage,
  waitForNotice,
} from '../support/app.ts';

const EMAIL = 'guest.bound@example.com';
/**
 * No account has this password until the registration form sets it, which is why the first sign-in
 * with it has to fail and the later one succeeds.
 */
const PASSWORD = 'spark-2025';
const TITLE = '访客收藏的爆款开头';

// One page and one account pass through all the tests in order: guest, bound, signed out, back by
// e-mail, session ended, signed in again, deleted. Each test starts on the screen the one before
// it left open, so none can be skipped or moved.
describe('sessions: a bound guest comes back by e-mail, signed-out actions, an ended session, deletion', () => {
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let refused: string[];
  // Noted while the user is still a guest and compared after the return by e-mail, to tell the
  // same account from a new one with the same address.
  let guestId: number;

  before(async () => {
    // A short code interval, so that the journey need not wait a minute between two codes.
    service = await startService({ CODE_RESEND_SECONDS: '2' });
    browser = await launchBrowser();
    context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    // The first-start steps, the traffic guard and the console watch are all in place before the
    // first navigation, so nothing on the way to home escapes them.
    await skipFirstStart(context);
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  // Leaves out a home that is hidden beneath another screen, so waiting for it means that the user
  // has really arrived there.
  const home = () => page.locator('[data-route="/home"]:not([aria-hidden="true"])');
  const landing = () => page.locator('[data-route="/login"]:not([aria-hidden="true"])');

  // Needs home on top. It waits for the name in the opened drawer before tapping the header, so
  // the tap cannot land too early, and ends on the settings screen, where both callers go on to
  // tap a row.
  async function openDrawerHeader(expectedName: string): Promise<void> {
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await page.locator('.home-drawer-open .home-drawer-name').filter({ hasText: expectedName }).waitFor();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
  }

  // The address must already be filled in on the top screen. The log position is taken before the
  // tap, so a code sent earlier to the same address is not picked up; this matters because the
  // journey asks for two. The notice is awaited first, so that the log is read only after the
  // sending was confirmed.
  async function requestCode(to: string): Promise<string> {
    const mark = logMark(service);
    await topPage(page).getByRole('button', { name: '发送验证码' }).tap();
    await waitForNotice(page, '验证码已发送');
    return codeFromLog(service, to, mark);
  }

  // Needs the settings screen on top. In the dialog the name must match exactly, because "退出" is
  // also part of "退出登录". It ends on home with the notice dismissed, so the next notice is not
  // confused with this one.
  async function signOutFromSettings(): Promise<void> {
    await topPage(page).getByRole('button', { name: '退出登录' }).tap();
    await popup(page, 'sign-out-dialog').getByRole('button', { name: '退出', exact: true }).tap();
    await waitForNotice(page, '已退出登录');
    await home().waitFor();
    await dismissNotice(page);
  }

  it('a guest with a library binds an e-mail address in the settings and is told so there', async () => {
    await page.goto('/');
    await home().getByText('快速收录', { exact: true }).waitFor();
    const token = (await accessToken(page))!;
    // The item is created over the service's API with the guest's own token, behind the app's
    // back. That is why the page has to be reloaded before the title can show.
    const guest = new ServiceApi(service.baseURL, token);
    // The id may arrive as a number or as a string; converting it here and at the later comparison
    // keeps 7 and "7" equal.
    guestId = Number((await guest.get<{ id: number | string }>('/inspiration/user/profile')).id);
    await guest.post('/inspiration/create', { title: TITLE, platform: 'douyin', content_type: 'video' });
    await page.reload();
    await home().getByText(TITLE).waitFor();

    await openDrawerHeader('');
    await topPage(page).locator('.settings-row').filter({ hasText: '绑定邮箱' }).tap();
    const bind = topPage(page);
    await bind.getByLabel('邮箱').fill(EMAIL);
    const code = await requestCode(EMAIL);
    await bind.getByLabel('验证码').fill(code);
    await bind.getByRole('button', { name: '绑定', exact: true }).tap();
    await popup(page, 'success-dialog').getByText('绑定成功').waitFor();
    // Reached without a back tap: a successful binding must close its own screen, and the notice
    // has to be shown on the settings screen that is then visible.
    const settings = page.locator('[data-route="/settings"]:not([aria-hidden="true"])');
    await settings.waitFor();
    await waitForNotice(page, '绑定成功');
    await settings.locator('.settings-row').filter({ hasText: '绑定邮箱' }).getByText(EMAIL).waitFor();
    await page.waitForTimeout(300);
    await snap(page, 'sessions-01-bound-in-settings');
    await dismissNotice(page);
  });

  it('signed out, "+" and a collect lead to the sign-in screen first, with nothing typed lost', async () => {
    // Relies on the previous test having ended in the settings.
    await signOutFromSettings();
    await home().getByRole('button', { name: '新建文件夹' }).tap();
    await waitForNotice(page, '请先登录');
    await landing().getByText('让灵感可管理  让爆款可复用').waitFor();
    // Read once the sign-in screen is showing; a dialog opened in spite of the missing account
    // would still be counted here.
    assert.equal(await popup(page).count(), 0, 'no folder dialog was opened to type into');
    await page.waitForTimeout(300);
    await snap(page, 'sessions-02-signed-out-plus');
    // The user should get the request to sign in and not, in addition, the service's bare "未授权"
    // refusal.
    assert.equal(await page.locator('.notice').filter({ hasText: '未授权' }).count(), 0);
  });

  it('back by e-mail: the failed sign-in offers setting the password, and the library is there', async () => {
    await landing().getByRole('button', { name: '通过邮件登陆' }).tap();
    const signIn = topPage(page);
    await signIn.getByLabel('邮箱').fill(EMAIL);
    await signIn.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
    await signIn.getByRole('checkbox').check();
    // The address is known but its account has no password yet, so this attempt must fail. The
    // offer to set one by code is tapped right after the error.
    await signIn.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForNotice(page, '邮箱或密码错误');
    await signIn.getByRole('button', { name: '邮箱已绑定但还没有密码？用验证码设置密码' }).tap();

    const register = topPage(page);
    await register.getByRole('heading', { name: '邮箱注册' }).waitFor();
    // The address typed on the sign-in form has to be carried over; it is not filled in again
    // here.
    assert.equal(await register.getByLabel('邮箱').inputValue(), EMAIL);
    await dismissNotice(page);
    // The second code for this address, which is what the short resend interval in the setup is
    // for.
    const code = await requestCode(EMAIL);
    await register.getByLabel('验证码').fill(code);
    await register.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
    await register.getByRole('checkbox').check();
    await page.waitForTimeout(300);
    await snap(page, 'sessions-03-set-password');
    await register.getByRole('button', { name: '注册', exact: true }).tap();
    await popup(page, 'success-dialog').getByText('注册成功').waitFor();
    await home().getByText(TITLE).waitFor();

    const account = new ServiceApi(service.baseURL, (await accessToken(page))!);
    const profile = await account.get<{ id: number | string; email?: string }>('/inspiration/user/profile');
    // Registering with a bound address must lead back to the guest's account. A new account could
    // carry the same e-mail, but not the same id.
    assert.equal(Number(profile.id), guestId, 'the same account, not a new one');
    assert.equal(profile.email, EMAIL);
    await page.waitForTimeout(300);
    await snap(page, 'sessions-04-back-with-library');
  });

  it('a session that ended while the app was closed: the sign-in screen with the notice, and it stays', async () => {
    // The same token the page holds. The call below ends the session at the service while the app
    // still believes in it.
    const token = (await accessToken(page))!;
    // Revoked elsewhere (another device signed this session out).
    await new ServiceApi(service.baseURL, token).get('/user/logout');
    // Stands for closing and reopening the app: it starts with a stored token that the service no
    // longer accepts.
    await page.reload();
    await waitForNotice(page, '登录已过期，请重新登录');
    await landing().getByText('让灵感可管理  让爆款可复用').waitFor();
    // The splash's own wait is over by now: it must not have taken the user elsewhere.
    await page.waitForTimeout(1500);
    assert.equal(await landing().count(), 1);
    // Unlike home(), this also matches a hidden screen, so home must not even lie under the
    // sign-in screen, where a back gesture could reach it.
    assert.equal(await page.locator('.nav-page[data-route="/home"]').count(), 0);
    await page.locator('.notice').filter({ hasText: '登录已过期' }).waitFor();
    assert.equal(await page.locator('.notice').filter({ hasText: '未授权' }).count(), 0);
    // The dead token has to be removed from the device too, or the next start would run into the
    // same refusal.
    assert.equal(await accessToken(page), null);
    await snap(page, 'sessions-05-expired-at-start');
  });

  it('signing in again from there leads home; deleting the account says it is gone', async () => {
    await dismissNotice(page);
    await landing().getByRole('button', { name: '通过邮件登陆' }).tap();
    const signIn = topPage(page);
    await signIn.getByLabel('邮箱').fill(EMAIL);
    await signIn.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
    await signIn.getByRole('checkbox').check();
    // The same form and the same values that failed before; they work now because the registration
    // stored the password.
    await signIn.getByRole('button', { name: '登录', exact: true }).tap();
    await home().getByText(TITLE).waitFor();

    await openDrawerHeader('');
    await topPage(page).locator('.settings-row').filter({ hasText: '注销账号' }).tap();
    await popup(page).getByRole('button', { name: '确认注销' }).tap();
    await waitForNotice(page, '账号已注销');
    await home().waitFor();
    // Home is open to signed-out users as well, so seeing it proves little; the missing token
    // shows that the deletion also signed the device out.
    assert.equal(await accessToken(page), null);
    await snap(page, 'sessions-06-deleted');
  });

  // Runs last, since both lists cover the whole journey. Only errors that mention status 401 are
  // let through; any other console error fails the test, and refused requests get no exception.
  it('kept the console clean and the traffic on this machine', () => {
    // The ended session's 401 is logged by the browser itself as a failed resource load.
    assert.deepEqual(
      errors.filter((e) => !/status of 401/.test(e)),
      [],
    );
    assert.deepEqual(refused, []);
  });
});
