// The first screen must be complete with only what the page itself loads: screens that load on
// first use bring their own styles, and nothing the home screen draws may wait for them.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { keepTrafficLocal, skipFirstStart } from '../support/app.ts';
import { snap } from '../support/screenshots.ts';

describe('the first screen without the styles of screens loaded later', () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    await skipFirstStart(context);
    await keepTrafficLocal(context);
    const indexHtml = await (await fetch(`${service.baseURL}/`)).text();
    const entryStyles = new Set([...indexHtml.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]));
    // Style sheets that index.html does not name are held back until the checks are done.
    await context.route(
      (url) => url.pathname.endsWith('.css') && !entryStyles.has(url.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    page = await context.newPage();
    errors = watchConsole(page);
  });

  after(async () => {
    release();
    await browser?.close();
    await service?.stop();
  });

  it('draws the home bar with its own styles', async () => {
    await page.goto('/');
    const title = page.locator('.home-app-bar .app-top-bar-title');
    await title.waitFor();
    await page.getByText('最近收录').waitFor();
    const style = await title.evaluate((el) => {
      const s = getComputedStyle(el);
      return { align: s.textAlign, flex: getComputedStyle(el.parentElement!).display };
    });
    await snap(page, 'first-screen-01-home');
    assert.equal(style.flex, 'flex', 'the bar row is laid out by the top bar styles');
    assert.equal(style.align, 'center');
    const menu = await page.getByLabel('菜单').boundingBox();
    assert.ok(menu && menu.width >= 32, `the menu button has its touch size (${menu?.width} px)`);
    release();
    assert.deepEqual(errors, []);
  });
});
