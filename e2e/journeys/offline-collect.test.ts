/*
 * Collects a shared link while the service is stopped and checks that it waits on the device, then
 * reaches the library exactly once after the service restarts. A local fixture site plays the
 * video page and logs its requests, which is how a double send would be noticed. The second test
 * continues from the waiting entry the first one leaves, so the two cannot be run apart or
 * swapped.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { startFixtureSite, type FixtureSite } from '../support/fixtureSite.ts';
import { dismissNotice, keepTrafficLocal, leaveAndReturn, popup, waitForNotice } from '../support/app.ts';

/**
 * The title is used twice: inside the shared text, and later to find the collected card in the
 * feed.
 */
const VIDEO = {
  title: '地铁上收藏的选题：通勤十分钟讲清一个概念',
  author: '通勤学堂',
  description: '把一个概念拆成三个问题。',
  cover: { width: 720, height: 960 },
};

describe('a collect made while the service is out of reach is kept and sent once it is back', () => {
  let service: RunningService;
  let site: FixtureSite;
  let browser: Browser;
  let page: Page;
  let shareText: string;

  before(async () => {
    site = await startFixtureSite({ '7401': VIDEO });
    service = await startService({ LINK_FETCH_ALLOW_LOOPBACK: 'true' });
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(15_000);
    // Has to precede newPage() so that the page's first requests are covered as well.
    await keepTrafficLocal(context);
    page = await context.newPage();
    // The link sits in the middle of other words, as in a real share message, so the app has to
    // pick it out. The first test checks that the waiting entry shows the bare link.
    shareText = `复制打开抖音，看看【${VIDEO.author}的作品】${VIDEO.title} ${site.shareLink('7401')} 复制此链接`;
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    await site?.close();
  });

  const home = () => page.locator('[data-route="/home"]');
  const feedCards = () => home().locator('article.wic-card');
  const pending = () => home().locator('.pending-collect');

  it('collects with the service stopped: saved on the device and shown as waiting', async () => {
    // A fresh device: the first-start screens are tapped through by hand, ending on an empty home,
    // so the card counts below start from 0.
    await page.goto('/');
    await page.getByText('同意并继续').tap();
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.getByRole('button', { name: '继续' }).tap();
    await page.getByRole('button', { name: '立即开启' }).tap();
    await home().getByText('暂无内容').waitFor();

    // The clipboard is filled while the app is open; leaving and returning is what makes it look
    // there.
    await page.evaluate((text) => navigator.clipboard.writeText(text), shareText);
    await leaveAndReturn(page);
    const card = home().locator('.detected-link');
    await card.getByText('检测到内容链接').waitFor();

    // Stopped only now, after the link has been detected, so the collect itself is the step that
    // meets the outage.
    await service.halt();
    await card.getByRole('button', { name: '快速收录' }).tap();
    await waitForNotice(page, '已保存，联网后自动收录');
    await card.waitFor({ state: 'detached' });
    await pending().getByText('已保存，联网后自动收录').waitFor();
    // An exact comparison: any of the surrounding share text in the entry would fail it.
    assert.equal(await pending().locator('.pending-collect-link').textContent(), site.shareLink('7401'));
    assert.equal(await feedCards().count(), 0);
    await page.waitForTimeout(400);
    await snap(page, 'offline-collect-01-waiting');
    await dismissNotice(page);
  });

  it('after the service restarts, the return to the app sends it: the item is collected once', async () => {
    await service.restart();
    // Nothing is tapped to resend. The return to the app alone must empty the waiting list, so the
    // service has to be up before it.
    await leaveAndReturn(page);
    await pending().first().waitFor({ state: 'detached' });
    await feedCards().filter({ hasText: VIDEO.title }).waitFor();
    await home().getByText('今日已收录：1条').waitFor();
    // The guest reminder belongs to a collect made while the user waits; none here.
    assert.equal(await popup(page).count(), 0);
    assert.equal(await feedCards().count(), 1);
    // The site runs from the setup on and its log is never cleared, so this 1 spans the time
    // offline as well as the resend.
    const requests = site.requests.filter((r) => r === '/share/7401').length;
    assert.equal(requests, 1, 'the share page was read once');

    // Read afresh from the service, the library holds it once.
    await page.reload();
    await home().getByText('今日已收录：1条').waitFor();
    assert.equal(await feedCards().count(), 1);
    await page.waitForTimeout(400);
    await snap(page, 'offline-collect-02-collected');
  });
});
