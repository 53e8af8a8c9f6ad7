/*
 * Drives one browser page through a seeded library and checks that a change made on one screen is
 * already visible on the others, without a reload in between. The setup starts a fake model, a
 * service whose database is filled before it starts, and a phone-sized browser context signed in
 * as the library's owner. All the tests share that page and database and run in order: each
 * expects home to be on top when it begins, and later ones count on folders and totals left by
 * earlier ones. Requests for the inspiration list, console errors and refused requests are
 * gathered on the side and asserted on.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { FakeModel } from '../support/fakeModel.ts';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { dismissNotice, keepTrafficLocal, popup, topPage, waitForNotice } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

// One user's library of 45 items, newest first: 45…26 on page 1, 25…6 on page 2, 5…1 on page 3.
// Items 1–10 are in "脚本库", the rest in "选题库". The rare tag is on two items of page 1 and
// two of page 3; 45 and 44 are starred. Another user shares a folder of two items.
const ITEMS = 45;
const RARE_TAG = '冷门题材';
/**
 * Items 44 and 30 fall on page 1 and 3 and 2 on page 3, with no match on page 2. A list that
 * stopped at a page without matches would never show the last two.
 */
const TAGGED = [44, 30, 3, 2];
/**
 * Both lie outside "脚本库", which holds items 1–10, so filtering the stars by that folder gives an
 * empty result.
 */
const STARRED = [45, 44];
const IDEAS = '选题库';
const SCRIPTS = '脚本库';
const SHARED_FOLDER = '别人的收藏';
const SHARE_TOKEN = 'e2e-folder-share';
const POST = '图文：三个开头技巧';
const title = (i: number) => `灵感${i}`;

describe('screens that stay in step: a change on one screen shows on the others at once', () => {
  let model: FakeModel;
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let refused: string[];
  // Assigned inside the seeding callback, so it has a value only once the service has been
  // started.
  let token = '';
  /** Pages of "/inspiration/list" asked for, as "page:folder_id:starred". */
  const listRequests: string[] = [];

  // The order matters: the service needs the model's URL in its settings, the browser context
  // needs the service's address, and the sign-in needs the token made while seeding.
  before(async () => {
    model = await FakeModel.start();
    // Every chat gets this same answer. The last test looks for "要在三秒内抓住人", the part after the
    // bold marks, so it does not depend on how the emphasis is drawn.
    model.answer = async (w) => {
      w.send('**开头**要在三秒内抓住人');
      w.end();
    };
    service = await startService(
      { LLM_BASE_URL: model.url, LLM_MODEL: 'e2e-model', AI_MAX_RETRIES: '0' },
      {
        // Seeding goes straight through the repositories, so the first page load already finds the
        // whole library.
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000001');
            token = await repos.sessions.create(owner.id);
            const scripts = await repos.folders.create(owner.id, SCRIPTS, null);
            const ideas = await repos.folders.create(owner.id, IDEAS, null);
            // Counts upwards so that the highest number is created last and heads a newest-first
            // list.
            for (let i = 1; i <= ITEMS; i++) {
              const row = await repos.inspirations.create(owner.id, {
                title: title(i),
                content_type: 'video',
                platform: 'douyin',
                folder_id: i <= 10 ? scripts.id : ideas.id,
                starred: STARRED.includes(i) ? 1 : 0,
              });
              if (TAGGED.includes(i)) await repos.tags.attach(owner.id, row.id, [{ name: RARE_TAG, tag_type: 'user' }]);
            }
            // The only item of this user created without a folder, so "未分类" starts at 1. It is
            // also the one item the detail and chat test opens.
            await repos.inspirations.create(owner.id, { title: POST, content_type: 'image', caption: '开头决定完播率。' });

            // A second account, so that saving the share really brings in items the signed-in user
            // did not own. The last four digits of its number reappear in the masked sharer name.
            const other = await repos.users.createWithTelephone('13900000002');
            const shared = await repos.folders.create(other.id, SHARED_FOLDER, null);
            for (const t of ['别人的第一条', '别人的第二条']) {
              await repos.inspirations.create(other.id, { title: t, folder_id: shared.id });
            }
            await repos.shares.create(other.id, SHARE_TOKEN, 'folder', shared.id, null);
          }),
      },
    );
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    // Done before any page exists, so the very first load is a signed-in one.
    await signedInDevice(context, token);
    // The returned list is kept and must still be empty when the last test reads it.
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
    // Attached before the first navigation so that no list request is missed. Other paths are
    // ignored; a plain first page is recorded as "1::", with empty places for folder and star.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname !== '/inspiration/list') return;
      const q = url.searchParams;
      listRequests.push(`${q.get('page')}:${q.get('folder_id') ?? ''}:${q.get('starred') ?? ''}`);
    });
    await page.goto('/');
    await home().locator('article.wic-card').first().waitFor();
  });

  // Optional chaining lets the cleanup run when the setup failed halfway and some of these were
  // never assigned. The browser goes first, then the service it talks to, then the model behind
  // that.
  after(async () => {
    await browser?.close();
    await service?.stop();
    await model?.close();
  });

  // Matches home even while another screen lies over it, so a wait on it does not by itself prove
  // that home is on top.
  const home = () => page.locator('[data-route="/home"]');
  // The name is matched as a substring, so it has to be one that no other folder card contains.
  const folderCard = (name: string) => home().locator('.folder-card').filter({ hasText: name });
  // Keeps the digits only: "(35)" becomes 35. It reads the count once, as it stands, so it suits a
  // baseline; the expected result is awaited by its text instead.
  const countOf = async (name: string) => Number((await folderCard(name).locator('.folder-card-count').textContent())!.replace(/\D/g, ''));
  const top = () => topPage(page);
  /** The card of item `i` (by its exact title: "灵感3" is not "灵感30"). */
  const card = (within: ReturnType<Page['locator']>, i: number) =>
    within.locator('article.wic-card').filter({ has: page.locator('.wic-title', { hasText: new RegExp(`^${title(i)}$`) }) });
  const back = () => top().getByRole('button', { name: '返回' }).first().tap();

  it('a tag that matches little on page 1 loads the pages after it without a gesture', async () => {
    // Emptied in place because the request listener holds this same array. What remains afterwards
    // are the requests made since the tag was tapped.
    listRequests.length = 0;
    await home().locator('.popular-tags').getByText(RARE_TAG).tap();
    const screen = page.locator('[data-route="/tag/filter"]');
    // Nothing here scrolls, so items 3 and 2 can appear only if the list fetched up to page 3 by
    // itself. Waiting for them also ensures that those requests are recorded before the
    // comparison, which would fail on a repeated page too.
    for (const i of TAGGED) await card(screen, i).waitFor();
    assert.deepEqual(
      listRequests.map((r) => r.split(':')[0]),
      ['1', '2', '3'],
      'pages 2 and 3 were asked for by the list itself',
    );
    await screen.getByText(`(${TAGGED.length}条)`).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'library-01-tag-filter-filled');
    await back();
  });

  it('the starred screen keeps its filter bar when the filters match nothing, with a way to clear them', async () => {
    await home().locator('.star-entry .folder-card').tap();
    const screen = page.locator('[data-route="/starred"]');
    await screen.getByText(`我的星标 (${STARRED.length})`).waitFor();
    await screen.getByRole('button', { name: '文件夹' }).tap();
    // The starred items 45 and 44 are in the other folder, so this choice leaves 0 of 2.
    await popup(page).locator('.folder-chip').filter({ hasText: SCRIPTS }).tap();
    await screen.getByText('没有符合条件的星标内容').waitFor();
    await screen.getByText(`当前条件：${SCRIPTS}`).waitFor();
    await page.waitForTimeout(300);
    await snap(page, 'library-02-starred-nothing-matches');
    await screen.getByRole('button', { name: '清除筛选' }).tap();
    await screen.getByText('当前条件：无').waitFor();
    await screen.getByText(`我的星标 (${STARRED.length})`).waitFor();
    // count() answers at once without waiting, so it comes after the restored title has been seen.
    assert.equal(await screen.getByText('没有符合条件的星标内容').count(), 0);
    await back();
  });

  // This test uses up the folder: from here on "脚本库" no longer exists and its items have moved.
  it('a folder renamed and then deleted on its screen: home shows the new name, then no folder', async () => {
    await folderCard(SCRIPTS).tap();
    await top().getByRole('button', { name: '更多' }).tap();
    await popup(page).getByText('重命名').tap();
    const dialog = popup(page);
    await dialog.getByLabel('文件夹名称').fill('脚本精选');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await waitForNotice(page, '重命名成功');
    await back();
    await folderCard('脚本精选').waitFor();
    // Checked after the new name has shown, when a leftover card with the old name would mean a
    // second entry rather than a late update.
    assert.equal(await folderCard(SCRIPTS).count(), 0);
    await dismissNotice(page);
    await snap(page, 'library-03-home-after-rename');

    // Taken before the deletion as the baseline. Only the post has no folder so far, so this reads
    // 1 and the card must show 11 afterwards.
    const uncategorized = await countOf('未分类');
    await folderCard('脚本精选').tap();
    await top().getByRole('button', { name: '更多' }).tap();
    await popup(page).getByText('删除文件夹').tap();
    await popup(page).getByRole('button', { name: '删除' }).tap();
    await waitForNotice(page, '删除成功');
    // No back tap here: deleting has to leave the folder's screen by itself.
    await home().waitFor();
    await folderCard('脚本精选').waitFor({ state: 'detached' });
    // Its ten items are uncategorized now.
    await folderCard('未分类').getByText(`(${uncategorized + 10})`).waitFor();
    await dismissNotice(page);
    await snap(page, 'library-04-home-after-delete');
  });

  it('a batch move in "全部" keeps the moved items there, and home counts them where they went', async () => {
    // Baselines for the two folders the move touches: 35 and 11 when the earlier tests have run,
    // so home must end at 33 and 13.
    const ideas = await countOf(IDEAS);
    const uncategorized = await countOf('未分类');
    await folderCard('全部').tap();
    const screen = page.locator('[data-route="/folder"]');
    await screen.locator('article.wic-card').first().waitFor();
    await top().getByRole('button', { name: '更多' }).tap();
    await popup(page).getByText('整理文件').tap();
    // Items 43 and 42 are near the top of the newest-first list, so they are there without loading
    // a further page, and both belong to "选题库".
    await screen.getByRole('checkbox', { name: title(43) }).tap();
    await screen.getByRole('checkbox', { name: title(42) }).tap();
    await screen.getByText('已选择 2 条').waitFor();
    await screen.getByRole('button', { name: '移动' }).tap();
    await popup(page).locator('.folder-chip').filter({ hasText: '未分类' }).tap();
    await waitForNotice(page, '已移动2条内容');
    // "全部" is not tied to one folder, so a move must not take the cards away. In a single folder's
    // list, vanishing would be right.
    for (const i of [43, 42]) await card(screen, i).waitFor();
    await dismissNotice(page);
    await snap(page, 'library-05-all-after-batch-move');
    await back();
    // Waits for the text instead of reading the number once, which leaves home a moment to redraw
    // after the return.
    await folderCard(IDEAS).getByText(`(${ideas - 2})`).waitFor();
    await folderCard('未分类').getByText(`(${uncategorized + 2})`).waitFor();
  });

  it('a folder share saved into the account shows on home at once', async () => {
    // The link opens the app: home first, the shared page over it.
    await page.goto(`/quillnest/share/${SHARE_TOKEN}`);
    const shared = page.locator('[data-route="/share/view"]');
    await shared.getByRole('heading', { name: SHARED_FOLDER }).waitFor();
    // 13900000002 is shown with its first three and last four digits, giving 139****0002.
    await shared.getByText('139****0002 分享了一个文件夹').waitFor();
    // Only "attached" is asked for, since the shared page covers home. Once a card is there, the
    // library has loaded, and the zero count that follows means the folder is really absent.
    await home().locator('article.wic-card').first().waitFor({ state: 'attached' });
    assert.equal(await folderCard(SHARED_FOLDER).count(), 0);
    await shared.getByRole('button', { name: '保存到账号' }).tap();
    await waitForNotice(page, '已保存 2 条灵感到你的账号');
    await shared.getByRole('button', { name: '返回' }).first().tap();
    await shared.waitFor({ state: 'detached' });
    // Both of the other user's items must be counted, and home is not reloaded between the save
    // and this check.
    await folderCard(SHARED_FOLDER).getByText('(2)').waitFor();
    await home().locator('article.wic-card').filter({ hasText: '别人的第二条' }).first().waitFor();
    await dismissNotice(page);
    await snap(page, 'library-06-home-after-share-saved');
  });

  it('a chat answer saved as a note is in the detail screen\'s notes at once', async () => {
    await home().locator('article.wic-card').filter({ hasText: POST }).first().tap();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole('button', { name: 'AI助手' }).tap();
    const chat = page.locator('[data-route="/chat"]');
    await chat.getByRole('textbox', { name: '输入你想讨论的内容' }).fill('怎么写开头？');
    await chat.getByRole('button', { name: '发送' }).tap();
    // The button belongs to an answer, so this tap also waits for the model's reply to arrive.
    await chat.getByRole('button', { name: '保存笔记' }).tap();
    await popup(page).getByRole('button', { name: /追加笔记/ }).tap();
    const editor = page.locator('[data-route="/text-editor"]');
    // Saving before the answer is in the editor could store an empty note, hence the wait first.
    await editor.locator('.tiptap').getByText('要在三秒内抓住人').waitFor();
    await editor.getByRole('button', { name: '保存' }).tap();
    await waitForNotice(page, '笔记已保存');
    await dismissNotice(page);
    await chat.waitFor();
    await chat.getByRole('button', { name: '返回' }).first().tap();
    // The detail screen was open under the chat all along, so the note must reach a screen that
    // was built before it existed.
    await detail.getByRole('tab', { name: '追加笔记' }).tap();
    await detail.getByText('要在三秒内抓住人').waitFor();
    assert.equal(await detail.getByText('还没有笔记').count(), 0);
    await page.waitForTimeout(300);
    await snap(page, 'library-07-detail-notes-after-chat');
  });

  // Has to stay last: both lists have been filling since the setup, so this covers every journey
  // above. Comparing with an empty array prints the offending entries on failure.
  it('kept the console clean and the traffic on this machine', () => {
    assert.deepEqual(errors, []);
    assert.deepEqual(refused, []);
  });
});
