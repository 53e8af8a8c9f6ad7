/*
 * Drives the folder cards of the home screen with raw touch events and checks what the screen
 * shows afterwards. One service and one browser serve the whole suite, while `openHome` gives a
 * test its own signed-in context and `close` checks that context's errors and refused traffic
 * before discarding it. `drag` sends the finger's path, using positions that `centre` measured
 * just before. The folders live in the shared service, so the tests depend on their order: the
 * deletion leaves three folders, the reordering stores a new order, and the scrolling test expects
 * that order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { dismissNotice, keepTrafficLocal, popup, waitForNotice } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

// The home screen's own folders, handled by a finger: each gesture is the first touch of a fresh
// start, as a user would make it right after opening the app.
const FOLDERS = ['选题库', '脚本库', '素材库', '复盘'];

describe('home folders by touch: swipe to delete, long press to reorder, tap to open', () => {
  let service: RunningService;
  let browser: Browser;
  let token = '';

  before(async () => {
    service = await startService(
      {},
      {
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000007');
            token = await repos.sessions.create(owner.id);
            // Folders are created one after another, so the screen is expected to list them in
            // this order. The item's title carries the folder's name, which lets the tap test
            // recognise the opened folder: 素材库 must show 素材库的灵感.
            for (const name of FOLDERS) {
              const folder = await repos.folders.create(owner.id, name, null);
              await repos.inspirations.create(owner.id, { title: `${name}的灵感`, folder_id: folder.id });
            }
          }),
      },
    );
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  // What a test needs from one start of the app. The two lists go on collecting while the test
  // runs and are judged in `close`.
  interface Screen {
    page: Page;
    cdp: CDPSession;
    errors: string[];
    refused: string[];
  }

  /** A fresh start on the home screen, with the user's folders drawn. */
  async function openHome(): Promise<Screen> {
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    await signedInDevice(context, token);
    const refused = await keepTrafficLocal(context);
    const page = await context.newPage();
    const errors = watchConsole(page);
    await page.goto('/');
    await page.locator('[data-route="/home"] .user-folder-card').first().waitFor();
    // Raw touch input goes through a DevTools session, which Playwright offers for Chromium only.
    return { page, cdp: await context.newCDPSession(page), errors, refused };
  }

  const row = (page: Page, name: string) => page.locator('[data-route="/home"] .user-folder-card').filter({ hasText: name });
  // `allTextContents` does not wait: it returns the names in DOM order as they are now, so callers
  // first wait for the change they expect.
  const shownOrder = (page: Page) =>
    page.locator('[data-route="/home"] .user-folder-card .folder-card-name').allTextContents();

  /** One finger: down at `from`, moved in `steps` to `to` (waiting `holdMs` before moving), lifted. */
  async function drag(s: Screen, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0, steps = 10) {
    // The protocol wants an empty point list for `touchEnd`, so the coordinates passed for the
    // lift are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      s.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from.x, from.y);
    if (holdMs) await s.page.waitForTimeout(holdMs);
    for (let i = 1; i <= steps; i++) {
      // Positions are interpolated from the start, and the last step lands exactly on `to`. The
      // scroll test's 120 px in 8 steps gives 15 px a move.
      await touch('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      // About one frame at 60 Hz, so the moves arrive as a motion and not as one jump; ten steps
      // take at least 160 ms.
      await s.page.waitForTimeout(16);
    }
    await touch('touchEnd', to.x, to.y);
  }

  async function centre(page: Page, name: string) {
    const box = (await row(page, name).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
  }

  // The checks come first, so a failing one leaves the context open until `after` closes the
  // browser.
  async function close(s: Screen) {
    assert.deepEqual(s.errors, []);
    assert.deepEqual(s.refused, []);
    await s.page.context().close();
  }

  it('a tap on a folder opens it', async () => {
    const s = await openHome();
    await row(s.page, '素材库').tap();
    await s.page.locator('[data-route="/folder"]').getByText('素材库的灵感').waitFor();
    await close(s);
  });

  it('a swipe from the right shows the delete action; deleting asks first and removes the folder', async () => {
    const s = await openHome();
    assert.deepEqual(await shownOrder(s.page), FOLDERS);
    const { y, box } = await centre(s.page, '脚本库');
    // The finger starts 20 px inside the right edge and ends at 45% of the width. On a row 360 px
    // wide that is from 340 to 162, a pull of 178 px to the left with no vertical movement.
    await drag(s, { x: box.x + box.width - 20, y }, { x: box.x + box.width * 0.45, y });
    // The index is zero-based: 脚本库 is the second of the four folders, so its delete action is
    // number 1.
    const action = s.page.locator('[data-route="/home"] .user-folder-delete').nth(1);
    await action.waitFor({ state: 'visible' });
    await s.page.waitForTimeout(400);
    await snap(s.page, 'home-folders-01-swiped');
    // The row moved left by the action's width (a quarter of the row) and stays open.
    const moved = (await row(s.page, '脚本库').boundingBox())!;
    // `box` was measured before the swipe. A row 360 px wide must now sit 90 px further left, give
    // or take less than 4 px.
    assert.ok(Math.abs(box.x - moved.x - box.width / 4) < 4, `row moved by ${box.x - moved.x} px of ${box.width}`);

    await action.tap();
    const dialog = popup(s.page);
    await dialog.getByText('删除文件夹').waitFor();
    await dialog.getByText('确定要删除"脚本库"吗？', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '删除' }).tap();
    await waitForNotice(s.page, '删除成功');
    await row(s.page, '脚本库').waitFor({ state: 'detached' });
    assert.deepEqual(await shownOrder(s.page), ['选题库', '素材库', '复盘']);
    await dismissNotice(s.page);
    await close(s);
  });

  it('a long press picks a folder up, and dropping it above another stores the new order', async () => {
    const s = await openHome();
    assert.deepEqual(await shownOrder(s.page), ['选题库', '素材库', '复盘']);
    const last = await centre(s.page, '复盘');
    const first = await centre(s.page, '选题库');
    // The finger rests 700 ms before it moves, then goes straight up to 4 px below the top edge of
    // the first row, so the drop falls in that row's upper end.
    await drag(s, last, { x: last.x, y: first.box.y + 4 }, 700, 16);
    // The order is polled in the page because it may settle only after the finger has lifted.
    // `join()` puts commas between the names.
    await s.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-route="/home"] .user-folder-card .folder-card-name'), (e) => e.textContent).join() ===
        '复盘,选题库,素材库',
    );
    await s.page.waitForTimeout(400);
    await snap(s.page, 'home-folders-02-reordered');
    await close(s);

    // The order is the service's now: a new start shows it.
    const again = await openHome();
    assert.deepEqual(await shownOrder(again.page), ['复盘', '选题库', '素材库']);
    await close(again);
  });

  it('a finger that scrolls the page over a folder neither picks it up nor opens it', async () => {
    const s = await openHome();
    const { x, y } = await centre(s.page, '素材库');
    await drag(s, { x, y }, { x, y: y - 120 }, 0, 8);
    // The checks below expect that nothing happened and do not wait themselves, so a late opening
    // or pick-up gets time to show first.
    await s.page.waitForTimeout(800);
    assert.equal(await s.page.locator('[data-route="/folder"]').count(), 0);
    assert.deepEqual(await shownOrder(s.page), ['复盘', '选题库', '素材库']);
    await close(s);
  });
});
