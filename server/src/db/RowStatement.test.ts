/*
 * Checks that rows read by Kysely through StatementCache equal the objects better-sqlite3 builds
 * for the same SQL. Each test gets a fresh in-memory database, reached two ways: the raw handle
 * supplies the expected rows, and the Kysely instance wrapped around it supplies the rows under
 * test. Plain runs, repeated runs, schema changes and streaming are covered.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatementCache } from './StatementCache.js';

let sqlite: BetterSqlite3.Database;
let db: Kysely<any>;

beforeEach(() => {
  sqlite = new BetterSqlite3(':memory:');
  // The rows mix nulls, an empty string, an empty blob, quotes and non-ASCII text; the last id is
  // 2^53 - 1, the largest integer a JavaScript number holds safely.
  sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL, data BLOB, note TEXT);
    INSERT INTO t VALUES (1, 'a', 1.5, x'0102', NULL), (2, '字 "x"', -0.0, NULL, ''), (9007199254740991, NULL, 1e300, x'', 'n')`);
  db = new Kysely<any>({ dialect: new SqliteDialect({ database: new StatementCache(sqlite) }) });
});

afterEach(async () => {
  await db.destroy();
});

/** The rows better-sqlite3 itself makes of a statement (its object mode). */
const objectRows = (text: string, ...params: unknown[]) => sqlite.prepare(text).all(...params);

describe('rows read through the statement cache', () => {
  it.each([
    ['every column of every row', 'SELECT * FROM t ORDER BY id', []],
    ['a name given twice keeps its first place and its last value', 'SELECT id, name, score AS id, note AS name FROM t', []],
    ['names every object has as properties', 'SELECT id AS "__proto__", name AS constructor FROM t', []],
    ['values of a parameter', 'SELECT ? AS v, ? AS w, ? AS x', [7, null, 'p']],
    ['no rows', 'SELECT * FROM t WHERE id < 0', []],
    ['rows an insert returns', "INSERT INTO t (id, name) VALUES (5, 'r') RETURNING id, name, score", []],
  ])('are the driver\'s own objects: %s', async (_name, text, params) => {
    // The insert is not run for reference, as it would take id 5 and make the tested insert fail
    // on the primary key.
    const expected = text.startsWith('INSERT') ? undefined : objectRows(text, ...params);
    const { rows } = await db.executeQuery({ sql: text, parameters: params, query: undefined as never, queryId: undefined as never });
    if (expected) expect(rows).toStrictEqual(expected);
    else expect(rows).toStrictEqual([{ id: 5, name: 'r', score: null }]);
    // toStrictEqual ignores key order, so the keys are compared as ordered lists too.
    for (const row of rows) {
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row as object)).toEqual(Object.keys((expected?.[0] ?? rows[0]) as object));
    }
    // The kept statement gives the same rows again.
    if (expected) {
      const again = await db.executeQuery({ sql: text, parameters: params, query: undefined as never, queryId: undefined as never });
      expect(again.rows).toStrictEqual(expected);
    }
  });

  it('follow a schema change under a kept statement', async () => {
    // The SQL text stays the same on each call, so a statement kept by its text is used again
    // after the table changes.
    const all = () => sql`SELECT * FROM t WHERE id = 1`.execute(db).then((r) => r.rows[0]);
    expect(await all()).toStrictEqual({ id: 1, name: 'a', score: 1.5, data: Buffer.from([1, 2]), note: null });
    await sql`ALTER TABLE t ADD COLUMN extra TEXT DEFAULT 'e'`.execute(db);
    expect(await all()).toMatchObject({ note: null, extra: 'e' });
    // As many columns as before, another name.
    await sql`ALTER TABLE t DROP COLUMN note`.execute(db);
    await sql`ALTER TABLE t ADD COLUMN later INTEGER DEFAULT 3`.execute(db);
    // There are six columns before and after, but extra moves from sixth place to fifth. Column
    // names remembered from the previous run would put 'e' under note and 3 under extra, so
    // comparing the column count alone is not enough.
    expect(await all()).toStrictEqual({ id: 1, name: 'a', score: 1.5, data: Buffer.from([1, 2]), extra: 'e', later: 3 });
  });

  it('are the same objects when streamed', async () => {
    const streamed: unknown[] = [];
    // Streaming fetches rows one by one instead of as a whole result, so it is checked separately.
    for await (const row of db.selectFrom('t').selectAll().orderBy('id').stream()) streamed.push(row);
    expect(streamed).toStrictEqual(objectRows('SELECT * FROM t ORDER BY id'));
  });
});
