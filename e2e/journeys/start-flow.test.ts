/*
 * Walks a fresh install through its first start in one browser page against a service with an
 * empty database. The tests share that page and run in order, each picking up on the screen the
 * previous one left, so none can run alone or be moved. Console errors gather over the whole
 * journey and are checked only in the last test.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';

describe('first start: consent, agreement page, onboarding', () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    page = await context.newPage();
    // Attached before the first navigation, so errors from the initial load are caught too; the
    // array keeps filling while the tests run.
    errors = watchConsole(page);
  });

  after(async () => {
    // If the setup fails partway, either variable may still be unset, hence the optional calls.
    await browser?.close();
    await service?.stop();
  });

  const activeDot = () => page.locator('[data-testid="onboarding-dot"][data-active="true"]').first();

  it('shows the consent overlay on the first start', async () => {
    await page.goto('/');
    await page.getByText('用户协议与隐私政策').waitFor();
    await page.getByText('让灵感可管理  让爆款可复制', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'start-01-consent');
  });

  it('opens the user agreement in the web page and comes back to the overlay', async () => {
    await page.getByText('《用户协议》').tap();
    const frame = page.frameLocator('iframe');
    await frame.locator('body').waitFor();
    await page.locator('[data-route="/web-view"]').getByText('用户协议', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'start-02-agreement');
    await page.goBack();
    // The leaving page must be gone from the DOM before the next test taps the overlay.
    await page.locator('[data-route="/web-view"]').waitFor({ state: 'detached' });
    await page.getByText('同意并继续').waitFor();
  });

  it('agreeing leads to onboarding page 1, and the button and a swipe move the dots', async () => {
    await page.getByText('同意并继续').tap();
    await page.getByText('3秒收录爆款').waitFor();
    assert.equal(await activeDot().getAttribute('data-index'), '0');
    await page.waitForTimeout(400);
    await snap(page, 'start-03-onboarding-1');

    await page.getByText('下一步').tap();
    // The dot changes some time after the tap, so this polls; a single read could still see index
    // 0.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="onboarding-dot"][data-active="true"]')?.getAttribute('data-index') === '1',
    );
    await page.waitForTimeout(400);
    await snap(page, 'start-04-onboarding-2');

    // Swipe left with a touch drag across the pages.
    const box = (await page.locator('.onb').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd carries no points, so its x is never sent: the finger lifts where the last move
    // left it.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', box.x + box.width * 0.85);
    // Eight steps of 8% take the finger from 85% to 21% of the width (0.85 - 8 * 0.08).
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.85 - i * 0.08));
    await touch('touchEnd', box.x + box.width * 0.2);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="onboarding-dot"][data-active="true"]')?.getAttribute('data-index') === '2',
    );
    await page.getByText('立即开启').waitFor();
    await page.waitForTimeout(400);
    await snap(page, 'start-05-onboarding-3');
  });

  it('shows no overlay after a restart', async () => {
    // A reload keeps localStorage. Onboarding was never finished above, so its first page is
    // expected again, this time without the consent.
    await page.reload();
    await page.getByText('3秒收录爆款').waitFor();
    // count() does not wait, so it is read only once the onboarding text shows the app has
    // rendered.
    assert.equal(await page.getByText('用户协议与隐私政策').count(), 0);
    assert.deepEqual(errors, []);
  });
});
