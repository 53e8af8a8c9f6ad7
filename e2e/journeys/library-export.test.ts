/*
 * Exports a library through the settings screen and compares the downloaded zip with what was put
 * into the database. Set-up stores one owner's folder, tagged video and document, plus an item of
 * a second user, before the service starts. The test then taps its way to the export row, catches
 * the download, and has `unzip` turn it into a map from entry name to text. The seeded constants
 * are also the expected values, so changing one changes both sides.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { fromBuffer, type Entry } from 'yauzl';
import { launchBrowser, phoneContext } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { keepTrafficLocal, topPage, waitForNotice } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const FOLDER = '选题库';
const VIDEO = '三秒抓住人的开头';
const DOCUMENT = '我的口播稿';
/**
 * The export is expected to carry this document twice: unchanged as `content_json`, and as
 * Markdown, where the level 2 heading becomes `## 开场` and the bold piece turns the paragraph into
 * `先抛**问题**`.
 */
const DOCUMENT_JSON = {
  document: {
    type: 'page',
    children: [
      { type: 'heading', data: { level: 2, delta: [{ insert: '开场' }] } },
      { type: 'paragraph', data: { delta: [{ insert: '先抛' }, { insert: '问题', attributes: { bold: true } }] } },
    ],
  },
};

/** The entries of a zip, by name, as text. */
function unzip(bytes: Buffer): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` yauzl hands over one entry per `readEntry` call, so the entries are read
    // strictly one after another.
    fromBuffer(bytes, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out = new Map<string, string>();
      zip.on('entry', (entry: Entry) =>
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            // The chunks are joined before decoding, because a Chinese character takes several
            // bytes and may be split between two chunks.
            out.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            // Asks for the next entry. Without this call the reading would stop after the first
            // one and the promise would never settle.
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('the library exported from the settings downloads as a zip of every kind', () => {
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let token = '';

  before(async () => {
    service = await startService(
      {},
      {
        beforeStart: (dir) =>
          seedDatabase(dir, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000007');
            token = await repos.sessions.create(owner.id);
            const folder = await repos.folders.create(owner.id, FOLDER, null);
            const video = await repos.inspirations.create(owner.id, {
              title: VIDEO,
              content_type: 'video',
              platform: 'douyin',
              folder_id: folder.id,
              transcript: '大家好，今天讲开头',
            });
            // The tag is attached to the video after its creation, since it needs the new item's
            // id.
            await repos.tags.attach(owner.id, video.id, [{ name: '口播', tag_type: 'user' }]);
            await repos.inspirations.create(owner.id, {
              title: DOCUMENT,
              content_type: 'document',
              caption: '开场',
              content_json: JSON.stringify(DOCUMENT_JSON),
            });
            // A second user with one item gives the last assertion something that must be absent
            // from the owner's zip.
            const stranger = await repos.users.createWithTelephone('13800000008');
            await repos.inspirations.create(stranger.id, { title: '别人的收藏', content_type: 'video' });
          }),
      },
    );
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(15_000);
    await keepTrafficLocal(context);
    await signedInDevice(context, token);
    page = await context.newPage();
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('taps "导出灵感库" and the browser downloads the zip, then the row is ready again', async () => {
    await page.goto('/');
    await page.locator('[data-route="/home"]').getByText(VIDEO).waitFor();
    await topPage(page).getByRole('button', { name: '菜单' }).tap();
    await page.locator('.home-drawer-open .home-drawer-user').tap();
    const row = topPage(page).locator('.settings-row').filter({ hasText: '导出灵感库' });
    await row.waitFor();
    await snap(page, 'library-export-01-settings');

    // The listener is set up before the tap and awaited after it, so a download that starts at
    // once is not missed.
    const download = page.waitForEvent('download');
    await row.tap();
    const file = await download;
    await waitForNotice(page, '灵感库已导出');
    assert.match(file.suggestedFilename(), /^sparkjot-library-\d{4}-\d{2}-\d{2}\.zip$/);
    await row.getByText('所有内容打包为 zip 文件').waitFor();
    await snap(page, 'library-export-02-done');

    // `path()` waits until the download has finished, so the zip is complete when it is read.
    const files = await unzip(await readFile((await file.path())!));
    const names = [...files.keys()].sort();
    for (const name of ['manifest.json', 'inspirations.json', 'documents.json', 'notes.json', 'folders.json', 'tags.json']) {
      assert.ok(names.includes(name), `${name} in ${names.join(', ')}`);
    }
    const items = (kind: string) => JSON.parse(files.get(`${kind}.json`)!).items as Record<string, unknown>[];
    // Comparing the whole list also proves that the document is not among the inspirations; it has
    // to be in `documents.json` alone.
    assert.deepEqual(items('inspirations').map((i) => [i.title, i.transcript]), [[VIDEO, '大家好，今天讲开头']]);
    // The seed stored a JSON string, while the export must hold the parsed object.
    assert.deepEqual(items('documents').map((d) => [d.title, d.content_json]), [[DOCUMENT, DOCUMENT_JSON]]);
    assert.deepEqual(items('folders').map((f) => f.name), [FOLDER]);
    assert.deepEqual(items('tags').map((t) => t.name), ['口播']);
    // The Markdown file's name is not fixed here; it is found by its directory, and there must be
    // exactly one.
    const markdown = names.filter((n) => n.startsWith('documents/'));
    assert.equal(markdown.length, 1);
    assert.equal(files.get(markdown[0]!), `# ${DOCUMENT}\n\n## 开场\n\n先抛**问题**\n`);
    // Searches the text of every entry, so the other user's title would also be noticed in the
    // Markdown or the manifest.
    assert.ok(![...files.values()].some((text) => text.includes('别人的收藏')), "another user's item is not in it");
  });
});
