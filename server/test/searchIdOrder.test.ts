// SQLite's list of the libraries whose ids do not follow their items' times, as the migration
// that adds it fills it for a database of the version before (the triggers that keep it are
// tested with the keyword pages in keywordSearch.test.ts).
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type Migration, Migrator, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SqliteSql } from '../src/db/dialect/SqliteSql.js';
import { MIGRATIONS } from '../src/db/migrate.js';
import { registerSqlFunctions } from '../src/db/searchGrams.js';

describe('the libraries listed as out of order when the list is added', () => {
  it('lists exactly the users with an item collected after a later-collected one of smaller id', async () => {
    const sqlite = new BetterSqlite3(':memory:');
    registerSqlFunctions(sqlite);
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
    const dialect = new SqliteSql();
    const migrations: Record<string, Migration> = Object.fromEntries(
      Object.entries(MIGRATIONS).map(([name, m]) => [
        name,
        { up: (k: Kysely<any>) => ('both' in m ? m.both : m.sqlite)(k, dialect) },
      ]),
    );
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const before = Object.keys(migrations).sort();
    const adding = before.indexOf('015_search_id_order');
    expect((await migrator.migrateTo(before[adding - 1]!)).error).toBeUndefined();

    // Minutes after a base instant, in id order, per user.
    const libraries: [string, number[], boolean][] = [
      ['in order', [1, 2, 3], false],
      ['same instants', [4, 4, 4], false],
      ['one item', [7], false],
      ['empty', [], false],
      ['one step back', [1, 3, 2], true],
      ['newest first', [9, 5, 1], true],
    ];
    const addUser = sqlite.prepare(`INSERT INTO users (created_at, updated_at) VALUES ('2025-01-01', '2025-01-01')`);
    const addItem = sqlite.prepare(
      `INSERT INTO inspirations (user_id, title, status, view_count, created_at, updated_at)
       VALUES (?, 't', 'completed', 0, ?, ?)`,
    );
    const users = libraries.map(() => Number(addUser.run().lastInsertRowid));
    // Interleaved across users, so that every user's ids have gaps between them.
    for (let n = 0; n < 3; n++) {
      for (const [u, [, minutes]] of libraries.entries()) {
        if (n >= minutes.length) continue;
        const at = new Date(Date.UTC(2025, 0, 1) + minutes[n]! * 60_000).toISOString();
        addItem.run(users[u], at, at);
      }
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const listed = (sqlite.prepare('SELECT owner_id FROM unordered_libraries ORDER BY owner_id').all() as { owner_id: number }[]).map(
      (r) => r.owner_id,
    );
    expect(listed).toEqual(users.filter((_u, i) => libraries[i]![2]));
    await db.destroy();
  });
});
