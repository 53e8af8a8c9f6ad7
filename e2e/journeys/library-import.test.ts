// Bringing a library in from Settings' "导入灵感库": one account's export imported into a fresh
// account, the same zip imported again (nothing added), and a list of links collected through the
// link parser, each followed on the settings row and ended with a report.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { startFixtureSite, type FixtureSite } from '../support/fixtureSite.ts';
import { snap } from '../support/screenshots.ts';
import { dismissNotice, keepTrafficLocal, topPage, waitForNotice } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const IDEAS = '选题库';
const SCRIPTS = '脚本库';
const VIDEO = '三秒抓住人的开头';
const ARTICLE = '爆款标题的五个套路';
const STARRED = '收藏的口播模板';
const DOCUMENT = '我的口播稿';
const TAG = '口播';
/**
 * Keyed by the id that `shareLink` takes. The id 8199, used later for the link that must fail, is
 * deliberately not among them.
 */
const LISTED = {
  '8101': { title: '列表里的第一条', author: '阿青', description: '开头的钩子', cover: { width: 720, height: 960 } },
  '8102': { title: '列表里的第二条', author: '阿青', description: '结尾的反转', cover: { width: 720, height: 540 } },
};

// The tests form one story and must run in order: the first leaves `zipPath`, the second leaves
// `page` and `firstReport`, and the links test leaves an open report for the last one.
describe('a library imported from Settings: an export into a fresh account, again, and a list of links', () => {
  let site: FixtureSite;
  let service: RunningService;
  let browser: Browser;
  let owner: BrowserContext;
  let fresh: BrowserContext;
  let page: Page;
  let errors: string[];
  let ownerToken = '';
  let freshToken = '';
  // Created as the suite is set up, ahead of `before`. It holds the exported zip, the picture and
  // the link list until `after` removes it.
  const files = mkdtempSync(join(tmpdir(), 'sparkjot-import-'));
  let zipPath = '';
  let firstReport = { added: 0, skipped: 0, failed: 0 };

  before(async () => {
    site = await startFixtureSite(LISTED);
    service = await startService(
      // The link parser may fetch the fixture site's share pages on this machine only under this setting.
      { LINK_FETCH_ALLOW_LOOPBACK: 'true' },
      {
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            // The first account gets four items: two in IDEAS, one in SCRIPTS and a document in no
            // folder. The import's expected numbers, 4 added and folder counts of 2 and 1, come
            // from here.
            const a = await repos.users.createWithTelephone('13800000011');
            ownerToken = await repos.sessions.create(a.id);
            const ideas = await repos.folders.create(a.id, IDEAS, null);
            const scripts = await repos.folders.create(a.id, SCRIPTS, null);
            const video = await repos.inspirations.create(a.id, {
              title: VIDEO,
              content_type: 'video',
              platform: 'douyin',
              video_id: 'e2e-7301',
              original_url: 'https://v.douyin.com/e2e7301/',
              folder_id: ideas.id,
              transcript: '大家好，今天讲开头',
            });
            await repos.tags.attach(a.id, video.id, [{ name: TAG, tag_type: 'user' }]);
            await repos.inspirations.create(a.id, {
              title: ARTICLE,
              content_type: 'article',
              platform: 'weixin_article',
              original_url: 'https://mp.weixin.qq.com/s/e2e-article',
              folder_id: ideas.id,
            });
            // The only starred item, so finding it on the starred screen after the import shows
            // that the mark travelled with the zip.
            await repos.inspirations.create(a.id, {
              title: STARRED,
              content_type: 'video',
              platform: 'kuaishou',
              video_id: 'e2e-ks-9',
              original_url: 'https://v.kuaishou.com/e2e9/',
              folder_id: scripts.id,
              starred: 1,
            });
            await repos.inspirations.create(a.id, {
              title: DOCUMENT,
              content_type: 'document',
              platform: 'document',
              caption: '开场先抛问题',
              content_json: JSON.stringify({
                document: { type: 'page', children: [{ type: 'paragraph', data: { delta: [{ insert: '开场先抛问题' }] } }] },
              }),
            });
            // The second account gets a session and nothing else, so whatever it shows later came
            // in through an import.
            const b = await repos.users.createWithTelephone('13800000012');
            freshToken = await repos.sessions.create(b.id);
          }),
      },
    );
    browser = await launchBrowser();
  });

  // Closing the browser also ends the second account's context, which stays open from the second
  // test on.
  after(async () => {
    await browser?.close();
    await service?.stop();
    await site?.close();
    rmSync(files, { recursive: true, force: true });
  });

  // These helpers look up `page` when called, so they follow it when the second test replaces the
  // first account's page with the fresh account's.
  const home = () => page.locator('[data-route="/home"]');
  const card = (title: string) => home().locator('article.wic-card').filter({ hasText: title });
  const folderCard = (name: string) => home().locator('.folder-card').filter({ hasText: name });
  // Keeps only the digits of the label, so a text like "2 items" gives 2. A label without digits
  // would give 0.
  const countOf = async (name: string) =>
    Number((await folderCard(name).locator('.folder-card-count').textContent())!.replace(/\D/g, ''));
  const importRow = () => topPage(page).locator('.settings-row').filter({ hasText: '导入灵感库' });
  const report = () => topPage(page).getByTestId('library-import-report');
  const reportCount = async (kind: string) => Number(await report().locator(`[data-count="${kind}"]`).textContent());
  // `first()` is needed because Playwright refuses to tap when a locator matches several buttons.
  const back = () => topPage(page).getByRole('button', { name: '返回' }).first().tap();

  // Has to start on the home screen, where the menu button is, and returns once the import row is
  // drawn.
  async function openSettings(): Promise<void> {
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
    await importRow().waitFor();
  }

  /** Taps "导入灵感库", chooses `path` in the file chooser, and waits for the report. */
  async function importFile(path: string, shot: string): Promise<{ added: number; skipped: number; failed: number }> {
    // The wait is registered before the tap that opens the chooser, otherwise the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await importRow().tap();
    await (await chooser).setFiles(path);
    // The import has to finish before the report appears, so this wait gets twice the context's
    // default of 15 seconds.
    await report().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await snap(page, shot);
    // The report is left open on return; closing it is up to the caller.
    return { added: await reportCount('added'), skipped: await reportCount('skipped'), failed: await reportCount('failed') };
  }

  it("exports the first account's library from its settings", async () => {
    owner = await phoneContext(browser, service.baseURL);
    owner.setDefaultTimeout(15_000);
    await keepTrafficLocal(owner);
    await signedInDevice(owner, ownerToken);
    page = await owner.newPage();
    await page.goto('/');
    await card(VIDEO).waitFor();
    await openSettings();
    const download = page.waitForEvent('download');
    await topPage(page).locator('.settings-row').filter({ hasText: '导出灵感库' }).tap();
    zipPath = join(files, (await download).suggestedFilename());
    // Playwright deletes downloads when their context closes, so the zip is copied out before
    // `owner.close()`. The suggested name is kept for the copy.
    await (await download).saveAs(zipPath);
    await waitForNotice(page, '灵感库已导出');
    await owner.close();
  });

  it('a fresh account imports the zip: the progress shows on the row, the report counts what came in, home and folders hold it', async () => {
    fresh = await phoneContext(browser, service.baseURL);
    fresh.setDefaultTimeout(15_000);
    await keepTrafficLocal(fresh);
    await signedInDevice(fresh, freshToken);
    page = await fresh.newPage();
    // Only the fresh account's page is watched. The list keeps growing over the following tests
    // and is checked in the last two.
    errors = watchConsole(page);
    await page.goto('/');
    // `count()` below does not wait, so the drawn empty feed is awaited first; otherwise zero
    // folders could just mean that nothing had loaded yet.
    await home().locator('.home-feed-empty').waitFor();
    assert.equal(await folderCard(IDEAS).count(), 0, 'the fresh account starts empty');
    await openSettings();
    await snap(page, 'library-import-01-settings');

    // Kept outside the test because the repeated import must skip exactly as many items as were
    // added here.
    firstReport = await importFile(zipPath, 'library-import-02-report');
    // Four are the items alone: the two folders and the tag also come in, but are not counted.
    assert.deepEqual(firstReport, { added: 4, skipped: 0, failed: 0 });
    assert.equal(await importRow().locator('.settings-row-subtitle').textContent(), '导出的 zip 文件，或每行一个链接的 .txt');
    await dismissNotice(page);
    await report().getByRole('button', { name: '关闭' }).tap();
    await report().waitFor({ state: 'detached' });

    await back();
    for (const title of [VIDEO, ARTICLE, STARRED, DOCUMENT]) await card(title).waitFor();
    await folderCard(IDEAS).waitFor();
    // The two are VIDEO and ARTICLE; STARRED is the one in the other folder, and DOCUMENT belongs
    // to neither.
    assert.equal(await countOf(IDEAS), 2);
    assert.equal(await countOf(SCRIPTS), 1);
    await home().locator('.popular-tags').getByText(TAG).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'library-import-03-home');

    await folderCard(IDEAS).tap();
    const folder = page.locator('[data-route="/folder"]');
    await folder.locator('article.wic-card').filter({ hasText: VIDEO }).waitFor();
    await folder.locator('article.wic-card').filter({ hasText: ARTICLE }).waitFor();
    // Both cards are already on screen, so this count would reveal a third item that does not
    // belong in the folder.
    assert.equal(await folder.locator('article.wic-card').count(), 2);
    await page.waitForTimeout(400);
    await snap(page, 'library-import-04-folder');
    await back();

    await home().locator('.star-entry .folder-card').tap();
    await page.locator('[data-route="/starred"]').locator('article.wic-card').filter({ hasText: STARRED }).waitFor();
    await back();
  });

  it('importing the same zip again adds nothing: the report says so and the counts stay', async () => {
    // Taken before the second import for comparison afterwards. Inside this test the name hides
    // the imported `before` hook.
    const before = { ideas: await countOf(IDEAS), scripts: await countOf(SCRIPTS), cards: await home().locator('article.wic-card').count() };
    await openSettings();
    const again = await importFile(zipPath, 'library-import-05-again');
    // All four items have to be recognised as already present, so the skipped number equals the
    // first run's added number.
    assert.deepEqual(again, { added: 0, skipped: firstReport.added, failed: 0 });
    await report().getByText('跳过的内容已在你的灵感库中').waitFor();
    await dismissNotice(page);
    await report().getByRole('button', { name: '关闭' }).tap();
    await back();
    // The count of cards does not wait, so a card must be visible before the numbers are read
    // again.
    await card(VIDEO).waitFor();
    assert.deepEqual(
      { ideas: await countOf(IDEAS), scripts: await countOf(SCRIPTS), cards: await home().locator('article.wic-card').count() },
      before,
    );
    assert.equal(await folderCard(IDEAS).count(), 1, 'no second folder of the same name');
  });

  it('a file that is neither a zip nor a list of links is refused with a notice, and nothing runs', async () => {
    const picture = join(files, 'cover.png');
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0xfe]));
    await openSettings();
    // `importFile` is not used here, because it would wait for a report that a refused file must
    // not produce.
    const chooser = page.waitForEvent('filechooser');
    await importRow().tap();
    await (await chooser).setFiles(picture);
    await waitForNotice(page, '导入失败');
    // With the title taken out, what remains is the reason. A notice made up of the title alone
    // leaves an empty string and fails the next check.
    const notice = (await page.locator('.notice').textContent())!.replace('导入失败', '').trim();
    assert.notEqual(notice, '', 'the notice says why');
    await page.waitForTimeout(400);
    await snap(page, 'library-import-06-refused');
    // The row must be back at its idle text before the absence of a report is checked, since
    // `count()` looks only once.
    await importRow().getByText('导出的 zip 文件，或每行一个链接的 .txt').waitFor();
    assert.equal(await report().count(), 0);
    await dismissNotice(page);
    await back();
  });

  it('a list of links is collected through the link parser; a link it cannot read is reported with its reason', async () => {
    const broken = site.shareLink('8199');
    const list = join(files, 'links.txt');
    // The empty line between the first two links must not count as an entry: three links give 2
    // added and 1 failed, with nothing skipped.
    writeFileSync(list, `${site.shareLink('8101')}\n\n${site.shareLink('8102')}\n${broken}\n`);
    await openSettings();
    const result = await importFile(list, 'library-import-07-links');
    assert.deepEqual(result, { added: 2, skipped: 0, failed: 1 });
    const failure = report().locator('.settings-import-report-failures li');
    assert.equal(await failure.count(), 1);
    // The report has to name the failed link exactly as it stood in the file, so the user can find
    // it again. For the reason below, only its presence is required.
    assert.equal(await failure.locator('.settings-import-report-item').textContent(), broken);
    assert.notEqual((await failure.locator('.settings-import-report-reason').textContent())!.trim(), '');
    // Only the notice is dismissed. The report stays open on purpose, because the next test
    // expects to find it after a restart.
    await dismissNotice(page);
    await back();
    for (const { title } of Object.values(LISTED)) await card(title).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'library-import-08-home-links');
    assert.deepEqual(errors, []);
  });

  it('a report not yet closed is there again after a restart; once closed, it stays closed', async () => {
    // The app follows the unfinished import from start-up on, before Settings is opened.
    const followed = page.waitForRequest((r) => new URL(r.url()).pathname === '/library/import/status');
    // The request listener above is registered before this reload, so a status request sent early
    // in the start-up is caught.
    await page.reload();
    await card(LISTED['8101'].title).waitFor();
    // Awaited while still on the home screen, so opening Settings cannot be what triggered the
    // request.
    await followed;
    await openSettings();
    await report().waitFor();
    // The same numbers as in the links test, now on a freshly loaded page, so they did not come
    // from the old page's memory.
    assert.deepEqual(
      [await reportCount('added'), await reportCount('skipped'), await reportCount('failed')],
      [2, 0, 1],
    );
    await dismissNotice(page);
    await report().getByRole('button', { name: '关闭' }).tap();
    await report().waitFor({ state: 'detached' });

    // The second restart checks the opposite case: the closing itself has to outlast a reload.
    await page.reload();
    await card(LISTED['8101'].title).waitFor();
    await openSettings();
    // A report that came back would need a moment to be drawn. Without the pause the count could
    // be zero simply because it was read too early.
    await page.waitForTimeout(1000);
    assert.equal(await report().count(), 0);
    assert.equal(await importRow().locator('.settings-row-subtitle').textContent(), '导出的 zip 文件，或每行一个链接的 .txt');
    assert.deepEqual(errors, []);
  });
});
