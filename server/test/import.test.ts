// The library import over real HTTP: an export imported into a fresh account gives the same
// library, importing again adds nothing, hostile zips are refused, a list of links is collected
// through the link parser from share pages on 127.0.0.1, progress shows while an import runs,
// another user cannot see it, and an import cut off by a restart resumes or fails cleanly.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpLinkParser } from '../src/adapters/link/HttpLinkParser.js';
import { SafeFetcher } from '../src/adapters/link/SafeFetcher.js';
import { NOT_A_ZIP, UNSAFE_PATH } from '../src/import/SafeZipReader.js';
import { INTERRUPTED } from '../src/jobs/TaskRunner.js';
import { NO_LINK } from '../src/library/LinkCollector.js';
import { IMPORT_RUNNING } from '../src/routes/import/importRoutes.js';
import { NOT_IMPORTABLE } from '../src/routes/import/ImportKindSniff.js';
import type { Settings } from '../src/settings.js';
import { ApiClient } from './support/ApiClient.js';
import { type RawEntry, rawZip } from './support/rawZip.js';
import { S3Double } from './support/S3Double.js';
import { ShareSite } from './support/ShareSite.js';
import { douyinPage, plainTitlePage, type VideoPost } from './support/sharePages.js';
import { isoSecondSql, testDatabase } from './support/testDatabase.js';
import { startTestService, type TestService } from './support/TestService.js';
import { gate, until } from './support/until.js';
import { zipEntries } from './support/zipEntries.js';

/**
 * Drives imports from upload to end state and compares what the service then holds. A file goes up
 * through upload, which gives an import id, and status is polled with that id until the import
 * completes or fails. Exports are reduced by libraryOf to a form that two accounts can share, so
 * equal libraries compare equal. One share site serves the whole run; tests add routes to it that
 * wait on a gate, which freezes an import at a known link. The restart tests start two services in
 * turn over one data folder and one database.
 */
const MiB = 1024 * 1024;
/**
 * The limits are small so that small files reach them, and ordered so that one can be met without
 * the others: an upload may have 16 MiB, its entries 6 MiB together when unpacked and 4 MiB
 * singly. Pages and chunks of 2 make a library of five items cross several of both. The rates are
 * high because nearly every case signs in a guest and uploads.
 */
const ENV = {
  EXPORT_PAGE_SIZE: '2',
  IMPORT_CHUNK: '2',
  IMPORT_UPLOAD_MAX_BYTES: String(16 * MiB),
  IMPORT_MAX_ENTRY_BYTES: String(4 * MiB),
  IMPORT_MAX_TOTAL_BYTES: String(6 * MiB),
  IMPORT_MAX_ENTRIES: '50',
  IMPORT_MAX_RATIO: '200',
  IMPORT_MAX_ITEMS: '20',
  RATE_COSTLY_PER_MINUTE: '1000',
  RATE_GUESTS_PER_HOUR: '1000',
  LINK_FETCH_ALLOW_LOOPBACK: 'true',
  LINK_FETCH_TIMEOUT_MS: '2000',
};
const HOSTS = ['www.iesdouyin.com', 'blog.example.org'];

/**
 * The id is kept beside the client because some set-up goes straight to the repositories, which
 * need the owner's id.
 */
type User = ApiClient & { userId: number };

let site: ShareSite;

/**
 * Takes its limits from the service's own settings, so a test that overrides one of them through
 * the environment changes the fetcher too. The map sends the listed hosts to the share site on
 * this machine.
 */
const linkParser = (settings: Settings) =>
  new HttpLinkParser(
    new SafeFetcher({
      allowLoopback: settings.LINK_FETCH_ALLOW_LOOPBACK,
      timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
      maxBytes: settings.LINK_FETCH_MAX_BYTES,
      maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
      userAgent: settings.LINK_FETCH_USER_AGENT,
      resolve: new Map(HOSTS.map((h): [string, string] => [h, '127.0.0.1'])),
    }),
    { sliceChars: settings.LINK_PARSE_SLICE_CHARS, budgetMs: settings.LINK_PARSE_BUDGET_MS },
  );

/**
 * The caller's values are spread last and win over ENV, as with LIBRARY_MAX_ITEMS or IMPORT_CHUNK
 * in single tests. The caller has to close the service.
 */
const startService = (env: Record<string, string> = {}) =>
  startTestService({ ...ENV, ...env }, (settings) => ({ links: linkParser(settings) }));

/** Uploads a file as the app does: multipart with the field "file", the token in the header. */
async function upload(svc: TestService, client: ApiClient, bytes: Buffer, name = 'library.zip') {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
  // No content type is set here: fetch writes it from the form, with the boundary the server needs
  // to split the body.
  const res = await fetch(`${svc.url}/library/import`, {
    method: 'POST',
    headers: client.token ? { authorization: `Corvin ${client.token}` } : {},
    body: form,
  });
  // The code handed back is the one in the body's state, not the HTTP status, so the expectations
  // of 400, 409 or 413 below are about the envelope.
  const body = (await res.json()) as any;
  return { code: body.state.code as number, msg: body.state.msg as string | undefined, data: body.data };
}

const status = (client: ApiClient, id: string) => client.get('/library/import/status', { import_id: id });

/** Uploads and waits for the import to end; returns its last status. */
async function imported(svc: TestService, client: ApiClient, bytes: Buffer, name?: string) {
  const r = await upload(svc, client, bytes, name);
  // Checked before the data, so that a refused upload fails the test with the service's own
  // message and not with a missing import id.
  expect(r.msg).toBeUndefined();
  expect(r.data).toEqual({ import_id: expect.any(String), status: 'pending' });
  // Both end states stop the wait. Waiting for completed alone would go on asking about an import
  // that had already failed, and the tests of broken files need that failed status returned.
  return (
    await until(
      () => status(client, r.data.import_id),
      (s) => s.data?.status === 'completed' || s.data?.status === 'failed',
      20_000,
    )
  ).data;
}

async function exportOf(svc: TestService, client: ApiClient): Promise<Buffer> {
  // Uses fetch and not the client because the answer is the zip's bytes, not a JSON envelope.
  const res = await fetch(`${svc.url}/library/export`, { headers: { authorization: `Corvin ${client.token}` } });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}


/**
 * A library as its export shows it, without what differs between accounts by nature: record
 * ids (folders are named instead), a tag's id and creation time, the manifest's time and user.
 */
async function libraryOf(bytes: Buffer) {
  const files = await zipEntries(bytes);
  const items = (kind: string) => JSON.parse(files.get(`${kind}.json`)!).items as any[];
  const folders = items('folders');
  // Keys are text because items refer to folders by text ids. A folder with id 3 named 选题库 turns
  // folder_id '3' into 选题库, while 'uncategorized' has no entry and stays as it is.
  const folderName = new Map(folders.map((f) => [String(f.id), f.name]));
  // Filled by record as a side effect and read when the notes are mapped. Two items with the same
  // title could not be told apart through it, so the library under test gives each item its own
  // title.
  const titleOf = new Map<string, string>();
  // Drops the item's id and, from each tag, the id and creation time, and keeps the other fields
  // unnamed in rest. A field added to the export later is therefore compared without a change
  // here.
  const record = ({ id, folder_id, tags, ...rest }: any) => {
    titleOf.set(String(id), rest.title);
    return {
      ...rest,
      folder: folderName.get(folder_id) ?? folder_id,
      tags: tags.map(({ id: _i, created_at: _c, ...t }: any) => t),
    };
  };
  // The order of these properties matters: inspirations and documents must be mapped before notes,
  // because that fills titleOf. With notes first, each note's item would be undefined on both
  // sides and a note moved to the wrong item would go unnoticed. Markdown files are compared by
  // name only, with the id cut out (notes/12-a.md becomes notes/a.md), and sorted because removing
  // the ids can change their order.
  return {
    inspirations: items('inspirations').map(record),
    documents: items('documents').map(record),
    notes: items('notes').map(({ id: _i, inspiration_id, ...n }) => ({ ...n, item: titleOf.get(inspiration_id) })),
    folders: folders.map(({ id: _i, created_at: _c, updated_at: _u, ...f }) => f),
    tags: items('tags').map(({ id: _i, created_at: _c, ...t }) => t),
    markdown: [...files.keys()].filter((n) => n.endsWith('.md')).map((n) => n.replace(/^(\w+)\/\d+-/, '$1/')).sort(),
  };
}

const uploadsOf = (svc: TestService) => {
  try {
    return readdirSync(join(svc.settings.DATA_DIR, 'uploads', 'imports'));
  } catch {
    // Reading a folder that does not exist throws, and that counts as holding no uploads.
    return [];
  }
};

/**
 * The upload of an import that ended is deleted right after its end is recorded, before its task
 * is: once the service has no task left to run, nothing of it may remain.
 */
const uploadsGone = async (svc: TestService) => {
  await svc.tasksIdle();
  expect(uploadsOf(svc)).toEqual([]);
};

/**
 * The paragraph is split into a plain and a bold insert, so losing the formatting or joining the
 * two pieces would show up in the comparison.
 */
const DOCUMENT = {
  document: {
    type: 'page',
    children: [
      { type: 'heading', data: { level: 2, delta: [{ insert: '开头怎么写' }] } },
      { type: 'paragraph', data: { delta: [{ insert: '先说' }, { insert: '结论', attributes: { bold: true } }] } },
    ],
  },
};
const NOTE_DOCUMENT = { document: { type: 'page', children: [{ type: 'paragraph', data: { delta: [{ insert: '笔记正文' }] } }] } };

/**
 * The id is part of the caption, which gives each page its own title: post('101') is collected as
 * 视频101. The hashtag is what the link test expects back as the item's tag.
 */
const post = (id: string): VideoPost => ({
  id,
  caption: `视频${id} #口播`,
  author: '小王',
  avatar: 'https://p3.example-cdn.com/avatar.jpeg',
  cover: 'https://p3.example-cdn.com/cover.jpeg',
  play: 'https://v3.example-cdn.com/video.mp4',
  duration: 31_000,
  likes: 1,
  comments: 2,
  shares: 3,
  plays: 4,
  collects: 5,
  hashtags: ['口播'],
  created: 1_735_700_000,
});

beforeAll(async () => {
  // These three pages answer at once. Tests that need a slow page add a route of their own, under
  // a path no other test uses.
  site = await ShareSite.start();
  site.page('/share/video/101/', douyinPage(post('101')));
  site.page('/share/video/102/', douyinPage(post('102')));
  site.page('/post/1', plainTitlePage('一篇博客', '博客的摘要'));
});
afterAll(() => site.close());

describe('an export imported into another account', () => {
  let svc: TestService;
  let owner: User;
  let fresh: User;
  let zip: Buffer;

  // Builds one library whose items differ in kind: a video with its fields filled, an article with
  // a link, an image post without one, an item without a type and a document. The cases below
  // share the zip taken at the end, so anything added after the export would not be part of it.
  beforeAll(async () => {
    svc = await startService();
    owner = await svc.phoneUser('13300000011');
    fresh = await svc.phoneUser('13300000012');
    const db = svc.repos.db;
    const folder = (await owner.post('/inspiration/folder/create', { name: '选题库', icon: 'star' })).data.id;
    // A folder without items is named by no item, so it reaches the other account only if
    // folders.json itself is imported.
    await owner.post('/inspiration/folder/create', { name: '空文件夹' });
    const video = (
      await owner.post('/inspiration/create', {
        title: '爆款开头拆解',
        content_type: 'video',
        platform: 'douyin',
        video_id: 'v-123',
        cover_url: 'https://example.com/cover.jpg',
        caption: '三个开头',
        folder_id: folder,
      })
    ).data.id;
    // Written straight to the table so that these columns hold values. A column empty in both
    // accounts would compare equal even if the export or the import dropped it.
    await db
      .updateTable('inspirations')
      .set({
        original_url: 'https://v.douyin.com/abc/',
        transcript: '大家好，今天讲三个开头',
        transcript_status: 'completed',
        transcript_completed_at: '2025-03-10T01:30:05.042Z',
        analysis_json: JSON.stringify({ summary: '用问题开头', tags: ['口播'] }),
        analysis_status: 'completed',
        status: 'analyzed',
        stats_json: JSON.stringify({ digg_count: 12, comment_count: 3 }),
        images_json: JSON.stringify(['https://example.com/1.jpg']),
        duration: 31_000,
        author: '小王',
        author_avatar: 'https://example.com/a.jpg',
        video_url: 'https://example.com/v.mp4',
        video_create_time: '2025-01-01T00:00:00.000Z',
        adaptations_json: JSON.stringify([{ title: '改编一' }]),
      })
      .where('id', '=', video)
      .execute();
    // One tag of each type, one with a colour and one without, so that both forms have to survive
    // the trip.
    await svc.repos.tags.attach(owner.userId, video, [
      { name: '口播', tag_type: 'ai' },
      { name: '开头', tag_type: 'user', color: '#ff0000' },
    ]);
    await owner.post('/inspiration/update', { id: video, starred: true });
    // Opening the detail counts as a view, which is where the view_count of 1 expected below comes
    // from.
    await owner.get(`/inspiration/detail/${video}`);
    // The service's clock moves a second between items, so no two share a creation time and the
    // list order is fixed. The order is compared between the two accounts later.
    svc.clock.advance(1000);
    const article = (await owner.post('/inspiration/create', { title: '一篇文章', content_type: 'article' })).data.id;
    await db.updateTable('inspirations').set({ original_url: 'https://mp.weixin.qq.com/s/xyz' }).where('id', '=', article).execute();
    svc.clock.advance(1000);
    await owner.post('/inspiration/create', { title: '没有链接的图文', content_type: 'image', caption: '九张图' });
    svc.clock.advance(1000);
    // An item without a content type (the export then writes none) and without a link.
    const untyped = (await owner.post('/inspiration/create', { title: '没有类型的旧条目', content_type: 'article' })).data.id;
    await db.updateTable('inspirations').set({ content_type: null }).where('id', '=', untyped).execute();
    svc.clock.advance(1000);
    // Sent with spaces: the import must know the document again however its JSON was spelled.
    const doc = (
      await owner.post('/inspiration/create', {
        title: '我的脚本/初稿',
        content_type: 'document',
        caption: '开头怎么写 先说结论',
        content_json: JSON.stringify(DOCUMENT, null, 2),
        folder_id: folder,
      })
    ).data.id;
    svc.clock.advance(1000);
    // One note is plain text and the other has document JSON as well; they hang on different
    // items, so a mix-up of their owners would be seen.
    await owner.post('/inspiration/note/add', { inspiration_id: video, content: '可以借鉴第一个开头' });
    await owner.post('/inspiration/note/add', {
      inspiration_id: doc,
      content: '笔记正文',
      content_json: JSON.stringify(NOTE_DOCUMENT),
    });
    // Taken once, after the last change. The cases import this zip into accounts in both services,
    // and compare later exports with it.
    zip = await exportOf(svc, owner);
  });
  afterAll(() => svc.close());

  it('gives the same library, every field the app shows, documents as their document JSON', async () => {
    const before = await fresh.get('/inspiration/list', { limit: 50 });
    // Shows that the fresh account starts empty, so the five items found later can only come from
    // the zip.
    expect(before.data.total).toBe(0);
    const done = await imported(svc, fresh, zip);
    // An exact comparison: a stray error field or a listed failure would fail it. Five is the
    // number of inspirations and documents together; notes, folders and tags do not count towards
    // progress.
    expect(done).toEqual({
      import_id: expect.any(String),
      status: 'completed',
      progress: { done: 5, total: 5 },
      report: { added: 5, skipped: 0, failed: 0, failures: [] },
    });
    const theirs = await libraryOf(await exportOf(svc, fresh));
    const mine = await libraryOf(zip);
    expect(theirs).toEqual(mine);
    expect(theirs.documents[0].content_json).toEqual(DOCUMENT);
    expect(theirs.notes.find((n) => n.item === '我的脚本/初稿')?.content_json).toEqual(NOTE_DOCUMENT);
    // Two exports could agree by lacking the same field, so these values are checked against what
    // the set-up stored.
    expect(mine.inspirations[0]).toMatchObject({ starred: true, view_count: 1, transcript: '大家好，今天讲三个开头' });

    // The first page, kept in the page cache while empty, shows the items in the same order.
    const list = (c: ApiClient) =>
      c.get('/inspiration/list', { limit: 50 }).then((r) => r.data.items.map((i: any) => [i.title, i.created_at]));
    expect(await list(fresh)).toEqual(await list(owner));
    const counts = (c: ApiClient) =>
      c.get('/inspiration/folders').then((r) => [r.data.starred_count, r.data.folders.map((f: any) => [f.name, f.count])]);
    expect(await counts(fresh)).toEqual(await counts(owner));
    await uploadsGone(svc);
  });

  // Depends on the case before it, which filled the fresh account. The owner's items were never
  // imported, so skipping them shows that an item is recognised by its content and not by a record
  // of an earlier import.
  it('adds nothing when the same zip is imported again, or into the account it came from', async () => {
    const again = await libraryOf(await exportOf(svc, fresh));
    for (const user of [fresh, owner]) {
      const done = await imported(svc, user, zip);
      expect(done.report).toEqual({ added: 0, skipped: 5, failed: 0, failures: [] });
    }
    expect(await libraryOf(await exportOf(svc, fresh))).toEqual(again);
    // The owner's library is compared with the zip from the set-up, so a skipped item that was
    // still changed in passing would be found.
    expect(await libraryOf(await exportOf(svc, owner))).toEqual(await libraryOf(zip));
  });

  it('keeps the library size cap, reporting the items that did not fit', async () => {
    const capped = await startService({ LIBRARY_MAX_ITEMS: '2' });
    try {
      const user = await capped.guest();
      const done = await imported(capped, user, zip);
      expect(done.status).toBe('completed');
      // Five items meet a cap of 2: the first two are stored and the other three are reported by
      // title, in their order in the zip. The import still ends as completed, because an item that
      // does not fit is a failure of that item and not of the file.
      expect(done.report).toMatchObject({ added: 2, skipped: 0, failed: 3 });
      expect(done.report.failures).toEqual(
        ['没有链接的图文', '没有类型的旧条目', '我的脚本/初稿'].map((item) => ({
          item,
          reason: expect.stringContaining('灵感库最多保存2条灵感'),
        })),
      );
      expect((await user.get('/inspiration/list')).data.total).toBe(2);
    } finally {
      await capped.close();
    }
  });

  it("answers only the importer: another user's status is unknown, no token is refused", async () => {
    const r = await upload(svc, fresh, zip);
    const id = r.data.import_id;
    await until(() => status(fresh, id), (s) => s.data?.status === 'completed');
    // The id is real and its import has ended, so the 404 comes from asking as the wrong user. The
    // calls below cover the same id without a token, an upload without one, and an id that is not
    // a number.
    expect((await status(owner, id)).code).toBe(404);
    expect((await status(svc.client, id)).code).toBe(401);
    expect((await upload(svc, svc.client, zip)).code).toBe(401);
    expect((await status(fresh, 'abc')).code).toBe(400);
    await uploadsGone(svc);
  });
});

describe('hostile and broken files', () => {
  let svc: TestService;

  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  const at = '2025-03-10T09:30:05.042+08:00';
  // Wraps the items as an export's kind file does. The kind is written inside the file as well as
  // in its name, which lets a case put the wrong one in.
  const kindFile = (kind: string, items: unknown[]) => JSON.stringify({ schema_version: 1, kind, items });
  // The smallest item these cases need. Overrides come last, so a case replaces one field and
  // leaves the others valid.
  const item = (over: Record<string, unknown> = {}) => ({
    id: 1,
    title: '标题',
    content_type: 'article',
    folder_id: 'uncategorized',
    tags: [],
    created_at: at,
    ...over,
  });
  /** The files of a valid export of one article, with some replaced. */
  const files = (over: Record<string, string> = {}): RawEntry[] =>
    Object.entries({
      'manifest.json': JSON.stringify({ schema_version: 1, counts: { inspirations: 1, documents: 0 } }),
      'inspirations.json': kindFile('inspirations', [item()]),
      'documents.json': kindFile('documents', []),
      'notes.json': kindFile('notes', []),
      'folders.json': kindFile('folders', []),
      'tags.json': kindFile('tags', []),
      ...over,
    }).map(([name, data]) => ({ name, data }));
  // Not random but the same on each run: byte i is a remainder of 251, so the first three are 0,
  // 138 and 25. The second term shifts the pattern every 256 bytes. What matters to the cases is
  // the exact length.
  const random = (bytes: number) => Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 7919 + (i >> 8) * 31) % 251));
  // Builds the JSON text and parses it: deep(2) is {"a":{"a":1}}.
  const deep = (levels: number) => JSON.parse('{"a":'.repeat(levels) + '1' + '}'.repeat(levels));

  it('imports the valid base file (every case below breaks one thing of it)', async () => {
    // The cases below built on files() rely on this: if the base file itself were refused, they
    // would be refused for that and prove nothing about the part they change.
    const user = await svc.guest();
    const done = await imported(svc, user, rawZip(files()));
    expect(done.report).toEqual({ added: 1, skipped: 0, failed: 0, failures: [] });
  });

  // The sizes are chosen so that the limit named is the one reached. 3 MiB of zeros is under the
  // entry and total caps, which leaves the ratio. Four entries of 1.9 MiB make 7.6 MiB against a
  // total of 6, each below the 4 MiB entry cap, which another case passes by one byte. Six base
  // files and 45 more make 51 entries against 50, and 15 inspirations with 6 documents make 21
  // items against 20, though neither count is over alone.
  const refusedAtUpload: [string, () => Buffer, string | RegExp][] = [
    ['a path out of the folder', () => rawZip([...files(), { name: '../../evil.json', data: '{}' }]), UNSAFE_PATH],
    ['an absolute path', () => rawZip([...files(), { name: '/etc/cron.d/evil', data: 'x' }]), UNSAFE_PATH],
    ['a Windows path', () => rawZip([...files(), { name: 'C:/evil.txt', data: 'x' }]), UNSAFE_PATH],
    ['a backslash path', () => rawZip([...files(), { name: '..\\evil.txt', data: 'x' }]), UNSAFE_PATH],
    ['a duplicate name', () => rawZip([...files(), { name: 'inspirations.json', data: kindFile('inspirations', []) }]), /重名/],
    ['a zip bomb by ratio', () => rawZip([...files(), { name: 'notes/1-x.md', data: Buffer.alloc(3 * MiB) }]), /压缩比异常/],
    [
      'a zip bomb by total size',
      () => rawZip([...files(), ...[1, 2, 3, 4].map((n) => ({ name: `notes/${n}.md`, data: random(1.9 * MiB), method: 'store' as const }))]),
      /解压后过大/,
    ],
    ['an entry over its cap', () => rawZip([...files(), { name: 'notes/1.md', data: random(4 * MiB + 1), method: 'store' }]), /过大/],
    [
      'a manifest that inflates past its declared size',
      () => rawZip([...files().filter((e) => e.name !== 'manifest.json'), { name: 'manifest.json', data: JSON.stringify({ schema_version: 1, pad: ' '.repeat(5000) }), declaredSize: 20 }]),
      /大小与声明的不符/,
    ],
    ['too many entries', () => rawZip([...files(), ...Array.from({ length: 45 }, (_, n) => ({ name: `notes/${n}.md`, data: 'x' }))]), /文件过多/],
    ['a newer schema version', () => rawZip(files({ 'manifest.json': JSON.stringify({ schema_version: 2 }) })), /schema_version: 2/],
    ['no manifest', () => rawZip(files().filter((e) => e.name !== 'manifest.json')), /缺少 manifest\.json/],
    ['a missing kind file', () => rawZip(files().filter((e) => e.name !== 'notes.json')), /缺少 notes\.json/],
    ['more items than the cap', () => rawZip(files({ 'manifest.json': JSON.stringify({ schema_version: 1, counts: { inspirations: 15, documents: 6 } }) })), /一次最多导入20条/],
    ['not a zip (binary)', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0xff, 0xfe, 0x00, 0x01]), NOT_IMPORTABLE],
    ['a zip signature over garbage', () => Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), random(2000)]), NOT_A_ZIP],
    ['text that is not UTF-8', () => Buffer.from([0x68, 0x74, 0x74, 0x70, 0xc3, 0x28, 0x0a]), NOT_IMPORTABLE],
    ['a list without links', () => Buffer.from('你好\n世界\n'), /没有找到链接/],
    ['a list over the item cap', () => Buffer.from(Array.from({ length: 21 }, (_, n) => `https://example.com/${n}`).join('\n')), /最多导入20个链接/],
    ['an empty file', () => Buffer.alloc(0), /为空/],
  ];

  it.each(refusedAtUpload)('refuses %s at upload, keeping nothing', async (_name, bytes, message) => {
    // A new guest for each case, so an empty list afterwards speaks for this upload alone.
    const user = await svc.guest();
    const r = await upload(svc, user, bytes());
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(message);
    expect((await user.get('/inspiration/list')).data.total).toBe(0);
    // Read at once, without waiting for tasks: a refused upload must have left no file by the time
    // its answer arrives.
    expect(uploadsOf(svc)).toEqual([]);
  });

  // These files pass the checks made at upload and break when their contents are read. Lengths are
  // one over their cap where a cap is tested: 501 characters for a title, 21 for a folder name,
  // 20,001 for a note. The title of a zero-width space and a blank counts as empty. The last case
  // has a manifest that says 1 item and a file that holds 21, so the count has to be checked again
  // while reading.
  const failedWhenRead: [string, () => Buffer, string | RegExp][] = [
    ['malformed JSON', () => rawZip(files({ 'inspirations.json': '{"schema_version":1,"kind":"inspirations","items":[{' })), 'inspirations.json 不是有效的 JSON'],
    ['a kind file of another version', () => rawZip(files({ 'tags.json': JSON.stringify({ schema_version: 9, kind: 'tags', items: [] }) })), /tags\.json 的格式版本不受支持/],
    ['a kind file holding another kind', () => rawZip(files({ 'folders.json': kindFile('tags', []) })), /folders\.json 的内容不是/],
    ['a title over the cap', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ title: '长'.repeat(501) })]) })), 'inspirations.json 第1条：标题不能超过500个字'],
    ['a caption over the cap', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item(), item({ id: 2, caption: 'x'.repeat(50_001) })]) })), /第2条：正文不能超过50000个字/],
    ['a NUL in a title', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ title: 'a\u0000b' })]) })), /不能包含空字符/],
    ['an empty title', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ title: '\u200b ' })]) })), /标题（title）不能为空/],
    ['an unknown content type', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ content_type: 'exe' })]) })), /内容类型/],
    ['a document nested too deep', () => rawZip(files({ 'documents.json': kindFile('documents', [item({ content_type: 'document', content_json: deep(120) })]) })), /documents\.json/],
    ['a note over the cap', () => rawZip(files({ 'notes.json': kindFile('notes', [{ id: 1, inspiration_id: '1', content: 'n'.repeat(20_001), created_at: at }]) })), /笔记内容不能超过20000个字/],
    ['a folder name over the cap', () => rawZip(files({ 'folders.json': kindFile('folders', [{ id: 3, name: '夹'.repeat(21) }]) })), /文件夹名称不能超过20个字/],
    ['an address over the cap', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ cover_url: `https://e.com/${'a'.repeat(2048)}` })]) })), /封面地址不能超过2048个字/],
    ['a time that is no time', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', [item({ created_at: 'yesterday' })]) })), /创建时间（created_at）不是有效的时间/],
    ['a record that is no object', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', ['x']) })), /第1条：不是一条记录/],
    ['a kind file that is not UTF-8', () => rawZip(files({ 'tags.json': Buffer.from([0x7b, 0xff, 0x7d]) as unknown as string })), /tags\.json 不是 UTF-8/],
    ['more items than the manifest said, over the cap', () => rawZip(files({ 'inspirations.json': kindFile('inspirations', Array.from({ length: 21 }, (_, n) => item({ id: n + 1 }))) })), /一次最多导入20条/],
  ];

  it.each(failedWhenRead)('fails the import of %s before merging anything', async (_name, bytes, message) => {
    const user = await svc.guest();
    // The upload itself is accepted here, and imported checks that. The failure arrives through
    // the status.
    const done = await imported(svc, user, bytes());
    expect(done.status).toBe('failed');
    expect(done.error).toMatch(message);
    expect(done.report).toBeUndefined();
    // In the caption case the first item is valid and the second is not, so an empty list shows
    // that the file was checked to its end before anything was stored.
    expect((await user.get('/inspiration/list')).data.total).toBe(0);
    // Entries whose id is not a number are left out; a folder created by an import would have a
    // numeric one.
    expect((await user.get('/inspiration/folders')).data.folders.filter((f: any) => typeof f.id === 'number')).toEqual([]);
    await uploadsGone(svc);
  });

  it('refuses an upload over the size cap, and a body without the file', async () => {
    const small = await startService({ IMPORT_UPLOAD_MAX_BYTES: String(64 * 1024) });
    try {
      const user = await small.guest();
      // The bytes are not an importable file either, so the answer of 413 and not 400 shows that
      // size is judged before kind.
      const r = await upload(small, user, random(200 * 1024));
      expect(r.code).toBe(413);
      expect(r.msg).toMatch(/导入文件不能超过 64 KB/);
      expect(uploadsOf(small)).toEqual([]);
      expect((await user.post('/library/import', { note: 'x' })).code).toBe(400);
    } finally {
      await small.close();
    }
  });
});

describe('a list of links', () => {
  let svc: TestService;

  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('collects parsed links, skips duplicates (same link or video id) and reports refusals', async () => {
    const user = await svc.guest();
    const video = site.link('www.iesdouyin.com', '/share/video/101/');
    const blog = site.link('blog.example.org', '/post/1');
    const held = site.link('www.iesdouyin.com', '/share/video/102/');
    const missing = site.link('blog.example.org', '/gone');
    // Collected before the import and by the ordinary endpoint, so the list meets a link the
    // library already has from elsewhere.
    expect((await user.post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(held)}`)).msg).toBeUndefined();
    // Eight lines, one of them blank, give the 7 of the progress. The first and blog are added.
    // The copy with ?from=copy has the same video id, held is in the library already and the last
    // line repeats the first, which makes 3 skipped. The missing page and the line without a link
    // are the 2 failures. The leading byte order mark, the text around the first link and the CRLF
    // line ends have to be tolerated.
    const list = [
      `\uFEFF复制打开抖音，看看【小王的作品】 ${video} 好看`,
      '',
      `${video}?from=copy`,
      blog,
      held,
      missing,
      '这一行没有链接',
      video,
    ].join('\r\n');
    const done = await imported(svc, user, Buffer.from(list), 'links.txt');
    expect(done.status).toBe('completed');
    expect(done.progress).toEqual({ done: 7, total: 7 });
    expect(done.report).toMatchObject({ added: 2, skipped: 3, failed: 2 });
    // Failures keep the order of the list and name the link, or the whole line when it has none.
    // The first reason only has to contain Chinese text, as its wording belongs to the link
    // parser.
    expect(done.report.failures).toEqual([
      { item: missing, reason: expect.stringMatching(/[\u4e00-\u9fff]/) },
      { item: '这一行没有链接', reason: NO_LINK },
    ]);
    const items = (await user.get('/inspiration/list', { limit: 50 })).data.items;
    // Both sides are sorted because this case is about which items exist, not their order.
    expect(items.map((i: any) => [i.title, i.original_url]).sort()).toEqual(
      [
        ['一篇博客', blog],
        ['视频101', video],
        ['视频102', held],
      ].sort(),
    );
    expect(items.find((i: any) => i.original_url === video).tags.map((t: any) => t.name)).toEqual(['口播']);

    const again = await imported(svc, user, Buffer.from(list), 'links.txt');
    // The two links added the first time are now duplicates too, so skipped grows from 3 to 5
    // while the failures are tried and reported again.
    expect(again.report).toMatchObject({ added: 0, skipped: 5, failed: 2 });
    expect((await user.get('/inspiration/list')).data.total).toBe(3);
  });

  it('shows progress while it runs, and refuses a second import until it ends', async () => {
    const user = await svc.guest();
    // Holds back the second page, so the import stops between a recorded link and an unread one
    // for as long as the test needs.
    const held = gate();
    site.routes.set('/slow', async (_req, res) => {
      await held.promise;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(plainTitlePage('慢页面', '摘要'));
    });
    const list = [site.link('www.iesdouyin.com', '/share/video/101/'), site.link('blog.example.org', '/slow'), site.link('blog.example.org', '/post/1')];
    const r = await upload(svc, user, Buffer.from(list.join('\n')), 'links.txt');
    // Waits for one link done, not just for processing: at that point the second link is blocked
    // on the gate and the figures cannot move on while they are compared.
    const running = await until(
      () => status(user, r.data.import_id),
      (s) => s.data?.status === 'processing' && s.data.progress.done === 1,
    );
    expect(running.data).toEqual({
      import_id: r.data.import_id,
      status: 'processing',
      progress: { done: 1, total: 3 },
      report: { added: 1, skipped: 0, failed: 0, failures: [] },
    });
    const second = await upload(svc, user, Buffer.from(list[0]), 'links.txt');
    // The refusal names the running import, so another device of the user can follow it.
    expect(second).toEqual({ code: 409, msg: IMPORT_RUNNING, data: { import_id: r.data.import_id } });
    // One file, that of the running import: the refused upload left none behind.
    expect(uploadsOf(svc)).toHaveLength(1);
    held.open();
    const done = await until(() => status(user, r.data.import_id), (s) => s.data?.status === 'completed');
    expect(done.data.report).toMatchObject({ added: 3, skipped: 0, failed: 0 });
    await uploadsGone(svc);
  });
});

describe('an import cut off by a restart', () => {
  // Cuts a three-link import during its second link and starts a second service over the same
  // data. The argument is the number of starts a task may have, and the stopped start counts: with
  // '2' the import goes on, with '1' its single start is used up and it fails. The caller has to
  // close the second service, drop the database and remove the folder.
  const run = async (attempts: string) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-import-restart-'));
    // Two gates for two directions: asked tells the test that the service has requested the page,
    // held tells the page that it may answer.
    const held = gate();
    const asked = gate();
    const path = `/held-${attempts}`;
    site.routes.set(path, async (_req, res) => {
      asked.open();
      await held.promise;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(plainTitlePage('被打断的页面', '摘要'));
    });
    // One database for both starts (on SQLite the data folder holds it).
    const database = await testDatabase();
    const env = { ...database.env, DATA_DIR: dataDir, TASK_MAX_ATTEMPTS: attempts };
    const first = await startService(env);
    const user = await first.phoneUser('13300000021');
    const list = [site.link('www.iesdouyin.com', '/share/video/101/'), site.link('blog.example.org', path), site.link('blog.example.org', '/post/1')];
    const r = await upload(first, user, Buffer.from(list.join('\n')), 'links.txt');
    // The first link recorded, the second being read.
    await asked.promise;
    // Stopping waits for the link being read; it is answered once the stop has begun, so the
    // import ends after it and the third link is left to the next start.
    const stopping = first.close();
    // Without this wait the page could be answered before the stop had begun, and the import might
    // go on to the third link. Awaiting the close here instead would never end, since the close
    // waits for the page and the page for the gate.
    await first.tasksStopping();
    held.open();
    await stopping;
    const second = await startService(env);
    // The second service has its own address, but the token from the first still works because the
    // account is in the shared database.
    const client = new ApiClient(second.url).withToken(user.token);
    // The stop gave the claim back, so the new start takes the import up at once and ends it.
    await second.tasksIdle();
    const done = await status(client, r.data.import_id);
    return { second, client, done: done.data, dataDir, database };
  };

  it('resumes after the last link it recorded, adding nothing twice', async () => {
    const { second, client, done, dataDir, database } = await run('2');
    try {
      // Two links come from the first start and one from the second. A link collected twice would
      // appear as skipped or raise the total of the list.
      expect(done).toMatchObject({ status: 'completed', progress: { done: 3, total: 3 }, report: { added: 3, skipped: 0, failed: 0 } });
      expect((await client.get('/inspiration/list')).data.total).toBe(3);
      await uploadsGone(second);
    } finally {
      await second.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('resumes a zip import after its last chunk: every item once, the task started twice', async () => {
    const ITEMS = 3000;
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-import-restart-'));
    // One database for both starts (on SQLite the data folder holds it).
    const database = await testDatabase();
    // One item per chunk, so that the stop comes half way.
    const env = { ...database.env, DATA_DIR: dataDir, TASK_MAX_ATTEMPTS: '2', IMPORT_CHUNK: '1', IMPORT_MAX_ITEMS: String(ITEMS) };
    const first = await startService(env);
    let second: TestService | undefined;
    try {
      const owner = await first.guest();
      // One statement writes the 3000 rows: k counts from 1 to ITEMS and each number gives a row
      // its own title, link and time, so no item can be taken for a duplicate of another.
      await sql
        .raw(
          `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${ITEMS})
           INSERT INTO inspirations (user_id, title, original_url, content_type, starred, status, view_count, created_at, updated_at)
           SELECT ${owner.userId}, '灵感' || i, 'https://example.com/' || i, 'article', 0, 'pending', 0,
                  ${isoSecondSql('i')}, ${isoSecondSql('i')}
           FROM k`,
        )
        .execute(first.repos.db);
      const zip = await exportOf(first, owner);
      const user = await first.guest();
      const r = await upload(first, user, zip);
      // Ten chunks of one item are recorded by then and close to 3000 are left, which gives the
      // stop time to fall inside the import.
      const cut = await until(() => status(user, r.data.import_id), (s) => s.data?.progress?.done >= 10);
      await first.close();
      // The figure was read before the stop. At 3000 there would have been nothing left to resume.
      expect(cut.data.progress.done).toBeLessThan(ITEMS);
      second = await startService(env);
      const client = new ApiClient(second.url).withToken(user.token);
      // The stop gave the claim back, so the new start takes the import up at once; idle once
      // both the import and its task are recorded as ended.
      await second.tasksIdle();
      const done = await status(client, r.data.import_id);
      // The report adds up both starts. Skipped staying at 0 shows that the second went on after
      // the last recorded chunk and did not begin again, which would have met its own items as
      // duplicates.
      expect(done.data).toMatchObject({ status: 'completed', report: { added: ITEMS, skipped: 0, failed: 0 } });
      expect((await client.get('/inspiration/list')).data.total).toBe(ITEMS);
      const task = await second.repos.db
        .selectFrom('tasks')
        .selectAll()
        .where('import_id', '=', Number(r.data.import_id))
        .executeTakeFirstOrThrow();
      // Two attempts prove that the first start really was cut off; an import that ended before
      // the stop would show 1.
      expect(task).toMatchObject({ status: 'completed', attempts: 2 });
    } finally {
      await second?.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);

  it('sweeps import files no unfinished import needs once they are old, and keeps the one a pending import needs', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-import-sweep-'));
    // One database for both starts (on SQLite the data folder holds it).
    const database = await testDatabase();
    const first = await startService({ ...database.env, DATA_DIR: dataDir });
    const user = await first.guest();
    // Only the record is created, with no upload: it names the file that the test writes below,
    // which is what makes that file needed.
    await first.repos.imports.create(user.userId, 'links', 'imports/needed.import', 1);
    await first.close();
    const folder = join(dataDir, 'uploads', 'imports');
    mkdirSync(folder, { recursive: true });
    const old = new Date(Date.now() - 2 * 86_400_000);
    // Three files for the two conditions: needed is two days old but named by a pending import,
    // left is as old and named by none, and fresh is named by none but new. Just left meets both,
    // so just left may go. They are written while no service runs, and the second start has to
    // find them.
    for (const name of ['needed.import', 'left.import', 'fresh.import']) {
      writeFileSync(join(folder, name), 'https://example.com/1');
      if (name !== 'fresh.import') utimesSync(join(folder, name), old, old);
    }
    const second = await startService({ ...database.env, DATA_DIR: dataDir });
    try {
      // The sweep runs in the background after the start, so its effect is waited for. The check
      // that follows then shows that it passed over the other two.
      await until(async () => readdirSync(folder), (files) => !files.includes('left.import'));
      expect(readdirSync(folder).sort()).toEqual(['fresh.import', 'needed.import']);
    } finally {
      await second.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails with a message once it has been started too often, and a new import may start', async () => {
    const { second, client, done, dataDir, database } = await run('1');
    try {
      // What it merged before the stop (the link being read finished while the service stopped) is reported.
      expect(done).toMatchObject({ status: 'failed', error: INTERRUPTED, report: { added: 2, skipped: 0, failed: 0 } });
      await uploadsGone(second);
      // A failed import must no longer count as running, or this upload would be answered with
      // 409.
      const r = await upload(second, client, Buffer.from(site.link('blog.example.org', '/post/1')), 'links.txt');
      expect(r.code).toBe(200);
    } finally {
      await second.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('with the uploads in an S3-compatible store', () => {
  let store: S3Double;
  let svc: TestService;
  // Keys hold the bucket's name in front of the object's, which is why the pattern below begins
  // with jot-imports.
  const stored = () => [...store.objects.keys()];

  beforeAll(async () => {
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
    store = await S3Double.start();
    svc = await startService({
      UPLOAD_STORAGE: 's3',
      S3_ENDPOINT: store.endpoint,
      S3_BUCKET: 'jot-imports',
      S3_REGION: store.region,
      S3_ACCESS_KEY_ID: store.accessKeyId,
      S3_SECRET_ACCESS_KEY: 'double-secret/+key',
      S3_FORCE_PATH_STYLE: 'true',
      S3_MAX_ATTEMPTS: '1',
    });
  });
  afterAll(async () => {
    await svc.close();
    await store.close();
  });

  it('keeps a list in the bucket while the import runs, and deletes it when it ends', async () => {
    const user = await svc.guest();
    // Keeps the import running while the bucket is looked at; without it the object could be gone
    // before the check.
    const held = gate();
    site.routes.set('/held-s3', async (_req, res) => {
      await held.promise;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(plainTitlePage('桶里的链接', '摘要'));
    });
    const list = Buffer.from(site.link('blog.example.org', '/held-s3'));
    const r = await upload(svc, user, list, 'links.txt');
    await until(() => status(user, r.data.import_id), (s) => s.data?.status === 'processing');
    expect(stored()).toEqual([expect.stringMatching(/^jot-imports\/imports\/[0-9a-f-]{36}$/)]);
    // The object is the uploaded file byte for byte, so what the import reads back is what the
    // user sent.
    expect(store.objects.get(stored()[0]!)!.bytes.equals(list)).toBe(true);
    held.open();
    await until(() => status(user, r.data.import_id), (s) => s.data?.status === 'completed');
    // Polled and not read once, because the object is deleted after the completed status can
    // already be seen.
    await until(async () => stored(), (keys) => keys.length === 0);
  });

  // The same path as a zip on disk, ending in the same report, with the archive now read from the
  // store. The owner and the importer are different guests, so the item cannot be skipped as
  // already present.
  it('merges a zip read from the bucket', async () => {
    const owner = await svc.guest();
    await owner.post('/inspiration/create', { title: '桶里的稿子', content_type: 'document', caption: '正文' });
    const user = await svc.guest();
    const done = await imported(svc, user, await exportOf(svc, owner));
    expect(done.report).toEqual({ added: 1, skipped: 0, failed: 0, failures: [] });
    expect((await user.get('/inspiration/list')).data.items.map((i: any) => i.title)).toEqual(['桶里的稿子']);
    await until(async () => stored(), (keys) => keys.length === 0);
  });
});
