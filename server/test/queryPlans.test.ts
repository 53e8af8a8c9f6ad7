// The plans SQLite chooses for every list and search query shape: a first page must come from an
// index in order (no full scan of a table, no sort in a temporary B-tree), whatever the filters.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRepository } from '../src/db/ExportRepository.js';
import { type InspirationQuery, InspirationRepository } from '../src/db/InspirationRepository.js';
import { LibraryMergeRepository } from '../src/db/LibraryMergeRepository.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { DatabaseSchema, FolderRow, TagRow } from '../src/db/schema.js';
import { SqliteSql } from '../src/db/dialect/SqliteSql.js';
import { registerSqlFunctions } from '../src/db/searchGrams.js';
import { StatementCache } from '../src/db/StatementCache.js';
import { TagRepository } from '../src/db/TagRepository.js';
import { ManualClock } from '../src/util/ManualClock.js';

/**
 * Kysely's log hook records each statement the repositories send, with its parameters, into `ran`.
 * A test empties that array, calls a repository on the seeded in-memory database, then replays
 * what was recorded as EXPLAIN QUERY PLAN on the same connection. `badSteps` reduces a plan to the
 * lines that scan a table or sort, and the expected result is an empty list. The replay uses the
 * raw handle, past the log, so `ran` does not grow while a test loops over it.
 */
interface Ran {
  sql: string;
  parameters: readonly unknown[];
}

let sqlite: BetterSqlite3.Database;
let db: Kysely<DatabaseSchema>;
/**
 * The log hook looks this variable up at each event, so a test can assign a new array and later
 * statements land there. Without that reset the statements of the migration and of earlier tests
 * would be judged too.
 */
let ran: Ran[] = [];
/**
 * Names of the real tables, which lets `badSteps` tell a stored table from the name of a WITH
 * clause.
 */
let tables: Set<string>;
const clock = new ManualClock('2025-03-10T04:00:00.000Z');

beforeAll(async () => {
  // An in-memory database belongs to its one connection, so Kysely, the seeding and the EXPLAIN
  // statements all have to share this handle. The functions registered next belong to this
  // connection too.
  sqlite = new BetterSqlite3(':memory:');
  registerSqlFunctions(sqlite);
  db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
    log: (event) => {
      if (event.level === 'query') ran.push({ sql: event.query.sql, parameters: event.query.parameters });
    },
  });
  // Must finish before the inserts below are prepared: `prepare` compiles at once and fails on a
  // table that does not exist yet.
  await migrateToLatest(db);
  const now = clock.now().toISOString();
  const addUser = sqlite.prepare(`INSERT INTO users (created_at, updated_at) VALUES (?, ?)`);
  const addFolder = sqlite.prepare(
    `INSERT INTO folders (user_id, name, sort_order, created_at, updated_at) VALUES (?, ?, 0, ?, ?)`,
  );
  const addItem = sqlite.prepare(
    `INSERT INTO inspirations (user_id, folder_id, title, caption, starred, status, view_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'completed', 0, ?, ?)`,
  );
  sqlite.transaction(() => {
    // The loop value doubles as the user's id and the id of that user's one folder, so users and
    // folders must be inserted in this order into empty tables.
    for (const user of [1, 2]) {
      addUser.run(now, now);
      addFolder.run(user, `f${user}`, now, now);
      // Here n = 0 is the newest item and gets the lowest id, so ids run against the times. Of
      // each user's 400 items, 134 are in the folder, 100 are starred and 40 carry the keyword
      // caption.
      for (let n = 0; n < 400; n++) {
        const at = new Date(Date.parse(now) - n * 3_600_000).toISOString();
        addItem.run(
          user,
          n % 3 === 0 ? user : null,
          `标题 ${n}`,
          n % 10 === 0 ? '爆款开头 c++ 入门' : '日常',
          n % 4 === 0 ? 1 : 0,
          at,
          at,
        );
      }
    }
    // User 3: the same library collected oldest first, so that its ids follow its times.
    addUser.run(now, now);
    addFolder.run(3, 'f3', now, now);
    for (let n = 399; n >= 0; n--) {
      const at = new Date(Date.parse(now) - n * 3_600_000).toISOString();
      addItem.run(3, n % 3 === 0 ? 3 : null, `标题 ${n}`, n % 10 === 0 ? '爆款开头 c++ 入门' : '日常', 0, at, at);
    }
  })();
  tables = new Set(
    (sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
      (r) => r.name,
    ),
  );
});

afterAll(async () => {
  await db.destroy();
});

/**
 * A row of EXPLAIN QUERY PLAN. `parent` is the id of the enclosing step, so steps with the same
 * parent belong to one level of the query.
 */
interface PlanStep {
  id: number;
  parent: number;
  detail: string;
}

/**
 * The lines of the plan that read a whole table or sort, for one query as it ran. One sort is
 * allowed: of rows the statement itself listed (a WITH clause), each looked up by its id, which
 * is how a search orders few matches instead of walking the user's index for them.
 */
function badSteps({ sql, parameters }: Ran): string[] {
  // The parameters are bound although the query itself does not run, because better-sqlite3
  // rejects a statement with unbound placeholders.
  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(parameters as unknown[])) as PlanStep[];
  const aliases = new Map<string, string>();
  // A plan names a table by its alias: `from "inspirations" as "i"` maps i to inspirations. In
  // `from inspirations where`, the second word is a keyword, so the table is stored under its own
  // name.
  for (const m of sql.matchAll(/\b(?:from|join)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    aliases.set(m[2] && !/^(where|on|join|order|limit|inner|left|cross)$/i.test(m[2]) ? m[2] : m[1]!, m[1]!);
  }
  const tableOf = (name: string) => aliases.get(name) ?? name;
  const readsTable = (d: string) => {
    const read = /^(?:SCAN|SEARCH) (\w+)/.exec(d);
    // Full-text lookups are reported as SCAN with VIRTUAL TABLE INDEX even when they use the
    // index, so they do not count as table reads.
    return read !== null && !/VIRTUAL TABLE/.test(d) && tables.has(tableOf(read[1]!));
  };
  // Accepts "SCAN hits" beside "SEARCH i USING INTEGER PRIMARY KEY (rowid=?)". A sibling that
  // reads a table through another index, such as one on user_id, makes the sort a bad step again.
  const sortsListedRows = (step: PlanStep) => {
    const beside = plan.filter((p) => p.parent === step.parent && p !== step).map((p) => p.detail);
    return (
      beside.some((d) => /^SCAN \w+$/.test(d) && !readsTable(d)) &&
      beside.filter(readsTable).every((d) => /USING INTEGER PRIMARY KEY \(rowid=\?\)$/.test(d))
    );
  };
  return plan
    .filter((p) => {
      // "SCAN i USING INDEX ..." is reported as well, since it walks the whole index; a SEARCH
      // passes.
      if (/TEMP B-TREE/.test(p.detail)) return !sortsListedRows(p);
      return /^SCAN /.test(p.detail) && readsTable(p.detail);
    })
    .map((p) => p.detail);
}

/**
 * Times are relative to the clock: "today" starts 12 hours before it and "this week" 180 hours
 * before. The last filter still leaves user 1 with 16 items, those with n = 0, 12, ... 180.
 */
const FILTERS: [string, Partial<InspirationQuery>][] = [
  ['everything', {}],
  ['a folder', { folder: 1 }],
  ['uncategorized', { folder: 'uncategorized' }],
  ['starred', { starred: true }],
  ['not starred', { starred: false }],
  ['today', { since: '2025-03-09T16:00:00.000Z' }],
  ['a folder, starred, this week', { folder: 1, starred: true, since: '2025-03-02T16:00:00.000Z' }],
];
/**
 * Each keyword here is a substring of the seeded caption, so the searches have rows to find.
 */
const KEYWORDS: [string, string | undefined][] = [
  ['no keyword', undefined],
  ['a long keyword', '爆款开头'],
  ['a two-character keyword', '爆款'],
  ['a one-character keyword', '爆'],
  ['a keyword with punctuation', 'c++ 入门'],
  ['a keyword of punctuation only', '++'],
];

describe('query plans of the list and search', () => {
  // 7 filters times 6 keywords give 42 cases.
  const cases = FILTERS.flatMap(([f, filter]) =>
    KEYWORDS.map(([k, keyword]) => [`${f}, ${k}`, filter, keyword] as const),
  );

  it.each(cases)('%s: read in index order, no full scan, no sort', async (_name, filter, keyword) => {
    const repo = new InspirationRepository(db, clock);
    ran = [];
    const { rows } = await repo.list(1, { ...filter, ...(keyword ? { keyword } : {}), page: 1, limit: 20 });
    // Loads the tags of the page just read, so that this query's plan is checked along with the
    // list's.
    await new TagRepository(db, clock).forInspirations(rows.map((r) => r.id));
    // With nothing recorded, the loop below would pass without checking a plan.
    expect(ran.length).toBeGreaterThan(0);
    for (const query of ran)
      expect({ sql: query.sql, bad: badSteps(query) }).toEqual({ sql: query.sql, bad: [] });
  });

  it.each(KEYWORDS.filter(([, keyword]) => keyword !== undefined))(
    'a library whose ids follow its times, %s: read in index order, no full scan, no sort',
    async (_name, keyword) => {
      const repo = new InspirationRepository(db, clock);
      ran = [];
      const { rows, total } = await repo.list(3, { keyword, page: 1, limit: 20 });
      expect(rows.length).toBe(Math.min(total, 20));
      // A keyword the index answers exactly takes its page from the hits, largest id first.
      const exact = new SqliteSql().keywordPlan(3, keyword!).exact;
      // Checked in both directions: an inexact keyword must not take its page by rowid. For user 3
      // the largest ids are also the newest items, so both orders give the same page.
      expect(ran.some((q) => q.sql.includes('ORDER BY rowid DESC'))).toBe(exact);
      for (const query of ran)
        expect({ sql: query.sql, bad: badSteps(query) }).toEqual({ sql: query.sql, bad: [] });
    },
  );

  it("finds only the asking user's rows in the index, whatever others store", async () => {
    const hits = (userId: number, match: string) =>
      sqlite
        .prepare(`SELECT count(*) AS n FROM inspiration_words WHERE inspiration_words MATCH ?`)
        .get(match.replaceAll('U', String(userId))) as { n: number };
    // Both users hold the phrase 40 times; each one's lookup sees its own 40.
    expect(hits(1, '"U_爆款 U_款开 U_开头"').n).toBe(40);
    expect(hits(2, '"U_爆款 U_款开 U_开头"').n).toBe(40);
    expect(hits(9, '"U_爆款 U_款开 U_开头"').n).toBe(0);
  });
});

describe('query plans of the library export', () => {
  // A function, because the `it.each` table is built before `beforeAll` has assigned `db`.
  const exports = () => new ExportRepository(db);
  // This pair matches no seeded item of user 1, whose 200th lies 199 hours before the clock and
  // not 216. That does not matter, as the plan is what is tested.
  const cursor = { createdAt: '2025-03-01T04:00:00.000Z', id: 200 };
  it.each([
    ['the first page of items', () => exports().inspirations(1, null, 50)],
    ['a later page of items', () => exports().inspirations(1, cursor, 50)],
    ['notes', () => exports().notes(1, 10, 50)],
    ['folders', () => exports().folders(1, null, 50)],
    ['a later page of folders', () => exports().folders(1, { sort_order: 0, id: 1 } as FolderRow, 50)],
    ['tags', () => exports().tags(1, null, 50)],
    ['a later page of tags', () => exports().tags(1, { tag_type: 'ai', name: '口播' } as TagRow, 50)],
  ])('%s: read in index order, no full scan, no sort', async (_name, read) => {
    ran = [];
    await read();
    // A page must come from exactly one statement, so the check of `ran[0]` covers the whole read.
    expect(ran).toHaveLength(1);
    expect({ sql: ran[0]!.sql, bad: badSteps(ran[0]!) }).toEqual({ sql: ran[0]!.sql, bad: [] });
  });
});

describe('query plans of the lookups that find an item again by its link or video', () => {
  /** Plan lines of a query that search the inspirations by the user alone (reading all their rows). */
  const userWide = ({ sql, parameters }: Ran) =>
    (sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(parameters as unknown[])) as { detail: string }[])
      .map((p) => p.detail)
      .filter((d) => /inspirations/.test(d) && !/INDEX \w+ \(user_id=\? AND /.test(d));
  const video = { platform: 'douyin', videoId: 'v-1' };
  it.each([
    ['collecting a link', () => new InspirationRepository(db, clock).findCollected(1, 'https://v.douyin.com/a/', video)],
    ['importing an item', () => new LibraryMergeRepository(db).findLinked(1, 'https://v.douyin.com/a/', video)],
  ])('%s: each lookup uses its whole index', async (_name, find) => {
    ran = [];
    await find();
    expect(ran.length).toBeGreaterThan(0);
    for (const query of ran) expect({ sql: query.sql, bad: userWide(query) }).toEqual({ sql: query.sql, bad: [] });
  });
});
