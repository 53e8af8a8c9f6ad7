// A document's card shows a text preview in its 4:3 cover box. The preview ends at the last whole
// line that fits the box, with its ellipsis: on a phone's narrow column that is fewer than the six
// lines a wide card shows, and a line must never be cut through by the box's edge.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const LONG = '开头三秒决定了观众会不会留下来，所以第一句话要直接给出冲突或者结果。'.repeat(6);
const SHORT = '一句话的草稿';

interface Preview {
  title: string;
  /** The preview box's content area (inside its padding) and the text's box, in CSS pixels. */
  areaTop: number;
  areaBottom: number;
  textTop: number;
  textBottom: number;
  lineHeight: number;
  clamped: boolean;
}

describe('document cards on a phone', () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let token = '';

  before(async () => {
    service = await startService(
      {},
      {
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000012');
            token = await repos.sessions.create(owner.id);
            await repos.inspirations.create(owner.id, {
              title: '长草稿',
              content_type: 'document',
              caption: LONG,
            });
            await repos.inspirations.create(owner.id, {
              title: '短草稿',
              content_type: 'document',
              caption: SHORT,
            });
          }),
      },
    );
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(10_000);
    await signedInDevice(context, token);
    page = await context.newPage();
    errors = watchConsole(page);
    await page.goto('/');
    await page.locator('[data-route="/home"] article.wic-card .wic-preview-text').nth(1).waitFor();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function previews(): Promise<Preview[]> {
    return page.locator('[data-route="/home"] article.wic-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = card.querySelector('.wic-preview') as HTMLElement;
        const text = card.querySelector('.wic-preview-text') as HTMLElement;
        const style = getComputedStyle(box);
        const area = box.getBoundingClientRect();
        const drawn = text.getBoundingClientRect();
        return {
          title: card.querySelector('.wic-title')?.textContent ?? '',
          areaTop: area.top + parseFloat(style.paddingTop),
          areaBottom: area.bottom - parseFloat(style.paddingBottom),
          textTop: drawn.top,
          textBottom: drawn.bottom,
          lineHeight: parseFloat(getComputedStyle(text).lineHeight),
          clamped: text.scrollHeight > text.clientHeight + 1,
        };
      }),
    );
  }

  it('ends a long preview at the last whole line that fits, and shows a short one whole', async () => {
    await snap(page, 'feed-documents');
    const byTitle = new Map((await previews()).map((p) => [p.title, p]));
    const long = byTitle.get('长草稿');
    const short = byTitle.get('短草稿');
    assert.ok(long && short, 'both document cards are drawn');

    // Every line drawn lies inside the box's content area: none is cut through by its edge.
    for (const p of [long, short])
      assert.ok(p.textBottom <= p.areaBottom + 0.5, `${p.title}: text ends inside the box`);
    // The long text uses the room there is: less than one more line is left below it.
    assert.ok(long.clamped, 'the long text is shortened');
    assert.ok(long.areaBottom - long.textBottom < long.lineHeight, 'no whole line of room is left unused');
    const lines = Math.round((long.textBottom - long.textTop) / long.lineHeight);
    assert.ok(lines >= 1 && lines < 6, `a phone's narrow card shows fewer than six lines (${lines})`);
    // The short text is shown whole, on one line.
    assert.equal(short.clamped, false);
    assert.equal(Math.round((short.textBottom - short.textTop) / short.lineHeight), 1);
    assert.deepEqual(errors, []);
  });
});
