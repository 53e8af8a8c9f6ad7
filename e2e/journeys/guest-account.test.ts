// A guest who chatted about an item signs in to an account that already exists, by phone: the
// guest's item and its chat with the answer are the account's afterwards.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { FakeModel } from '../support/fakeModel.ts';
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
 * The number serves twice: `before` registers it over HTTP, and the second test signs in with it
 * through the login form. Each time the code is read from the service's log.
 */
const PHONE = '13712345678';
const POST = '访客聊过的爆款笔记';
const QUESTION = '这条为什么能火？';
const ANSWER = '因为开头三秒就抛出了反差。';

describe('a guest with a chat signs in to an existing account by phone', () => {
  let model: FakeModel;
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let refused: string[];
  let accountId = 0;

  before(async () => {
    model = await FakeModel.start();
    // The handler is set before the service starts. It sends the whole answer in one piece and
    // then ends the reply, so the chat shows exactly ANSWER.
    model.answer = (w) => {
      w.send(ANSWER);
      w.end();
    };
    // A short code interval: the number asked for a code on the other phone just before.
    service = await startService({ LLM_BASE_URL: model.url, LLM_MODEL: 'e2e-model', AI_MAX_RETRIES: '0', CODE_RESEND_SECONDS: '2' });
    // The account exists already (made on another phone).
    const mark = logMark(service);
    await fetch(`${service.baseURL}/user/login_smscode?telephone=${PHONE}`);
    const code = await codeFromLog(service, PHONE, mark);
    const made = await fetch(`${service.baseURL}/user/login_telephone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telephone: PHONE, smscode: code }),
    });
    // This id is the reference for the later profile check. `Number` brings both sides to one
    // type, since the profile's id may arrive as a number or a string.
    accountId = Number(((await made.json()) as { data: { id: number } }).data.id);

    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    await skipFirstStart(context);
    // Traffic rules and the console watcher are in place before the first `goto`, so the first
    // load is covered too.
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
  });

  // The optional calls let clean-up run when `before` failed halfway. The model goes last because
  // the service is configured to call it.
  after(async () => {
    await browser?.close();
    await service?.stop();
    await model?.close();
  });

  // The filter leaves out a home screen that is in the DOM but marked `aria-hidden`, so waiting on
  // `home()` also means it is the active screen.
  const home = () => page.locator('[data-route="/home"]:not([aria-hidden="true"])');
  const chat = () => page.locator('[data-route="/chat"]');

  it('the guest asks the assistant about an item', async () => {
    await page.goto('/');
    await home().getByText('暂无内容').waitFor();
    const guest = new ServiceApi(service.baseURL, (await accessToken(page))!);
    // The item is made through the API with the guest's own token, behind the page's back, so the
    // reload below is needed to draw it.
    await guest.post('/inspiration/create', { title: POST, platform: 'douyin', content_type: 'image', caption: '反差开头。' });
    await page.reload();
    await home().locator('article.wic-card').filter({ hasText: POST }).tap();
    await topPage(page).getByRole('button', { name: 'AI助手' }).tap();
    await chat().getByRole('textbox', { name: '输入你想讨论的内容' }).fill(QUESTION);
    await chat().getByRole('button', { name: '发送' }).tap();
    await chat().getByText(ANSWER).waitFor();
  });

  it('signs in to the existing account from the settings, by phone', async () => {
    // Starting again from `/` keeps the context's storage. The guest's card must show first, which
    // proves the guest session is still the one in use.
    await page.goto('/');
    await home().locator('article.wic-card').filter({ hasText: POST }).waitFor();
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
    await topPage(page).locator('.settings-row').filter({ hasText: '登录已有账号' }).tap();
    await page.locator('[data-route="/login"]:not([aria-hidden="true"])').getByRole('button', { name: '通过手机号登陆' }).tap();
    const phone = topPage(page);
    await phone.getByLabel('手机号').fill(PHONE);
    // A fresh mark is needed because this number's first code, from `before`, is already in the
    // log.
    const mark = logMark(service);
    await phone.getByRole('button', { name: '发送验证码' }).tap();
    await waitForNotice(page, '验证码已发送');
    const code = await codeFromLog(service, PHONE, mark);
    await phone.getByLabel('验证码').fill(code);
    await phone.getByRole('checkbox').check();
    // Playwright matches names by substring unless told otherwise; `exact` keeps out buttons whose
    // longer label merely contains these two characters.
    await phone.getByRole('button', { name: '登录', exact: true }).tap();
    await popup(page, 'success-dialog').getByText('登录成功').waitFor();
    await home().locator('article.wic-card').filter({ hasText: POST }).waitFor();
    await dismissNotice(page);
    await page.waitForTimeout(300);
    await snap(page, 'guest-account-01-signed-in');

    // The token is read again because signing in changed the session. An equal id rules out that a
    // new account was made for the phone.
    const account = new ServiceApi(service.baseURL, (await accessToken(page))!);
    const profile = await account.get<{ id: number | string }>('/inspiration/user/profile');
    assert.equal(Number(profile.id), accountId, 'signed in to the account that existed');
  });

  it('the chat came along: the question and its answer are there', async () => {
    // There is no `goto` here: the test continues on the home screen where the sign-in ended.
    await home().locator('article.wic-card').filter({ hasText: POST }).tap();
    await topPage(page).getByRole('button', { name: 'AI助手' }).tap();
    await chat().getByText(QUESTION).waitFor();
    await chat().getByText(ANSWER).waitFor();
    await page.waitForTimeout(300);
    await snap(page, 'guest-account-02-chat-kept');
  });

  it('kept the console clean and the traffic on this machine', () => {
    // Both lists have been filling since `before`, so this check has to come last to cover the
    // whole journey.
    assert.deepEqual(errors, []);
    assert.deepEqual(refused, []);
  });
});
