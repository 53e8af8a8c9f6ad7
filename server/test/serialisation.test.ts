// The list and detail answers (the list's first page also from the page cache) are exactly
// JSON.stringify of the envelope around the records as stored, for records of every shape: no
// serialiser coerces, drops or reorders a field, and odd texts and numbers come out as they went in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InspirationFields } from '../src/db/InspirationRepository.js';
import type { InspirationRow, TagRow } from '../src/db/schema.js';
import { failure, ok } from '../src/http/envelope.js';
import { inspirationJson } from '../src/http/records/inspirationJson.js';
import { onPostgres } from './support/testDatabase.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * The base the other rows are spread from, with null in the nullable columns. Its id, user_id and
 * times only satisfy the type: store() drops them, and the database row gets its own.
 */
const BARE: InspirationRow = {
  id: 1,
  user_id: 1,
  folder_id: null,
  video_id: null,
  platform: null,
  title: 't',
  cover_url: null,
  video_url: null,
  original_url: null,
  duration: null,
  author: null,
  author_avatar: null,
  caption: null,
  transcript: null,
  content_json: null,
  images_json: null,
  content_type: null,
  transcript_task_id: null,
  transcript_status: null,
  transcript_error: null,
  transcript_submitted_at: null,
  transcript_completed_at: null,
  stats_json: null,
  starred: 0,
  status: 'pending',
  analysis_json: null,
  analysis_status: null,
  adaptations_json: null,
  view_count: 0,
  video_create_time: null,
  last_viewed_at: null,
  platform_info_json: null,
  client_id: null,
  created_at: '2025-03-10T01:30:05.042Z',
  updated_at: '2025-03-10T01:30:05.042Z',
};

// PostgreSQL's text holds neither NUL nor half a surrogate pair (the routes refuse both anyway).
const ODD = onPostgres
  ? 'quote " backslash \\ tab \t newline \n bell \u0007 line sep \u2028 emoji 😀 end'
  : 'quote " backslash \\ tab \t newline \n nul \u0000 bell \u0007 line sep \u2028 emoji 😀 lone \ud800 end';

/**
 * 1e21 is the size from which JavaScript writes a number with an exponent, as 1e+21. The empty
 * strings for author_avatar and transcript_error stand beside the nulls of BARE, so a serialiser
 * that turned one into the other would show.
 */
const FULL: InspirationRow = {
  ...BARE,
  id: 987654321,
  folder_id: 12,
  video_id: '7321',
  platform: 'douyin',
  title: '爆款开头 <b>&amp;</b>',
  cover_url: 'https://img.example.com/c.jpg?x=1&y=2',
  video_url: 'https://v.example.com/v.mp4',
  original_url: 'https://v.example.com/s/abc',
  duration: 61.5,
  author: ODD,
  author_avatar: '',
  caption: '多行\r\n正文',
  transcript: '字'.repeat(3000),
  content_json: '{"type":"doc","content":[{"type":"paragraph"}]}',
  images_json: '["a.jpg","b.jpg"]',
  content_type: 'video',
  transcript_task_id: 'task-1',
  transcript_status: 'completed',
  transcript_error: '',
  transcript_submitted_at: '2024-02-29T23:59:59.999Z',
  transcript_completed_at: '2024-03-01T00:00:00.000Z',
  stats_json: '{"likes":1e21,"shares":-3,"ratio":0.1,"nested":[[1,[2]],{"k":null}]}',
  starred: 1,
  status: 'completed',
  analysis_json: `{"points":["一","二"],"odd":${JSON.stringify(ODD)}}`,
  analysis_status: 'completed',
  adaptations_json: '[]',
  view_count: 42,
  video_create_time: '2023-01-01 08:00:00',
  last_viewed_at: '2025-12-31T16:00:00.000Z',
  platform_info_json: '{"name":"抖音","icon":"/static/douyin.png"}',
};

/**
 * store() passes on just the name, type and colour. The expected answer is built from the tags as
 * read back, so it does not depend on the id or time written here.
 */
const TAG: TagRow = {
  id: 5,
  user_id: 1,
  name: '探店 "x"',
  tag_type: 'ai',
  color: '#ff0000',
  confirmed: 1,
  created_at: '2025-03-10T01:30:05.042Z',
};

/**
 * In the third row "{" does not parse at all, while "null" and "3" parse but are neither a list
 * nor an object. No expected output is listed: inspirationJson decides what such values become,
 * and the tests check that the answers agree with it.
 */
const RECORDS: [string, InspirationRow, TagRow[]][] = [
  ['a record with only its required fields', BARE, []],
  [
    'a record with every field, odd texts and numbers',
    FULL,
    [TAG, { ...TAG, id: 6, color: null, confirmed: 0 }],
  ],
  [
    'a record whose stored JSON is broken or null',
    { ...FULL, stats_json: '{', images_json: 'null', platform_info_json: '3' },
    [],
  ],
  ['a record with a platform but no stored platform info', { ...BARE, platform: 'xiaohongshu' }, []],
];

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ RATE_GUESTS_PER_HOUR: '0', GUESTS_PER_MINUTE: '0' });
});

afterAll(() => svc.close());

/**
 * Returns the text unparsed, because comparing parsed objects would hide differences in key order,
 * spacing, escapes and number format.
 */
async function bytes(token: string | undefined, path: string): Promise<{ status: number; body: string }> {
  const res = await fetch(`${svc.url}${path}`, { headers: { authorization: `Corvin ${token}` } });
  return { status: res.status, body: await res.text() };
}

/** Stores the row's fields (in a folder of the user's when the row has one) with its tags. */
async function store(row: InspirationRow, tags: TagRow[]) {
  // A new guest for each record keeps its list at exactly one item, which the expected total of 1
  // relies on.
  const user = await svc.guest();
  // Takes out the columns that must come from the database or the service. The folder_id is kept
  // aside because a number such as 12 in FULL names no folder of this guest.
  const {
    id: _id,
    user_id: _u,
    created_at: _c,
    updated_at: _up,
    folder_id: folder,
    ...fields
  } = row;
  // A row with a folder gets a real one made through the API, and its id replaces the number in
  // the row. A null stays null, so both cases reach the serialiser.
  const folderId =
    folder === null ? null : ((await user.post('/inspiration/folder/create', { name: '夹' })).data.id as number);
  const created = await svc.repos.inspirations.create(user.userId, {
    ...(fields as InspirationFields & { title: string }),
    folder_id: folderId,
  });
  // Tags hang on the stored record, so they can be attached only once create has given its id.
  await svc.repos.tags.attach(
    user.userId,
    created.id,
    tags.map((t) => ({ name: t.name, tag_type: t.tag_type, color: t.color })),
  );
  return { user, id: created.id };
}

/** The record as stored now, as the service writes it. */
async function stored(userId: number, id: number) {
  // Reading back from the database, instead of using the row passed to store(), brings in the
  // generated id, folder and times that the answer will contain.
  const row = (await svc.repos.inspirations.find(userId, id))!;
  // The map may hold no entry for a record without tags, and an empty list then stands in.
  const tags = (await svc.repos.tags.forInspirations([id])).get(id) ?? [];
  return inspirationJson(row, tags);
}

// Expected texts are built with inspirationJson and the ok or failure envelope and then passed to
// JSON.stringify. What is tested is therefore the writing of the bytes, not which fields a record
// has.
describe('list and detail answers', () => {
  it.each(RECORDS)('write %s as JSON.stringify does, in a list and alone', async (_name, row, tags) => {
    const { user, id } = await store(row, tags);
    // The keys must stand in the order total, page, limit, items, since the comparison is of text.
    // The record is read before the first request, and both list answers are held against that
    // same state.
    const page = ok({ total: 1, page: 1, limit: 20, items: [await stored(user.userId, id)] });
    const path = '/inspiration/list?page=1&limit=20';
    // Read, then answered again from the page cache.
    expect((await bytes(user.token, path)).body).toBe(JSON.stringify(page));
    expect((await bytes(user.token, path)).body).toBe(JSON.stringify(page));
    const detail = await bytes(user.token, `/inspiration/detail/${id}`);
    // The record is read again after the detail request, so a change that the request itself made
    // to the row is in the expected text too.
    expect(detail.body).toBe(JSON.stringify(ok(await stored(user.userId, id))));
  });

  it('write an empty page and a failure as JSON.stringify does', async () => {
    const user = await svc.guest();
    // A guest who has stored nothing gives the page with total 0 and an empty items list, not null
    // or an absent key.
    const empty = await bytes(user.token, '/inspiration/list?page=1&limit=20');
    expect(empty.body).toBe(JSON.stringify(ok({ total: 0, page: 1, limit: 20, items: [] })));
    const refused = await bytes(user.token, '/inspiration/list?page=x');
    // The message is taken from the answer itself, so its wording may change as long as it still
    // names the page number. The envelope around it is compared byte for byte.
    const msg = (JSON.parse(refused.body) as { state: { msg: string } }).state.msg;
    expect(msg).toContain('页码');
    expect(refused.body).toBe(JSON.stringify(failure(400, msg)));
  });
});
