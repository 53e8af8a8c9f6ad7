/*
 * Walks one guest through the app in a real browser, from first start to sharing a collected item,
 * against a running service and a local fixture site. The tests are steps of one journey: they
 * share a single page and run in the order written, each starting from the screen, clipboard and
 * library that the step before left. Console errors and refused requests gather in two arrays over
 * the whole run, and the closing test expects both to be empty.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { startFixtureSite, type FixtureSite } from '../support/fixtureSite.ts';
import {
  accessToken,
  dismissNotice,
  keepTrafficLocal,
  leaveAndReturn,
  longPress,
  popup,
  waitForNotice,
} from '../support/app.ts';

/**
 * One object feeds both sides: the fixture site gets it as entry 7301, and the tests look for the
 * same title and author on the collected card.
 */
const VIDEO = {
  title: '三秒抓住注意力：爆款开头的五种写法',
  author: '小王说职场',
  description: '开头决定完播率，今天拆解五种最常用的开头结构。',
  cover: { width: 720, height: 960 },
};
/**
 * `folderCard` matches by substring, so this name must not occur in the text of another folder's
 * card.
 */
const FOLDER = '开头素材';

describe('collect and browse: first start, a share link from the clipboard, a folder and a move', () => {
  let service: RunningService;
  let site: FixtureSite;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let refused: string[];
  let shareText: string;

  before(async () => {
    site = await startFixtureSite({ '7301': VIDEO });
    // The link parser may fetch share pages from this machine only under this setting.
    service = await startService({ LINK_FETCH_ALLOW_LOOPBACK: 'true' });
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    // The request guard and the console watcher are both in place before the first `goto`, so the
    // first start is recorded too.
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
    // The link sits in the middle of prose, so collecting works only if it is picked out of the
    // surrounding text.
    shareText = `3.82 复制打开抖音，看看【${VIDEO.author}的作品】${VIDEO.title} ${site.shareLink('7301')} 复制此链接，打开App直接观看！`;
  });

  after(async () => {
    // If `before` fails halfway, the later variables are still unset; `?.` skips those and still
    // closes what did start.
    await browser?.close();
    await service?.stop();
    await site?.close();
  });

  // These are functions because `page` is not assigned until `before` runs, after this describe
  // body has been evaluated.
  const home = () => page.locator('[data-route="/home"]');
  const feedCards = () => home().locator('article.wic-card');
  const folderCard = (name: string) => home().locator('.folder-card').filter({ hasText: name });

  it('first start: consent, onboarding, then the empty home screen', async () => {
    await page.goto('/');
    await page.getByText('同意并继续').tap();
    await page.getByText('3秒收录爆款').waitFor();
    // Hidden pages are aria-hidden, so the role query finds only the button of the page shown.
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('button', { name: '继续' }).tap();
    await page.getByRole('button', { name: '立即开启' }).tap();
    await home().getByText('暂无内容').waitFor();
    await home().getByText('今日已收录：0条').waitFor();
    await folderCard('全部').getByText('(0)').waitFor();
    assert.ok(await accessToken(page), 'the first start signed in as a guest');
  });

  it('a share link copied in another app shows the detected-link card on return', async () => {
    // The text is passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    await page.evaluate((text) => navigator.clipboard.writeText(text), shareText);
    await leaveAndReturn(page);
    const card = home().locator('.detected-link');
    await card.getByText('检测到内容链接').waitFor();
    assert.equal(await card.locator('.detected-link-text').textContent(), shareText);
    await card.getByRole('button', { name: '快速收录' }).waitFor();
    await card.getByRole('button', { name: '选择分类' }).waitFor();
    // `count()` does not wait. The detected-link card was awaited above, so by now it must have
    // taken the place of the paste prompt.
    assert.equal(await home().getByText('粘贴分享链接，一键收录').count(), 0);
    await page.waitForTimeout(400);
    await snap(page, 'collect-01-detected-link');
  });

  it('"快速收录" collects the link and the new card appears in the feed', async () => {
    const card = home().locator('.detected-link');
    await card.getByRole('button', { name: '快速收录' }).tap();
    await waitForNotice(page, '收录成功');
    const reminder = popup(page);
    await reminder.getByText('当前是游客账号，绑定个人信息确保账号安全。').waitFor();
    // Declining keeps the guest account, which the rest of the journey goes on using.
    await reminder.getByRole('button', { name: '暂不' }).tap();
    await card.waitFor({ state: 'detached' });
    await home().getByText('粘贴分享链接，一键收录').waitFor();

    // The card carries what the service read from the share page.
    const newCard = feedCards().filter({ hasText: VIDEO.title });
    await newCard.getByText(`@${VIDEO.author}`).waitFor();
    assert.equal(await feedCards().count(), 1);
    await home().getByText('今日已收录：1条').waitFor();
    // An item without a folder counts twice: here both "全部" and "未分类" show 1.
    await folderCard('全部').getByText('(1)').waitFor();
    await folderCard('未分类').getByText('(1)').waitFor();
    // The title and author also stand in the copied text, so the card alone would not prove that
    // the share page was read; the site's request log does.
    assert.ok(site.requests.includes('/share/7301'), 'the service fetched the share page');
    await dismissNotice(page);
    await page.waitForTimeout(400);
    await snap(page, 'collect-02-home-with-item');
  });

  it('a new folder takes the item moved into it by the action sheet', async () => {
    await home().getByRole('button', { name: '新建文件夹' }).tap();
    const dialog = popup(page);
    await dialog.getByText('新建文件夹', { exact: true }).waitFor();
    // The name is typed with two spaces on each side. Playwright's text filters ignore such
    // spaces, so it is the exact `chips.includes(FOLDER)` below that shows they were trimmed.
    await dialog.getByLabel('文件夹名称').fill(`  ${FOLDER}  `);
    await dialog.getByRole('button', { name: '创建' }).tap();
    await waitForNotice(page, '创建成功');
    await folderCard(FOLDER).getByText('(0)').waitFor();

    const item = feedCards().filter({ hasText: VIDEO.title });
    const sheet = popup(page).locator('.action-sheet');
    await longPress(page, item, sheet);
    await sheet.locator('.action-sheet-title').getByText(VIDEO.title).waitFor();
    await sheet.getByRole('button', { name: '移动到' }).tap();

    const selector = popup(page).locator('.folder-selector');
    // `allTextContents()` reads at once without waiting, so the selector has to be on screen
    // first.
    await selector.getByText('选择文件夹').waitFor();
    const chips = await selector.locator('.folder-chip-name').allTextContents();
    assert.ok(!chips.includes('全部'), 'the "all" folder is never offered as a target');
    assert.ok(chips.includes('未分类') && chips.includes(FOLDER));
    await selector.locator('.folder-chip').filter({ hasText: FOLDER }).tap();

    // The move shifts one count: the new folder goes from 0 to 1 and "未分类" from 1 to 0, while "全部"
    // stays at 1.
    await folderCard(FOLDER).getByText('(1)').waitFor();
    await folderCard('未分类').getByText('(0)').waitFor();
    await folderCard('全部').getByText('(1)').waitFor();
    assert.equal(await feedCards().count(), 1, 'the item stays in the feed');
    await dismissNotice(page);
    await page.waitForTimeout(400);
    await snap(page, 'collect-03-home-after-move');
  });

  it(
    'lifting the finger after a long press leaves the action sheet open',
    async () => {
      const item = feedCards().filter({ hasText: VIDEO.title });
      const sheet = popup(page).locator('.action-sheet');
      try {
        await longPress(page, item, sheet, { end: 'lift' });
        // The test expects that nothing happens, so there is no event to await; the pause gives a
        // late reaction to the lift time to show.
        await page.waitForTimeout(500);
        assert.equal(await popup(page).getAttribute('data-popup'), 'inspiration-action-sheet');
      } finally {
        // Close whatever the lift left open, by a tap outside it.
        while ((await page.locator('[data-popup]:not(.nav-leave)').count()) > 0) {
          const open = popup(page);
          // The position is measured from the barrier's top left corner and has to fall outside
          // the sheet, or the tap would land on the sheet instead.
          await open.getByTestId('popup-barrier').tap({ position: { x: 195, y: 150 } });
          await open.waitFor({ state: 'detached' });
        }
      }
    },
  );

  it('the action sheet shares the item: link, QR code and copy', async () => {
    const item = feedCards().filter({ hasText: VIDEO.title });
    const actionSheet = popup(page).locator('.action-sheet');
    await longPress(page, item, actionSheet);
    await actionSheet.getByRole('button', { name: '分享' }).tap();

    const sheet = popup(page).locator('.share-sheet');
    await sheet.getByText('分享灵感').waitFor();
    const link = sheet.getByTestId('share-link');
    // Waits for the address itself, because `textContent()` on the next line reads just once.
    await link.getByText(/\/quillnest\/share\//).waitFor();
    const shareUrl = (await link.textContent())!.trim();
    assert.ok(shareUrl.startsWith(`${service.baseURL}/quillnest/share/`));
    assert.equal(await sheet.getByLabel('分享标题').count(), 0, 'an inspiration has no title field');

    await sheet.getByRole('button', { name: '显示二维码' }).tap();
    const qr = sheet.locator('.share-qr-card svg[role="img"]');
    await qr.waitFor();
    // The smallest standard QR code has 21 modules a side. A missing attribute becomes
    // `Number(null)`, which is 0, and fails too.
    assert.ok(Number(await qr.getAttribute('data-modules')) >= 21);
    await sheet.getByText('手机扫码查看分享内容').waitFor();
    await sheet.getByRole('button', { name: '隐藏二维码' }).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'collect-04-share-sheet-qr');

    await sheet.getByRole('button', { name: '复制链接' }).tap();
    await waitForNotice(page, '链接已复制到剪贴板');
    await sheet.waitFor({ state: 'detached' });
    // The clipboard still held the video's share text from the earlier step, so equality here
    // shows that the button replaced it.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), shareUrl);
  });

  // Has to stay last: it judges what the arrays collected during all the steps above.
  it('kept the console clean and the traffic on this machine', () => {
    assert.deepEqual(errors, []);
    assert.deepEqual(refused, []);
  });
});
