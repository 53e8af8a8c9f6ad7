// When storage is full: reads keep working (the view count is best effort), writes are refused
// with a clear message, and what was acknowledged before is all there afterwards.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../src/http/errors.js';
import { dialectOf } from '../src/db/dialect/dialectOf.js';
import type { ApiClient } from './support/ApiClient.js';
import { addRefusingTrigger } from './support/refusingTrigger.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;
let user: ApiClient & { userId: number };
const acknowledged: number[] = [];

beforeAll(async () => {
  svc = await startTestService();
  user = await svc.guest();
  for (let i = 0; i < 20; i++) {
    const r = await user.post('/inspiration/create', { title: `已保存${i}`, caption: '正文'.repeat(200) });
    acknowledged.push(r.data.id);
  }
});

afterAll(() => svc.close());

/**
 * Caps the database at its present size, as a full disk would (PostgreSQL has no such cap: there
 * every write of the tables these tests write fails as a full disk fails it). Returns the undo.
 */
async function fillUp(): Promise<() => Promise<void>> {
  const db = svc.repos.db;
  if (dialectOf(db).name === 'sqlite') {
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
    await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(db);
    return async () => {
      await sql.raw('PRAGMA max_page_count = 4294967294').execute(db);
    };
  }
  const writes = [
    ['full_insert', 'INSERT', 'inspirations'],
    ['full_update', 'UPDATE', 'inspirations'],
    ['full_note', 'INSERT', 'notes'],
  ] as const;
  const undo = await Promise.all(
    writes.map(([name, event, table]) => addRefusingTrigger(db, { name, event, table, when: 'true', sqlState: '53100' })),
  );
  return async () => {
    for (const u of undo) await u();
  };
}

describe('a full disk', () => {
  it('refuses writes with a clear message, keeps reads working, loses nothing acknowledged', async () => {
    const undo = await fillUp();
    try {
      const refused = await Promise.all([
        user.post('/inspiration/create', { title: '写不下', caption: '大'.repeat(20_000) }),
        user.post('/inspiration/update', { id: acknowledged[2], caption: '改'.repeat(20_000) }),
        user.post('/inspiration/note/add', { inspiration_id: acknowledged[0], content: '笔'.repeat(19_000) }),
      ]);
      for (const r of refused) expect(r).toMatchObject({ status: 200, code: 503, msg: STORAGE_FULL });

      const list = await user.get('/inspiration/list', { limit: 100 });
      expect(list.code).toBe(200);
      expect(list.data.items.map((i: { id: number }) => i.id).sort()).toEqual([...acknowledged].sort());
      expect((await user.get(`/inspiration/detail/${acknowledged[3]}`)).data.title).toBe('已保存3');
      // The refused update changed nothing.
      expect((await user.get(`/inspiration/detail/${acknowledged[2]}`)).data.caption).toBe('正文'.repeat(200));
    } finally {
      await undo();
    }
    expect((await user.post('/inspiration/create', { title: '又能写了' })).code).toBe(200);
  });

  it('answers a detail read when its view count cannot be written', async () => {
    const remove = await addRefusingTrigger(svc.repos.db, {
      name: 'no_view_write',
      event: 'UPDATE OF view_count',
      table: 'inspirations',
      when: 'true',
      sqlState: '53100',
    });
    try {
      const r = await user.get(`/inspiration/detail/${acknowledged[1]}`);
      expect(r).toMatchObject({ status: 200, code: 200, data: { id: acknowledged[1], title: '已保存1' } });
    } finally {
      await remove();
    }
  });
});
