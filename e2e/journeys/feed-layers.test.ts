// The feed's cards are drawn into the list's own layer: no card, badge or loading ring gets a
// compositing layer of its own, neither while the covers are still loading nor once they are
// drawn. Every such layer is one more for the compositor to make, raster and drop as cards
// scroll in and out (a turning loading ring once made every badge drawn after it a layer too).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { startFixtureSite, type FixtureSite } from '../support/fixtureSite.ts';
import { snap } from '../support/screenshots.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const ITEMS = 24;
/** Cover shapes in turn: portrait, landscape, square. */
const SHAPES = [
  [720, 960],
  [720, 540],
  [720, 720],
] as const;

describe('feed cards and compositing layers', () => {
  let site: FixtureSite;
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  let errors: string[];
  let token = '';
  /** Cover requests held back until the test lets them through. */
  const held: Route[] = [];
  let holding = true;

  before(async () => {
    site = await startFixtureSite();
    service = await startService(
      {},
      {
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000011');
            token = await repos.sessions.create(owner.id);
            for (let i = 1; i <= ITEMS; i++) {
              const [w, h] = SHAPES[i % SHAPES.length];
              const row = await repos.inspirations.create(owner.id, {
                title: `灵感${i}：开头三秒抓住人`,
                content_type: i % 4 === 0 ? 'image' : 'video',
                platform: i % 2 ? 'douyin' : 'kuaishou',
                cover_url: site.coverUrl(w, h, i),
                images_json: i % 4 === 0 ? JSON.stringify([site.coverUrl(w, h, i), site.coverUrl(w, h, i + 100)]) : null,
                duration: i % 4 === 0 ? null : 95_000,
                analysis_json: i % 3 === 0 ? JSON.stringify({ score: 8.5 }) : null,
                starred: i % 5 === 0 ? 1 : 0,
              });
              await repos.tags.attach(owner.id, row.id, [{ name: '开头', tag_type: 'ai' }]);
            }
          }),
      },
    );
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    await signedInDevice(context, token);
    await context.route(`${site.origin}/cover/**`, (route) => (holding ? held.push(route) : route.continue()));
    page = await context.newPage();
    errors = watchConsole(page);
    cdp = await context.newCDPSession(page);
    await cdp.send('DOM.enable');
    // Not until "load": that waits for the held covers.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await home().locator('article.wic-card').first().waitFor();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    await site?.close();
  });

  const home = () => page.locator('[data-route="/home"]');

  /**
   * Scrolls the feed to `top`; returns how many layers the page has and the description of every
   * layer whose element lies in a card (a layer the compositor made for an animation may come
   * without its element: the count tells those).
   */
  async function layersAt(top: number): Promise<{ count: number; inCards: string[] }> {
    await page.evaluate(async (y) => {
      const content = document.querySelector('[data-route="/home"] ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = y;
      // Two frames: the cards that scrolled in are built and drawn.
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    }, top);
    // Animations that the compositor runs get their layers once it has started them.
    await page.waitForTimeout(300);
    // Turning the layer tree domain on reports the tree as it is now.
    await cdp.send('LayerTree.disable');
    const changed = new Promise<{ layers?: { layerId: string; backendNodeId?: number }[] }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the layer tree was not reported')), 10_000);
      cdp.once('LayerTree.layerTreeDidChange', (e) => {
        clearTimeout(timer);
        resolve(e);
      });
    });
    await cdp.send('LayerTree.enable');
    // A one-pixel nudge makes the next frame, whose tree is reported.
    await page.evaluate(async () => {
      const content = document.querySelector('[data-route="/home"] ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop += 1;
    });
    const { layers = [] } = await changed;
    const inCards: string[] = [];
    for (const layer of layers) {
      if (!layer.backendNodeId) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: layer.backendNodeId }).catch(() => ({ object: null }));
      if (!object?.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { return this.closest && this.closest(".wic-card") ? this.tagName + "." + this.getAttribute("class") : ""; }',
        returnByValue: true,
      });
      if (result.value) inCards.push(`${result.value} (${layer.layerId})`);
    }
    return { count: layers.length, inCards };
  }

  let whileLoading = { count: 0, inCards: [] as string[] };

  it('adds no layer for a card while its cover is loading', async () => {
    await home().locator('.wic-spinner').first().waitFor();
    whileLoading = await layersAt(600);
    const spinners = await home().locator('.wic-spinner').count();
    assert.ok(spinners >= 4, `covers are still loading (${spinners} loading rings)`);
    assert.deepEqual(whileLoading.inCards, []);
    await snap(page, 'feed-layers-01-covers-loading');
  });

  it('adds none once the covers are drawn, and the loading rings added none either', async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.waitForFunction(() => document.querySelectorAll('[data-route="/home"] .wic-spinner').length === 0);
    const drawn = await layersAt(600);
    assert.deepEqual(drawn.inCards, []);
    assert.equal(whileLoading.count, drawn.count, 'as many layers while the covers loaded as once they are drawn');
    await page.waitForTimeout(300);
    await snap(page, 'feed-layers-02-covers-drawn');
    assert.deepEqual(errors, []);
  });
});
