// The inspiration list and its filters, folders and their counts, batch work, notes and documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * Starts one service and checks the inspiration endpoints by what their replies contain, reading
 * or writing the database directly in a few places. The service, its settable clock and one
 * signed-in user are created once and shared, so items, folders and the clock's time stay behind
 * for the tests that follow. Tests that compare a whole library or exact tag counts take a fresh
 * guest instead. A test whose result depends on the date has to set the clock first, since an
 * earlier one may have left it elsewhere.
 */
let svc: TestService;
let user: ApiClient & { userId: number };

beforeAll(async () => {
  // Monday 2025-03-10, 12:00 in Shanghai (04:00 UTC).
  svc = await startTestService();
  user = await svc.phoneUser('13200000001');
});

afterAll(() => svc.close());

/** Creates an inspiration at a given instant. */
async function collect(at: string, fields: Record<string, string | number | boolean>) {
  // The clock is set before the request so that the item is created at this instant. It stays
  // there afterwards, so a caller has to set it again before checking anything relative to now.
  svc.clock.set(at);
  // The caller's fields are spread last, so a title among them replaces the default one.
  const r = await user.post('/inspiration/create', { title: '无题', ...fields });
  // Stops a refused create here, before an undefined id reaches later comparisons.
  expect(r.code).toBe(200);
  return r.data.id as number;
}

// These tests expect exactly four items in the shared user's library. The suites below add more
// for the same user, so they have to run after this one.
describe('the inspiration list', () => {
  // Filled by beforeAll. The filter table below is built before that runs, so its rows name items
  // by key and the ids are looked up inside the test.
  const ids: Record<string, number> = {};
  let folder: number;

  beforeAll(async () => {
    // Created first because one of the items below is put in it by id.
    folder = (await user.post('/inspiration/folder/create', { name: '职场' })).data.id;
    // Shanghai is UTC+8: these are Sunday 23:30, Monday 00:10 and Monday 09:00 local time.
    ids.sunday = await collect('2025-03-09T15:30:00.000Z', {
      title: '周日深夜的想法',
      caption: '关于 100% 投入',
    });
    // Local midnight is 16:00 UTC on 9 March, so this item is ten minutes into Monday although its
    // UTC date is still Sunday. A day or week cut at UTC midnight would lose it.
    ids.mondayEarly = await collect('2025-03-09T16:10:00.000Z', { title: '职场干货合集', folder_id: folder });
    // The caption holds the only underscore among the four items. If a keyword of "_" were treated
    // as a LIKE wildcard, it would match the other items as well.
    ids.monday = await collect('2025-03-10T01:00:00.000Z', {
      title: '早餐 vlog',
      caption: '今天的早餐_简单',
    });
    // Created last but dated earliest, so the order of ids and the order of times disagree. A list
    // sorted by id would put this item first instead of last.
    ids.lastWeek = await collect('2025-03-02T04:00:00.000Z', { title: '上周收藏' });
    // Author and transcript are written straight to the table, so the keyword rows for them also
    // need the search to follow a plain table update.
    await svc.repos.db
      .updateTable('inspirations')
      .set({ author: '张三丰', transcript: '大家好，今天分享一个爆款开头' })
      .where('id', '=', ids.lastWeek)
      .execute();
    await svc.repos.tags.attach(user.userId, ids.monday, [{ name: '美食探店', tag_type: 'ai' }]);
    await user.post('/inspiration/update', { id: ids.sunday, starred: true });
    // The last collect left the clock on 2 March. "Today" and "this week" are counted from the
    // clock, so it goes back to Monday noon in Shanghai.
    svc.clock.set('2025-03-10T04:00:00.000Z');
  });

  // Gives the ids in the order of the reply, so comparing them checks the sorting as well as which
  // items matched.
  const titles = async (query: Record<string, string | number | boolean>) =>
    (await user.get('/inspiration/list', query)).data.items.map((i: any) => i.id);

  it('lists newest first, in pages, with the total', async () => {
    // Four items in pages of three give three and then one. Joined, the two pages must hold each
    // item once, in time order.
    const page1 = (await user.get('/inspiration/list', { page: 1, limit: 3 })).data;
    const page2 = (await user.get('/inspiration/list', { page: 2, limit: 3 })).data;
    expect(page1).toMatchObject({ total: 4, page: 1, limit: 3 });
    expect([...page1.items, ...page2.items].map((i: any) => i.id)).toEqual([
      ids.monday,
      ids.mondayEarly,
      ids.sunday,
      ids.lastWeek,
    ]);
    // A page past the end is an empty list, not an error.
    expect((await user.get('/inspiration/list', { page: 3, limit: 3 })).data.items).toEqual([]);
  });

  it('caps the page size', async () => {
    // The reply's limit is the size really applied, 100, not the 5000 asked for.
    expect((await user.get('/inspiration/list', { limit: 5000 })).data.limit).toBe(100);
  });

  it.each([
    ['today (from midnight in the service time zone)', { filter: 'today' }, ['monday', 'mondayEarly']],
    ['this week (from Monday)', { filter: 'week' }, ['monday', 'mondayEarly']],
    ['everything', { filter: 'all' }, ['monday', 'mondayEarly', 'sunday', 'lastWeek']],
    ['one folder', { folder_id: 'FOLDER' }, ['mondayEarly']],
    ['the "all" folder', { folder_id: 'all' }, ['monday', 'mondayEarly', 'sunday', 'lastWeek']],
    ['the "uncategorized" folder', { folder_id: 'uncategorized' }, ['monday', 'sunday', 'lastWeek']],
    ['starred', { starred: true }, ['sunday']],
    ['a two-character Chinese keyword', { keyword: '职场' }, ['mondayEarly']],
    ['a one-character keyword, also at the end of a word', { keyword: '集' }, ['mondayEarly']],
    ['two digits inside a number', { keyword: '10' }, ['sunday']],
    ['a keyword inside a title', { keyword: '干货合' }, ['mondayEarly']],
    ['a keyword in a caption', { keyword: '早餐_简' }, ['monday']],
    ['a keyword in an author', { keyword: '三丰' }, ['lastWeek']],
    ['a keyword in a transcript', { keyword: '爆款开头' }, ['lastWeek']],
    ['a keyword in a tag name', { keyword: '探店' }, ['monday']],
    ['a keyword with a percent sign', { keyword: '100%' }, ['sunday']],
    ['an underscore taken literally', { keyword: '_' }, ['monday']],
    ['ASCII letters in any case', { keyword: 'VLOG' }, ['monday']],
    ['combined conditions', { filter: 'today', folder_id: 'uncategorized', keyword: '早餐' }, ['monday']],
  ])('filters by %s', async (_name, query, expected) => {
    // The folder's id does not exist yet when the table is built, so the text FOLDER stands in the
    // row and is replaced here.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'FOLDER' ? folder : v]));
    // Each row lists its keys newest first, because the comparison is sensitive to order.
    expect(await titles(q)).toEqual(expected.map((k) => ids[k]));
  });

  it('counts the folders, today and the starred items', async () => {
    // The two fixed entries have text ids and come before the user's own folder. "All" is the sum
    // of the other two here, 3 + 1 = 4.
    const d = (await user.get('/inspiration/folders')).data;
    expect(d.folders.map((f: any) => [f.id, f.name, f.count])).toEqual([
      ['all', '全部', 4],
      ['uncategorized', '未分类', 3],
      [folder, '职场', 1],
    ]);
    // Only the Sunday item was starred, and the two Monday items fall on the clock's current day.
    expect([d.starred_count, d.today_count]).toEqual([1, 2]);
  });

  it('finds an edited title under its new words only', async () => {
    await user.post('/inspiration/update', { id: ids.lastWeek, title: '改名之后的标题' });
    // The old title was the only text holding these words, so any match would come from search
    // text left over from before the edit.
    expect(await titles({ keyword: '上周收藏' })).toEqual([]);
    expect(await titles({ keyword: '改名之后' })).toEqual([ids.lastWeek]);
  });

  it('counts each view of the detail', async () => {
    // The first reply is ignored. The second must already say 2, so a view is counted before its
    // own reply is built. The number is exact, so no earlier test may open this item's detail.
    await user.get(`/inspiration/detail/${ids.monday}`);
    const d = (await user.get(`/inspiration/detail/${ids.monday}`)).data;
    // The clock stands at 04:00 UTC, which the reply writes as 12:00 with the +08:00 offset.
    expect(d).toMatchObject({ view_count: 2, last_viewed_at: '2025-03-10T12:00:00.000+08:00' });
  });
});

describe('folders', () => {
  it('deleting a folder moves its inspirations to "uncategorized"', async () => {
    const f = (await user.post('/inspiration/folder/create', { name: '临时' })).data.id;
    const item = (await user.post('/inspiration/create', { title: '临时里的', folder_id: f })).data.id;
    expect((await user.post('/inspiration/folder/delete', { folder_id: f })).code).toBe(200);
    // The item outlives its folder and is reported under the fixed entry instead of the deleted
    // id.
    expect((await user.get(`/inspiration/detail/${item}`)).data.folder_id).toBe('uncategorized');
    expect((await user.get('/inspiration/folders')).data.folders.map((x: any) => x.id)).not.toContain(f);
  });

  it('keeps the order as sent; folders left out follow, the fixed ones stay first', async () => {
    // A new guest has no folders of its own, so the complete list can be compared.
    const fresh = await svc.guest();
    // Returns the whole record, not just the id, because the reorder request below sends records.
    const make = async (name: string) => (await fresh.post('/inspiration/folder/create', { name })).data;
    // The awaits run one after another, so the folders are created in the order a, b, c.
    const [a, b, c] = [await make('甲'), await make('乙'), await make('丙')];
    // Sent as the app writes them: full records, with the fixed folders left out.
    const r = await fresh.postJson('/inspiration/folder/reorder', { folder_orders: [c, a] }, false);
    expect(r.code).toBe(200);
    const list = (await fresh.get('/inspiration/folders')).data.folders;
    // Only c and a were sent, so they take positions 1 and 2, and b, left out, follows at 3.
    expect(list.map((f: any) => f.id)).toEqual(['all', 'uncategorized', c.id, a.id, b.id]);
    // The first two entries are the fixed folders, so the check of the positions skips them.
    expect(list.slice(2).map((f: any) => f.sort_order)).toEqual([1, 2, 3]);
  });
});

describe('batch work', () => {
  it('moves and deletes the named inspirations only', async () => {
    const fresh = await svc.guest();
    const f = (await fresh.post('/inspiration/folder/create', { name: '目标' })).data.id;
    // The three creates run at once, so their ids may come in any order. Promise.all keeps the
    // results in the order of the titles, so x, y and z still name the first, second and third.
    const [x, y, z] = await Promise.all(
      ['一', '二', '三'].map(async (t) => (await fresh.post('/inspiration/create', { title: t })).data.id),
    );
    // The ids travel as one comma-separated text and the parameters as JSON text, with the folder
    // id as a string inside it.
    const move = await fresh.post('/inspiration/batch', {
      inspiration_ids: `${x},${y}`,
      action: 'move',
      params: JSON.stringify({ folder_id: String(f) }),
    });
    expect(move.data).toEqual({ affected: 2 });
    expect((await fresh.get('/inspiration/list', { folder_id: f })).data.total).toBe(2);

    // By now x is in the folder and z is in none, so one delete covers both situations.
    expect(
      (await fresh.post('/inspiration/batch', { inspiration_ids: `${x},${z}`, action: 'delete' })).data,
    ).toEqual({ affected: 2 });
    // Only y is left, although it shares a folder with the deleted x.
    expect((await fresh.get('/inspiration/list')).data.items.map((i: any) => i.id)).toEqual([y]);
  });
});

describe('documents and notes', () => {
  it('keeps a document JSON text exactly and updates only what is sent', async () => {
    // Kept as text and compared as text, so a changed quote, escape or key order would fail the
    // test.
    const doc = JSON.stringify({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: '中文 "引号"' }] }],
    });
    const created = (
      await user.post('/inspiration/create', {
        video_id: '',
        platform: 'document',
        title: '草稿',
        cover_url: '',
        caption: '中文 "引号"',
        content_json: doc,
        content_type: 'document',
      })
    ).data;
    expect(created).toMatchObject({
      platform: 'document',
      content_type: 'document',
      content_json: doc,
      folder_id: 'uncategorized',
    });
    // An empty cover address is left out of the reply altogether, not answered as an empty text.
    expect(created).not.toHaveProperty('cover_url');

    const updated = (
      await user.post('/inspiration/update', {
        id: created.id,
        title: '定稿',
        content_json: '{"type":"doc"}',
        caption: '',
      })
    ).data;
    // The empty caption was sent, so it replaces the old text and is answered as empty. The
    // platform was not sent, so it keeps its value.
    expect(updated).toMatchObject({
      title: '定稿',
      content_json: '{"type":"doc"}',
      caption: '',
      platform: 'document',
    });
  });

  it('lists notes newest first and returns the document object as sent', async () => {
    const item = (await user.post('/inspiration/create', { title: '带笔记的' })).data.id;
    const doc = { type: 'doc', content: [{ type: 'heading', attrs: { level: 2 } }] };
    // The two notes are written an hour apart, so newest first is decided by their times.
    svc.clock.set('2025-03-10T05:00:00.000Z');
    const first = (
      await user.postJson('/inspiration/note/add', {
        inspiration_id: String(item),
        content: '先写的',
        content_json: doc,
      })
    ).data;
    svc.clock.set('2025-03-10T06:00:00.000Z');
    const second = (
      await user.postJson('/inspiration/note/add', { inspiration_id: String(item), content: '后写的' })
    ).data;
    const notes = (await user.get('/inspiration/notes', { inspiration_id: item })).data.notes;
    expect(notes.map((n: any) => n.id)).toEqual([second.id, first.id]);
    // The older note is second. Its document was sent as an object and comes back as one, unlike
    // an inspiration's content_json, which is text.
    expect(notes[1].content_json).toEqual(doc);
    // A note written without a document has no such key in the reply, not even a null.
    expect(notes[0]).not.toHaveProperty('content_json');

    expect((await user.postJson('/inspiration/note/delete', { note_id: first.id })).code).toBe(200);
    expect(
      (await user.get('/inspiration/notes', { inspiration_id: item })).data.notes.map((n: any) => n.id),
    ).toEqual([second.id]);
    // Deleting the inspiration takes its notes with it.
    await user.post('/inspiration/delete', { id: item });
    // Read from the table itself, so that rows left behind would show whatever the notes route
    // answers for a deleted item.
    expect(
      await svc.repos.db.selectFrom('notes').selectAll().where('inspiration_id', '=', item).execute(),
    ).toEqual([]);
  });
});

describe('tags', () => {
  it('counts popular tags over the last days, split by who assigned them', async () => {
    const fresh = await svc.guest();
    svc.clock.set('2025-03-10T04:00:00.000Z');
    const recent = [
      (await fresh.post('/inspiration/create', { title: '近一' })).data.id,
      (await fresh.post('/inspiration/create', { title: '近二' })).data.id,
    ];
    // 1 January is 68 days before 10 March, well outside the 30 days asked for below.
    svc.clock.set('2025-01-01T04:00:00.000Z');
    const old = (await fresh.post('/inspiration/create', { title: '旧的' })).data.id;
    // The clock is back in March before any tag is attached, the old item's included. Since those
    // tags are not expected among the popular ones, the period has to follow the item's date, not
    // the moment of tagging.
    svc.clock.set('2025-03-10T04:00:00.000Z');
    const tag = (id: number, names: string[], tag_type: 'ai' | 'user') =>
      svc.repos.tags.attach(
        fresh.userId,
        id,
        names.map((name) => ({ name, tag_type })),
      );
    await tag(recent[0], ['口播', '职场'], 'ai');
    await tag(recent[1], ['口播'], 'ai');
    await tag(recent[1], ['我的最爱'], 'user');
    // The same name twice on one item must count once. The total for it below is 2, one from each
    // item, not 3.
    await tag(old, ['职场', '职场'], 'ai');
    await tag(old, ['老标签'], 'user');

    const popular = (await fresh.get('/inspiration/tags/popular', { days: 30, limit: 8 })).data;
    // Only the two recent items count: the first AI tag is on both, the second on one, and the old
    // item's user tag is missing.
    expect(popular).toEqual({
      ai_tags: [
        { name: '口播', count: 2 },
        { name: '职场', count: 1 },
      ],
      user_tags: [{ name: '我的最爱', count: 1 }],
    });
    // The limit keeps the most used AI tag and drops the other.
    expect((await fresh.get('/inspiration/tags/popular', { days: 30, limit: 1 })).data.ai_tags).toEqual([
      { name: '口播', count: 2 },
    ]);

    const tags = (await fresh.get('/inspiration/tags')).data.tags;
    // These counts have no time limit, so the old item's tags are included. The order is not
    // checked and other tags may be present.
    expect(tags.map((t: any) => [t.name, t.tag_type, t.use_count])).toEqual(
      expect.arrayContaining([
        ['口播', 'ai', 2],
        ['职场', 'ai', 2],
        ['老标签', 'user', 1],
      ]),
    );
    // The tags come in the order they were attached, and an AI tag starts unconfirmed. Ids and
    // times are checked by type only.
    expect((await fresh.get(`/inspiration/detail/${recent[0]}`)).data.tags).toEqual([
      {
        id: expect.any(Number),
        name: '口播',
        tag_type: 'ai',
        confirmed: false,
        created_at: expect.any(String),
      },
      {
        id: expect.any(Number),
        name: '职场',
        tag_type: 'ai',
        confirmed: false,
        created_at: expect.any(String),
      },
    ]);
  });
});
