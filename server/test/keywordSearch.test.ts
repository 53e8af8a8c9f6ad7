// Keyword search over one table of keyword → expected items, run on every database the suite runs
// on (SQLite always, PostgreSQL with TEST_DATABASE_URL), so both find exactly the same items:
// one- and two-character Chinese keywords, longer ones, case, punctuation, words split across
// fields, the index's text bound, tags, another user's items never found, and the pages of many
// and of few matches (the two ways a page is read) in the same order.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/dialect/dialectOf.js';
import { QueryShapes } from '../src/db/QueryShapes.js';
import type { ApiClient } from './support/ApiClient.js';
import { onPostgres } from './support/testDatabase.js';
import { startTestService, type TestService } from './support/TestService.js';

/** Characters of an item's text indexed in this suite. */
const INDEX_BOUND = 300;

let svc: TestService;
let user: ApiClient & { userId: number };
let other: ApiClient & { userId: number };
const ids: Record<string, number> = {};

const ITEMS: Record<string, { title: string; caption?: string; author?: string; transcript?: string; tags?: string[] }> = {
  hook: { title: '爆款开头的三个技巧', caption: '开头 技巧：先抛问题' },
  single: { title: '一个爆字', caption: '款式另说' },
  // "爆" ends the title and "款" starts the caption: no "爆款" across fields.
  split: { title: '今天很火爆', caption: '款式新颖' },
  latin: { title: 'Morning VLOG 早餐', author: 'C++ 入门老师' },
  digits: { title: '2025年计划', caption: '投入 100% 的精力' },
  tagged: { title: '周末去哪', tags: ['美食探店'] },
  spoken: { title: '无题', transcript: '大家好，今天聊聊职场沟通' },
  // The keyword lies beyond the indexed part of the caption.
  deep: { title: '长文', caption: `${'铺'.repeat(INDEX_BOUND)}深处的宝藏` },
};

beforeAll(async () => {
  svc = await startTestService({ SEARCH_INDEX_MAX_CHARS: String(INDEX_BOUND), RATE_GUESTS_PER_HOUR: '0' });
  user = await svc.guest();
  other = await svc.guest();
  for (const [key, item] of Object.entries(ITEMS)) {
    const r = await user.post('/inspiration/create', { title: item.title, caption: item.caption ?? '' });
    ids[key] = r.data.id;
    const fields = { author: item.author ?? null, transcript: item.transcript ?? null };
    await svc.repos.db.updateTable('inspirations').set(fields).where('id', '=', ids[key]).execute();
    if (item.tags) {
      await svc.repos.tags.attach(user.userId, ids[key], item.tags.map((name) => ({ name, tag_type: 'user' as const })));
    }
  }
  // The same words in another user's library.
  for (const item of Object.values(ITEMS)) await other.post('/inspiration/create', { title: item.title, caption: item.caption ?? '' });
});

afterAll(() => svc?.close());

async function search(keyword: string, limit = 50): Promise<{ ids: number[]; total: number }> {
  const r = await user.get('/inspiration/list', { keyword, limit });
  expect(r.code).toBe(200);
  return { ids: (r.data.items as { id: number }[]).map((i) => i.id).sort((a, b) => a - b), total: r.data.total };
}

describe('keyword search', () => {
  it.each([
    ['a one-character Chinese keyword', '爆', ['hook', 'single', 'split']],
    ['a two-character Chinese keyword', '爆款', ['hook']],
    ['two characters only found across two fields', '火爆款', []],
    ['a longer keyword', '爆款开头', ['hook']],
    ['a longer keyword in a transcript', '职场沟通', ['spoken']],
    ['a keyword in a tag name', '探店', ['tagged']],
    ['a keyword in an author', '入门老师', ['latin']],
    ['ASCII letters in any case', 'vlog', ['latin']],
    ['one letter', 'M', ['latin']],
    ['digits inside a number', '02', ['digits']],
    ['words with a space between', '开头 技巧', ['hook']],
    ['words with punctuation', 'c++ 入门', ['latin']],
    ['a percent sign', '100%', ['digits']],
    ['punctuation only', '%', ['digits']],
    ['a keyword no item holds', '不存在的词', []],
    ['a keyword beyond the indexed text', '宝藏', []],
    ['a keyword within the indexed text of a long caption', '铺铺铺', ['deep']],
  ])('finds %s (%j)', async (_name, keyword, expected) => {
    const want = expected.map((k) => ids[k]).sort((a, b) => a - b);
    expect(await search(keyword)).toEqual({ ids: want, total: want.length });
  });

  it('pages the matches newest first, with their total past the last page', async () => {
    const first = await user.get('/inspiration/list', { keyword: '爆', limit: 2, page: 1 });
    const last = await user.get('/inspiration/list', { keyword: '爆', limit: 2, page: 3 });
    expect(first.data.items.map((i: { id: number }) => i.id)).toEqual([ids.split, ids.single]);
    expect([first.data.total, last.data.total, last.data.items]).toEqual([3, 3, []]);
  });

  it('finds an item by its new words once edited, a renamed tag by its new name, and nothing once deleted', async () => {
    await user.post('/inspiration/update', { id: ids.single, title: '改过的标题' });
    expect((await search('一个爆字')).ids).toEqual([]);
    expect((await search('改过')).ids).toEqual([ids.single]);
    await svc.repos.db.updateTable('tags').set({ name: '咖啡探索' }).where('user_id', '=', user.userId).execute();
    expect((await search('探店')).ids).toEqual([]);
    expect((await search('咖啡')).ids).toEqual([ids.tagged]);
    await user.post('/inspiration/delete', { id: ids.hook });
    expect((await search('爆款')).ids).toEqual([]);
  });

  it('answers the longest keyword allowed at once, finding nothing', async () => {
    const longest = '爆款'.repeat(svc.settings.KEYWORD_MAX_CHARS / 2);
    expect(await search(longest)).toEqual({ ids: [], total: 0 });
  });
});

describe.runIf(onPostgres)('the keyword index on PostgreSQL', () => {
  it.each([
    ['爆', 'inspiration_words_pairs'],
    ['爆款', 'inspiration_words_pairs'],
    ['爆款开头', 'inspiration_words_trigrams'],
  ])('looks %j up through %s', async (keyword, index) => {
    const db = svc.repos.db;
    const plan = dialectOf(db).keywordPlan(user.userId, keyword);
    // So few rows would be read whole: the test asks whether the index serves the lookup at all.
    const lines = await db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      return new QueryShapes().run<{ 'QUERY PLAN': string }>(trx, 'explain', () => sql`EXPLAIN ${plan.hits}`, {
        userId: user.userId,
        ...plan.values,
      });
    });
    expect(lines.map((l) => l['QUERY PLAN']).join('\n')).toContain(`Index Scan on ${index}`);
  });
});

describe('keyword pages over many and few matches', () => {
  // 60 items whose times do not follow their ids, pairs at the same instant: "爆" in 40 of them
  // (read along the user's index), "稀" in 3 (sorted), about half of each in a folder; "爆 款"
  // and "稀有 第" are checked in the text too. Every page comes newest first, the larger id first
  // at the same instant, and the total counts every match.
  let pager: ApiClient & { userId: number };
  let folderId: number;
  const made: { id: number; at: string; title: string; inFolder: boolean }[] = [];

  beforeAll(async () => {
    pager = await svc.guest();
    folderId = (await svc.repos.folders.create(pager.userId, '分页', null)).id;
    for (let n = 0; n < 60; n++) {
      const title = [3, 30, 33].includes(n) ? `稀有第${n}条` : n % 3 !== 0 ? `爆 款第${n}条` : `平常第${n}条`;
      const inFolder = n % 2 === 0;
      const row = await svc.repos.inspirations.create(pager.userId, { title, folder_id: inFolder ? folderId : null });
      // Times shuffled against the ids, with pairs at the same instant.
      const at = new Date(Date.UTC(2025, 0, 1) + ((n * 37) % 60 >> 1) * 60_000).toISOString();
      await svc.repos.db.updateTable('inspirations').set({ created_at: at }).where('id', '=', row.id).execute();
      made.push({ id: row.id, at, title, inFolder });
    }
  });

  const expected = (keyword: string, inFolder: boolean, page: number, limit: number) => {
    const all = made
      .filter((m) => m.title.includes(keyword) && (!inFolder || m.inFolder))
      .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
    return { ids: all.slice((page - 1) * limit, page * limit).map((m) => m.id), total: all.length };
  };

  it.each([
    ['many matches, first page', '爆', false, 1, 10],
    ['many matches, a later page', '爆', false, 3, 10],
    ['many matches, past the last page', '爆', false, 9, 10],
    ['few matches', '稀', false, 1, 2],
    ['few matches, second page', '稀', false, 2, 2],
    ['many matches in a folder', '爆', true, 2, 5],
    ['few matches in a folder', '稀', true, 1, 5],
    ['many matches checked in the text', '爆 款', false, 2, 10],
    ['many matches checked in the text, in a folder', '爆 款', true, 1, 10],
    ['few index hits the text does not hold', '稀有 第', false, 1, 10],
    ['few index hits checked in the text, in a folder', '稀有第', true, 1, 10],
  ])('%s (%j)', async (_name, keyword, inFolder, page, limit) => {
    const r = await pager.get('/inspiration/list', {
      keyword,
      page,
      limit,
      ...(inFolder ? { folder_id: folderId } : {}),
    });
    expect(r.code).toBe(200);
    const got = { ids: (r.data.items as { id: number }[]).map((i) => i.id), total: r.data.total };
    expect(got).toEqual(expected(keyword, inFolder, page, limit));
  });
});

describe('keyword pages as items come into a library and their times change', () => {
  // A library whose ids follow its items' times is paged straight from the index's hits, largest
  // id first; one that does not must be listed as such (SQLite) and still come newest first. Each
  // case builds a library of items holding "序爆" (times in minutes after a base instant, set in
  // order of the ids, all before the clock's now), then makes one change.
  const base = () => svc.clock.now().getTime() - 10 * 24 * 3_600_000;
  const at = (minute: number) => new Date(base() + minute * 60_000).toISOString();

  const retime = (id: number, minute: number) =>
    svc.repos.db.updateTable('inspirations').set({ created_at: at(minute) }).where('id', '=', id).execute();

  async function library(minutes: number[]): Promise<{ owner: ApiClient & { userId: number }; items: number[] }> {
    const owner = await svc.guest();
    const items: number[] = [];
    for (const n of minutes.keys()) {
      items.push((await svc.repos.inspirations.create(owner.userId, { title: `序爆第${n}条` })).id);
    }
    for (const [n, minute] of minutes.entries()) await retime(items[n]!, minute);
    return { owner, items };
  }

  type Change = (lib: { owner: ApiClient & { userId: number }; items: number[] }) => Promise<unknown>;
  const cases: [string, number[], Change, boolean][] = [
    ['items collected one after another', [1, 2, 3], async () => undefined, false],
    ['items at the same instant', [5, 5, 5], async () => undefined, false],
    ['an item collected now, after the others', [1, 2], ({ owner }) => svc.repos.inspirations.create(owner.userId, { title: '序爆新' }), false],
    ['a time moved before an older item', [1, 2, 3], ({ items }) => retime(items[2]!, 0), true],
    ['a time moved after a newer item', [1, 2, 3], ({ items }) => retime(items[0]!, 9), true],
    ['a time moved but kept between its neighbours', [1, 4, 9], ({ items }) => retime(items[1]!, 6), false],
    ['a time moved to a neighbour\'s instant', [1, 4, 9], ({ items }) => retime(items[1]!, 9), false],
    [
      'copies put before the library\'s items',
      [10, 20],
      async ({ owner, items }) => {
        const [src] = await svc.repos.db.selectFrom('inspirations').selectAll().where('id', '=', items[0]!).execute();
        await svc.repos.inspirations.copyInto(owner.userId, [src!, src!], null, new Date(base()));
      },
      true,
    ],
    [
      'copies put after the library\'s items',
      [10, 20],
      async ({ owner, items }) => {
        const [src] = await svc.repos.db.selectFrom('inspirations').selectAll().where('id', '=', items[0]!).execute();
        await svc.repos.inspirations.copyInto(owner.userId, [src!, src!], null, new Date(base() + 3_600_000));
      },
      false,
    ],
    [
      'an older item moved in from another account',
      [10, 20],
      async ({ owner }) => {
        const { items: theirs } = await library([5]);
        await svc.repos.db.updateTable('inspirations').set({ user_id: owner.userId }).where('id', '=', theirs[0]!).execute();
      },
      true,
    ],
    [
      'a newer item moved in from another account',
      [10, 20],
      async ({ owner }) => {
        const { items: theirs } = await library([30]);
        await svc.repos.db.updateTable('inspirations').set({ user_id: owner.userId }).where('id', '=', theirs[0]!).execute();
      },
      false,
    ],
  ];

  it.each(cases)('%s: pages newest first', async (_name, minutes, change, unordered) => {
    const lib = await library(minutes);
    await change(lib);
    const all = await svc.repos.db
      .selectFrom('inspirations')
      .select(['id', 'created_at'])
      .where('user_id', '=', lib.owner.userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    for (const [page, limit] of [
      [1, 50],
      [1, 2],
      [2, 2],
      [9, 2],
    ] as const) {
      const r = await lib.owner.get('/inspiration/list', { keyword: '序爆', page, limit });
      expect(r.code).toBe(200);
      const want = all.slice((page - 1) * limit, page * limit).map((m) => m.id);
      expect({ ids: (r.data.items as { id: number }[]).map((i) => i.id), total: r.data.total }).toEqual({
        ids: want,
        total: all.length,
      });
    }
    if (dialectOf(svc.repos.db).name === 'sqlite') {
      const listed = await sql<{ n: number }>`SELECT count(*) AS n FROM unordered_libraries WHERE owner_id = ${lib.owner.userId}`.execute(svc.repos.db);
      expect(Number(listed.rows[0]!.n)).toBe(unordered ? 1 : 0);
    }
  });
});
