/*
 * Drives the app in a real browser against a service started for this run, following one person
 * from guest to phone account to e-mail account, and then a second browser context that opens a
 * shared folder. The tests share one page and must run in order, since they take over the screen
 * and session that the test before them left open. Screen steps go through the helpers in the
 * describe block, while some results are also read from the service with the page's own token.
 * Console errors, refused traffic and 401 answers gather in shared arrays from before the first
 * load until the last test compares them with empty lists.
 */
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

/**
 * Typed at sign-in and later expected unmasked, in the drawer header and in the settings row for
 * the phone number.
 */
const PHONE = '13912345678';
/**
 * Kept apart from EMAIL because it ends up bound to the phone account, while the registration test
 * needs an address that no account holds yet.
 */
const BOUND_EMAIL = 'bound.mail@example.com';
const EMAIL = 'writer.b@example.com';
/** The user name the service derives from EMAIL, and how the shared-content page masks it. */
const USERNAME = 'writer.b';
/**
 * Same length as the name: 'writer.b' has 8 characters, so the first and last stay and the 6
 * between them become stars.
 */
const MASKED_USERNAME = 'w******b';
const PASSWORD = 'spark-2024';
const FOLDER = '爆款开头合集';

describe('accounts: guest, phone sign-in, e-mail binding and sign-in, a shared folder saved by another device', () => {
  let service: RunningService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let refused: string[];
  // Paths of the 401 answers seen by the first page. The signed-out test looks at the part added
  // during its own steps, the last test at the whole list.
  let unauthorized: string[];

  before(async () => {
    // The service comes first because the browser context is built on its base URL.
    service = await startService();
    browser = await launchBrowser();
    context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    // These two calls act on the context before it has a page, so the first load already happens
    // under them.
    await skipFirstStart(context);
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
    unauthorized = [];
    // Attached before any navigation, so the answers to the very first start are counted as well.
    page.on('response', (r) => {
      // Only the path is kept, which lets a failed comparison name the endpoint without the host
      // or the query.
      if (r.status() === 401) unauthorized.push(new URL(r.url()).pathname);
    });
  });

  after(async () => {
    // The optional calls cover a setup that failed halfway and left a variable unset. The browser
    // closes before the service stops, so no open page is left talking to a stopped service.
    await browser?.close();
    await service?.stop();
  });

  // A function rather than a constant, because `page` is assigned only in the before hook, after
  // this line has run.
  const drawerName = () => page.locator('.home-drawer-open .home-drawer-name');

  /** Opens the drawer and taps its user header (the sign-in landing or the settings). */
  async function openDrawerHeader(expectedName: string): Promise<void> {
    // Waiting for the expected name before the tap matters: the same header leads to different
    // screens depending on who is signed in, and the name shows that the drawer has caught up with
    // the session.
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await drawerName().filter({ hasText: expectedName }).waitFor();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
  }

  // The aria-hidden condition makes this match only while the sign-in route is the exposed one,
  // not when it lies hidden under another screen.
  const landing = () => page.locator('[data-route="/login"]:not([aria-hidden="true"])');

  /** Signed out, the drawer's header leads to the sign-in landing screen. */
  async function openSignIn(): Promise<void> {
    // Needs a signed-out session; with an account still signed in, the wait for this name runs
    // into the timeout.
    await openDrawerHeader('未登录');
    await landing().getByText('让灵感可管理  让爆款可复用').waitFor();
  }

  async function signOutFromSettings(): Promise<void> {
    // Expects the settings screen to be on top, and leaves the home screen on top with the notice
    // gone.
    await topPage(page).getByRole('button', { name: '退出登录' }).tap();
    const dialog = popup(page, 'sign-out-dialog');
    await dialog.getByText('确定要退出登录吗？').waitFor();
    // Without `exact`, Playwright matches names by substring, so '退出' would also match a button
    // called '退出登录'.
    await dialog.getByRole('button', { name: '退出', exact: true }).tap();
    await waitForNotice(page, '已退出登录');
    await page.locator('[data-route="/home"]:not([aria-hidden="true"])').waitFor();
    await dismissNotice(page);
  }

  /** Taps the code button, checks the countdown started, and reads the code from the service log. */
  async function requestCode(to: string): Promise<string> {
    // Taken before the tap, so that the code written for this request lies after the mark. Codes
    // are requested several times in one run and share the same log.
    const mark = logMark(service);
    const screen = topPage(page);
    await screen.getByRole('button', { name: '发送验证码' }).tap();
    await waitForNotice(page, '验证码已发送');
    // The button's whole name must be digits followed by 秒, such as '59秒', so a button still
    // reading '发送验证码' does not pass.
    await screen.getByRole('button', { name: /^\d+秒$/ }).waitFor();
    return codeFromLog(service, to, mark);
  }

  /** The success card of a finished sign-in or binding, then the home screen on top again. */
  async function expectSuccessAndHome(message: string): Promise<void> {
    // The order matters: a wait for the card to be detached would succeed at once if the card had
    // not been drawn yet. Waiting for its removal last keeps it from covering whatever the caller
    // taps next.
    await popup(page, 'success-dialog').getByText(message).waitFor();
    await page.locator('[data-route="/home"]:not([aria-hidden="true"])').waitFor();
    await popup(page, 'success-dialog').waitFor({ state: 'detached' });
  }

  it('a guest lands at home and signs out from the settings', async () => {
    await page.goto('/');
    await page.locator('[data-route="/home"]').getByText('快速收录', { exact: true }).waitFor();
    const guestToken = await accessToken(page);
    assert.ok(guestToken, 'the first start signs in as a guest');

    await openDrawerHeader('');
    assert.ok(await page.locator('.home-drawer-bind').isVisible(), 'a guest is offered the phone binding');
    await topPage(page).getByText('设置', { exact: true }).waitFor();
    await topPage(page).getByText('绑定后可用手机号登录').waitFor();
    await signOutFromSettings();
    // No token at all means that signing out does not quietly start another guest session; the
    // following test relies on that.
    assert.equal(await accessToken(page), null);
  });

  it('signed out, the drawer shows "未登录" without asking the service, and leads to the sign-in screen', async () => {
    // Remembers the length so that the later slice holds only the 401 answers caused by opening
    // the drawer here.
    const before = unauthorized.length;
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await drawerName().filter({ hasText: '未登录' }).waitFor();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
    await landing().getByText('让灵感可管理  让爆款可复用').waitFor();
    assert.deepEqual(unauthorized.slice(before), []);
    // `count()` looks once and does not wait, so it stands after the landing text has appeared.
    assert.equal(await page.locator('.notice').filter({ hasText: '登录已过期' }).count(), 0);
  });

  it('signs in by phone with the SMS code the service wrote to its log', async () => {
    // Picks up the landing screen that the previous test left open.
    const options = landing();
    await options.getByRole('button', { name: '通过邮件登陆' }).waitFor();
    // The pause only lets the screen settle for the picture; no check depends on it.
    await page.waitForTimeout(400);
    await snap(page, 'accounts-01-landing');

    await options.getByRole('button', { name: '通过手机号登陆' }).tap();
    const phone = topPage(page);
    await phone.getByRole('heading', { name: '手机号登录' }).waitFor();
    await phone.getByText('未注册手机号将自动注册').waitFor();
    await phone.getByLabel('手机号').fill(PHONE);
    const code = await requestCode(PHONE);
    // Makes sure that something shaped like a code, 4 to 8 digits, was read from the log before it
    // is typed in.
    assert.match(code, /^\d{4,8}$/);
    await phone.getByLabel('验证码').fill(code);

    // Without the agreement ticked the sign-in is refused.
    await phone.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForNotice(page, '请先同意用户协议和隐私政策');
    // The number and code stay in the form and serve the second tap, so the refusal for the
    // missing agreement must not use up the code.
    await phone.getByRole('checkbox').check();
    await dismissNotice(page);
    await page.waitForTimeout(300);
    await snap(page, 'accounts-02-phone');

    await phone.getByRole('button', { name: '登录', exact: true }).tap();
    await expectSuccessAndHome('登录成功');
    await openDrawerHeader(PHONE);
    await topPage(page).getByText('设置', { exact: true }).waitFor();
    // Filtering by the row's label first ties the number to the phone row; the same digits
    // elsewhere on the screen would not satisfy this. The settings stay open for the binding test.
    await topPage(page).locator('.settings-row').filter({ hasText: '绑定手机号' }).getByText(PHONE).waitFor();
  });

  it('binds an e-mail address with the code from the log, and the settings show it', async () => {
    await topPage(page).locator('.settings-row').filter({ hasText: '绑定邮箱' }).tap();
    const bind = topPage(page);
    await bind.getByText('绑定邮箱', { exact: true }).waitFor();
    await bind.getByLabel('邮箱').fill(BOUND_EMAIL);
    const code = await requestCode(BOUND_EMAIL);
    await bind.getByLabel('验证码').fill(code);
    await bind.getByRole('button', { name: '绑定', exact: true }).tap();
    // Binding from the settings says so and returns to the settings.
    await popup(page, 'success-dialog').getByText('绑定成功').waitFor();
    await page.locator('[data-route="/settings"]:not([aria-hidden="true"])').waitFor();
    // The same words are expected twice, first on the success card and then as a notice, so both
    // are waited for.
    await waitForNotice(page, '绑定成功');

    const settings = topPage(page);
    await settings.locator('.settings-row').filter({ hasText: '绑定邮箱' }).getByText(BOUND_EMAIL).waitFor();
    // The number must still be there: binding adds the address to the phone account and does not
    // replace what it had.
    await settings.locator('.settings-row').filter({ hasText: '绑定手机号' }).getByText(PHONE).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'accounts-03-settings');
  });

  it('registers by e-mail with a code and a password, signs out and signs in again by e-mail', async () => {
    // A bound address has no password; the e-mail screens set one only when registering.
    await signOutFromSettings();
    await openSignIn();
    await landing().getByRole('tab', { name: '注册' }).tap();
    await landing().getByRole('button', { name: '通过邮件注册' }).tap();
    const register = topPage(page);
    await register.getByRole('heading', { name: '邮箱注册' }).waitFor();
    await register.getByLabel('邮箱').fill(EMAIL);
    const code = await requestCode(EMAIL);
    await register.getByLabel('验证码').fill(code);
    await register.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
    assert.equal(await register.getByRole('textbox', { name: '密码' }).getAttribute('type'), 'password');
    await register.getByRole('checkbox').check();
    await register.getByRole('button', { name: '注册', exact: true }).tap();
    await expectSuccessAndHome('注册成功');
    // Kept for comparison with the token of the later password sign-in.
    const registeredToken = await accessToken(page);
    assert.ok(registeredToken);

    await openDrawerHeader(USERNAME);
    await topPage(page).locator('.settings-row').filter({ hasText: '绑定邮箱' }).getByText(EMAIL).waitFor();
    await signOutFromSettings();

    await openSignIn();
    await landing().getByRole('button', { name: '通过邮件登陆' }).tap();
    const signIn = topPage(page);
    await signIn.getByRole('heading', { name: '邮箱登录' }).waitFor();
    assert.equal(await signIn.getByLabel('验证码').count(), 0, 'signing in asks for no code');
    await signIn.getByLabel('邮箱').fill(EMAIL);
    // 'spark-2024x' is the wrong password. `fill` replaces the field's whole content, so the
    // second attempt only has to fill in the right one; address and agreement remain as set.
    await signIn.getByRole('textbox', { name: '密码' }).fill(`${PASSWORD}x`);
    await signIn.getByRole('checkbox').check();
    await signIn.getByRole('button', { name: '登录', exact: true }).tap();
    await waitForNotice(page, '邮箱或密码错误');
    await signIn.getByRole('textbox', { name: '密码' }).fill(PASSWORD);
    await signIn.getByRole('button', { name: '登录', exact: true }).tap();
    await expectSuccessAndHome('登录成功');

    const token = await accessToken(page);
    assert.ok(token && token !== registeredToken, 'the sign-in opened a new session');
    // Asks the service who the page's token belongs to, so the check does not rest on what the
    // screen displays.
    const profile = await new ServiceApi(service.baseURL, token).get<{ email?: string; username?: string }>(
      '/inspiration/user/profile',
    );
    assert.equal(profile.email, EMAIL);
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await drawerName().filter({ hasText: USERNAME }).waitFor();
    // Playwright clicks an element's centre by default; this names a point measured from the
    // barrier's top left corner instead. Closing the drawer leaves the home screen free for the
    // next test.
    await page.locator('[data-testid="drawer-barrier"]').click({ position: { x: 360, y: 400 } });
  });

  it('another device opens the folder share link, sees the masked sharer and saves the folder', async () => {
    // The folder and its items are put in place through the service as the signed-in user; the
    // link is made in the app, by the share sheet of the folder screen.
    const owner = new ServiceApi(service.baseURL, (await accessToken(page))!);
    // The id may arrive as a number or a string, hence the conversion to a string when the items
    // are filed under it.
    const folder = await owner.post<{ id: string | number }>('/inspiration/folder/create', { name: FOLDER, icon: '📁' });
    for (const title of ['三秒抓住注意力的开头', '反转式开头拆解']) {
      // The cover comes from the service itself, so showing the item needs no outside host and
      // `refused` can stay empty. Two items are created, which explains every later count of 2.
      await owner.post('/inspiration/create', {
        title,
        platform: 'douyin',
        content_type: 'video',
        cover_url: `${service.baseURL}/static/icons/douyin.svg`,
        folder_id: String(folder.id),
      });
    }
    // The home screen fetches nothing by itself after a change made elsewhere; a restart shows it.
    await page.reload();
    await page.locator('[data-route="/home"] .folder-card').filter({ hasText: FOLDER }).getByText('(2)').tap();
    await topPage(page).getByRole('button', { name: '分享文件夹' }).tap();
    const sheet = popup(page).locator('.share-sheet');
    await sheet.getByText('分享文件夹', { exact: true }).waitFor();
    assert.equal(await sheet.getByLabel('分享标题').inputValue(), FOLDER);
    // The link has to be present in the sheet before the copy button is tapped.
    await sheet.getByTestId('share-link').getByText(/\/quillnest\/share\//).waitFor();
    await sheet.getByRole('button', { name: '复制链接' }).tap();
    await waitForNotice(page, '链接已复制到剪贴板');
    const shareUrl = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(shareUrl, new RegExp(`^${service.baseURL}/quillnest/share/[^/]+$`));

    // A second context has its own storage, so it behaves like another device without the owner's
    // session. The setup from the before hook covers only the first context and is repeated here.
    const other = await phoneContext(browser, service.baseURL);
    other.setDefaultTimeout(10_000);
    await skipFirstStart(other);
    const otherRefused = await keepTrafficLocal(other);
    const reader = await other.newPage();
    const readerErrors = watchConsole(reader);
    await reader.goto(new URL(shareUrl).pathname);

    const shared = reader.locator('[data-route="/share/view"]');
    await shared.getByRole('heading', { name: '文件夹分享' }).waitFor();
    await shared.getByText(`${MASKED_USERNAME} 分享了一个文件夹`).waitFor();
    assert.equal(await shared.getByText(USERNAME).count(), 0, 'the sharer name is never shown whole');
    await shared.getByRole('heading', { name: FOLDER }).waitFor();
    await shared.getByText('2 条灵感').waitFor();
    // Both sides are sorted because the order of the rows is not part of the check.
    assert.deepEqual((await shared.locator('.shared-folder-row-title').allTextContents()).sort(), [
      '三秒抓住注意力的开头',
      '反转式开头拆解',
    ].sort());
    await shared.getByText('保存到我的账号，随时查看').waitFor();
    await reader.waitForTimeout(500);
    await snap(reader, 'accounts-04-shared-folder');

    await shared.getByRole('button', { name: '保存到账号' }).tap();
    await waitForNotice(reader, '已保存 2 条灵感到你的账号');

    // The reader's own account now holds a folder of that name with both items.
    const readerToken = await accessToken(reader);
    assert.ok(readerToken);
    const own = await new ServiceApi(service.baseURL, readerToken).get<{ folders: { name: string; count: number }[] }>(
      '/inspiration/folders',
    );
    // If the folder is absent, `saved?.count` is undefined and the comparison with 2 fails as an
    // ordinary assertion.
    const saved = own.folders.find((f) => f.name === FOLDER);
    assert.equal(saved?.count, 2);

    // The home screen, started again, lists it.
    await reader.goto('/');
    const home = reader.locator('[data-route="/home"]');
    await home.locator('.folder-card').filter({ hasText: FOLDER }).getByText('(2)').waitFor();

    // Checked here because the last test knows only the lists of the first context.
    assert.deepEqual(readerErrors, []);
    assert.deepEqual(otherRefused, []);
    await other.close();
  });

  it('kept the console clean and the traffic on this machine', () => {
    // Covers the whole journey on the first page, including the rejected password: that answer
    // must carry a status other than 401 for this to hold.
    assert.deepEqual(unauthorized, []);
    assert.deepEqual(errors, []);
    assert.deepEqual(refused, []);
  });
});
