// The first pages a process keeps (all, a folder, uncategorized, starred, the first page of a
// keyword search) are answered again only while nothing they show has changed: every write, made by this process or by another one on the
// same database, makes the next answer equal to a freshly read one. ETags answer a repeat with 304.
// A client that takes gzip gets the kept page gzipped, under an entity tag of its own.
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiClient, COMMON } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

let cached: TestService;
/** A second process on the same database that keeps no pages: the reference answers. */
let fresh: TestService;

beforeAll(async () => {
  // Many guests from one address: no limit on new guests here.
  const env = { RATE_GUESTS_PER_HOUR: '0', GUESTS_PER_MINUTE: '0' };
  cached = await startTestService(env);
  // Has to start second, because it takes its database settings from the running first process.
  // Sharing the database is what lets the two answers be compared for the same user and the same
  // rows.
  fresh = await startTestService({ ...env, ...cached.sameDatabase, PAGE_CACHE_USERS: '0' });
});

afterAll(async () => {
  await fresh.close();
  await cached.close();
});

type User = ApiClient & { userId: number };

/**
 * Reads a page through fetch, which asks for compression and unpacks the answer by itself, so the
 * body here is always decoded text. Tests that care about the bytes or the coding use rawPage
 * instead. COMMON is spread last and wins over a query entry of the same name.
 */
async function page(svc: TestService, user: User, query: Record<string, string>, etag?: string) {
  const url = new URL('/inspiration/list', svc.url);
  for (const [k, v] of Object.entries({ ...query, ...COMMON })) url.searchParams.set(k, v);
  const res = await fetch(url, {
    headers: { authorization: `Corvin ${user.token}`, ...(etag ? { 'if-none-match': etag } : {}) },
  });
  return { status: res.status, etag: res.headers.get('etag') ?? undefined, body: await res.text() };
}

interface Library {
  user: User;
  folder: number;
  items: number[];
}

/** A user with four items: two in a folder (one starred), two uncategorized; all titled "灵感…". */
async function library(): Promise<Library> {
  const user = (await cached.guest()) as User;
  const folder = (await user.post('/inspiration/folder/create', { name: '选题' })).data.id as number;
  const items: number[] = [];
  for (const [title, inFolder] of [
    ['灵感一', true],
    ['灵感二', true],
    ['灵感三', false],
    ['灵感四', false],
  ] as const) {
    // Moves the service's clock on by a second before each item, so no two share a creation time
    // and a list ordered by time has one possible order.
    cached.clock.advance(1000);
    const r = await user.post('/inspiration/create', { title, ...(inFolder ? { folder_id: folder } : {}) });
    items.push(r.data.id);
  }
  // Starring one item gives the starred page exactly one entry, so both adding and removing a star
  // can be seen there.
  await user.post('/inspiration/update', { id: items[0], starred: 1 });
  return { user, folder, items };
}

/**
 * Each query here must be one whose page is kept, since the cache test expects a 304 on its
 * repeat. They depend on the library because the folder id differs from user to user.
 */
const pages = (lib: Library): Record<string, string>[] => [
  { page: '1', limit: '20' },
  { page: '1', limit: '20', folder_id: String(lib.folder) },
  { page: '1', limit: '20', folder_id: 'uncategorized' },
  { page: '1', limit: '20', starred: 'true' },
  { page: '1', limit: '50', keyword: '灵感' },
  { page: '1', limit: '50', keyword: '灵感', folder_id: String(lib.folder) },
  // Found by a tag's name only once the analysis attached it.
  { page: '1', limit: '50', keyword: '探店' },
];

/**
 * The write acts on the library's user but runs in the process passed as `via`, so the same entry
 * serves for a local write and for one made elsewhere.
 */
type Write = (lib: Library, via: TestService) => Promise<unknown>;

const client = (svc: TestService, lib: Library) => svc.client.withToken(lib.user.token);

/**
 * An entry must change at least one of the pages above, or its case fails. Retitling an item to
 * '改了', for example, drops it from the pages searched by '灵感'.
 */
const WRITES: [string, Write][] = [
  [
    'create',
    (lib, via) => client(via, lib).post('/inspiration/create', { title: '新的灵感', folder_id: lib.folder }),
  ],
  [
    'update of the title',
    (lib, via) => client(via, lib).post('/inspiration/update', { id: lib.items[1], title: '改了' }),
  ],
  [
    'update of the star',
    (lib, via) => client(via, lib).post('/inspiration/update', { id: lib.items[2], starred: 1 }),
  ],
  [
    'update of the folder',
    (lib, via) => client(via, lib).post('/inspiration/update', { id: lib.items[3], folder_id: lib.folder }),
  ],
  ['delete', (lib, via) => client(via, lib).post('/inspiration/delete', { id: lib.items[0] })],
  [
    'batch delete',
    (lib, via) =>
      client(via, lib).post('/inspiration/batch', {
        inspiration_ids: `${lib.items[0]},${lib.items[2]}`,
        action: 'delete',
      }),
  ],
  [
    'batch move',
    (lib, via) =>
      client(via, lib).post('/inspiration/batch', {
        inspiration_ids: `${lib.items[2]}`,
        action: 'move',
        params: JSON.stringify({ folder_id: lib.folder }),
      }),
  ],
  [
    'a detail view (the view count)',
    (lib, via) => client(via, lib).get(`/inspiration/detail/${lib.items[1]}`),
  ],
  [
    'folder delete (items fall back to uncategorized)',
    (lib, via) => client(via, lib).post('/inspiration/folder/delete', { folder_id: lib.folder }),
  ],
  [
    'saving a shared folder',
    async (lib, via) => {
      // The sharing side is a separate guest, so none of its writes touch the library under test;
      // only the final save is made as the library's user.
      const owner = await via.guest();
      const f = (await owner.post('/inspiration/folder/create', { name: '分享的' })).data.id;
      await owner.post('/inspiration/create', { title: '别人的灵感', folder_id: f });
      const share = await owner.post('/inspiration/share/create', { content_type: 'folder', object_id: f });
      return client(via, lib).post('/inspiration/share/save', { share_token: share.data.share_token });
    },
  ],
  // Writes of background work and of account merging, through the repositories they use.
  [
    'tags attached by an analysis',
    (lib, via) => via.repos.tags.attach(lib.user.userId, lib.items[1]!, [{ name: '探店', tag_type: 'ai' }]),
  ],
  [
    'a transcript written by its task',
    (lib, via) =>
      via.repos.inspirations.update(lib.user.userId, lib.items[2]!, {
        transcript: '字幕',
        transcript_status: 'completed',
      }),
  ],
  [
    'a guest library merged into the account',
    async (lib, via) => {
      const guest = await via.guest();
      await guest.post('/inspiration/create', { title: '访客的灵感' });
      // Goes to the repository directly with no request by the user, so the kept pages have to
      // notice a change that no route handler of theirs announced.
      await via.repos.accounts.mergeGuestInto(guest.userId, lib.user.userId);
    },
  ],
];

describe('the first-page cache', () => {
  // Doubles the list: each write becomes one case run in the caching process and one run in the
  // other, and 13 writes give 26 cases.
  const cases = WRITES.flatMap(([name, write]) => [
    [`${name}, made by this process`, write, 'same'] as const,
    [`${name}, made by another process`, write, 'other'] as const,
  ]);

  it.each(cases)('after %s, answers as a fresh read', async (_name, write, where) => {
    // A new user for each case, so no write or kept page carries over from the case before.
    const lib = await library();
    const before: string[] = [];
    for (const q of pages(lib)) {
      // Reading every page before the write is what fills the cache; without it, the reads
      // afterwards would be fresh anyway and prove nothing.
      const first = await page(cached, lib.user, q);
      // Kept: the repeat is answered 304 on its ETag.
      expect((await page(cached, lib.user, q, first.etag)).status).toBe(304);
      before.push(first.body);
    }
    // With 'other', the write runs in the process that keeps no pages, so the caching one can
    // learn of it only from outside its own memory.
    await write(lib, where === 'same' ? cached : fresh);
    let changed = 0;
    for (const [i, q] of pages(lib).entries()) {
      // Sent without an ETag, so a full body comes back to compare with the reference.
      const after = await page(cached, lib.user, q);
      const reference = await page(fresh, lib.user, q);
      expect(after.status).toBe(200);
      expect(after.body).toBe(reference.body);
      // Counts the pages that differ from their old text. If none did, a stale page would equal
      // the fresh one and the comparison above could not tell them apart.
      if (after.body !== before[i]) changed++;
    }
    expect(changed, 'the write changes at least one page').toBeGreaterThan(0);
  });

  it('answers 304 only for the current ETag, and never for another user', async () => {
    const a = await library();
    const b = await library();
    const first = await page(cached, a.user, pages(a)[0]!);
    expect(first.etag).toMatch(/^"[\w-]+"$/);
    // If-None-Match may hold a list, and its comparison ignores the weak mark W/, so the current
    // tag matches even when prefixed and followed by an unrelated one.
    expect((await page(cached, a.user, pages(a)[0]!, `W/${first.etag}, "other"`)).status).toBe(304);
    expect((await page(cached, a.user, pages(a)[0]!, '"stale"')).status).toBe(200);
    // The second user sends the first user's tag and must still get a full answer with their own
    // items, newest first. The first item comes last although it was starred after the others were
    // created, so an update does not move it up.
    const other = await page(cached, b.user, pages(b)[0]!, first.etag);
    expect(other.status).toBe(200);
    expect(JSON.parse(other.body).data.items.map((i: { id: number }) => i.id)).toEqual(
      [...b.items].reverse(),
    );
  });

  it('keeps no page of later pages (of the list or a search) or time filters', async () => {
    const lib = await library();
    // With four items and a limit of 2, the second pages are not empty; they go unkept because of
    // their position. A missing ETag is the sign that a page is not kept.
    const others: Record<string, string>[] = [
      { page: '2', limit: '2' },
      { page: '2', limit: '2', keyword: '灵感' },
      { page: '1', filter: 'today' },
    ];
    for (const q of others) {
      expect((await page(cached, lib.user, q)).etag).toBeUndefined();
    }
  });
});

/** A first page as sent (no decoding), asking for `encoding` (or none) and naming `etag`. */
function rawPage(svc: TestService, user: User, encoding?: string, etag?: string) {
  // Uses node:http because fetch would add its own Accept-Encoding and unpack the body, hiding
  // what is tested here.
  const url = new URL('/inspiration/list', svc.url);
  for (const [k, v] of Object.entries({ page: '1', limit: '20', ...COMMON })) url.searchParams.set(k, v);
  const headers: Record<string, string> = { authorization: `Corvin ${user.token}` };
  // Compared with undefined and not by truthiness, so an empty string is sent as an empty header,
  // which is a different case from no header.
  if (encoding !== undefined) headers['accept-encoding'] = encoding;
  if (etag !== undefined) headers['if-none-match'] = etag;
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

describe('a kept page in gzip', () => {
  it('unzips to the bytes a client without gzip gets, with its own entity tag and Vary: Accept-Encoding', async () => {
    const lib = await library();
    // Brings the library to 20 items, a full page at this limit. The near-identical titles
    // compress well, which the size check of under a third relies on.
    for (let i = 0; i < 16; i++) await lib.user.post('/inspiration/create', { title: `一条很长的标题，用来让页面更大 ${i}` });
    const plain = await rawPage(cached, lib.user);
    const zipped = await rawPage(cached, lib.user, 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    // The length must count the compressed bytes; the plain page's length would leave the client
    // waiting for bytes that never come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    for (const r of [plain, zipped]) {
      // Vary is expected on the plain answer too, so that a shared cache does not hand one coding
      // to a client that asked for the other.
      expect(String(r.headers.vary).toLowerCase().split(/\s*,\s*/)).toEqual(['origin', 'accept-encoding']);
    }
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    // The reference process keeps nothing and sends the same bytes.
    expect((await rawPage(fresh, lib.user)).body.equals(plain.body)).toBe(true);
  });

  // The second value is the expected Content-Encoding, undefined meaning sent plain. A weight of 0
  // refuses a coding, `*` covers gzip, and 'br;q=1, gzip;q=0.5' still yields gzip although br is
  // preferred, as br alone is answered plain.
  it.each([
    ['gzip', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['br', undefined],
    ['*;q=0, identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j: sent in %s', async (accepted, coding) => {
    const lib = await library();
    const r = await rawPage(cached, lib.user, accepted);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    const text = (coding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
    expect(JSON.parse(text).data.total).toBe(4);
  });

  it('answers 304 only to the entity tag of the coding asked for; a write makes both stale', async () => {
    const lib = await library();
    const plain = await rawPage(cached, lib.user);
    const zipped = await rawPage(cached, lib.user, 'gzip');
    const [plainTag, zipTag] = [String(plain.headers.etag), String(zipped.headers.etag)];
    expect((await rawPage(cached, lib.user, 'gzip', zipTag)).status).toBe(304);
    expect((await rawPage(cached, lib.user, undefined, plainTag)).status).toBe(304);
    // The other coding's tag names another representation: the page itself is sent.
    const crossed = await rawPage(cached, lib.user, 'gzip', plainTag);
    expect([crossed.status, crossed.headers['content-encoding']]).toEqual([200, 'gzip']);
    // The same in the other direction: the gzip tag does not validate the plain page.
    expect((await rawPage(cached, lib.user, undefined, zipTag)).status).toBe(200);
    await lib.user.post('/inspiration/create', { title: '新的一条' });
    // The tag that earned a 304 above now gets a full page, whose unzipped bytes must equal the
    // plain answer of the process that keeps nothing.
    const after = await rawPage(cached, lib.user, 'gzip', zipTag);
    expect(after.status).toBe(200);
    expect(gunzipSync(after.body).equals((await rawPage(fresh, lib.user)).body)).toBe(true);
  });
});
