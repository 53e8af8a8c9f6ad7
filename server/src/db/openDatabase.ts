// Opens (creating when missing) the SQLite database in the data folder, sets it up for a web
// service (WAL, foreign keys, a busy time-out) and brings its schema up to date.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrate.js';
import type { DatabaseSchema } from './schema.js';
import { registerSqlFunctions } from './searchGrams.js';
import { StatementCache } from './StatementCache.js';
import {
  ensurePrivateDirSync,
  ensurePrivateFileSync,
  makePrivateIfExistsSync,
} from '../util/privateFiles.js';

export interface OpenedDatabase {
  db: Kysely<DatabaseSchema>;
  /** The file's path, or ":memory:". */
  path: string;
  close(): Promise<void>;
}

export const DATABASE_FILE = 'sparkjot.sqlite';

export interface DatabaseOptions {
  /** Characters of one inspiration's text put in the keyword index (SEARCH_INDEX_MAX_CHARS). */
  indexMaxChars?: number;
}

export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  ensurePrivateDirSync(dataDir);
  const path = join(dataDir, DATABASE_FILE);
  // SQLite gives the -wal and -shm files the database file's mode, so a private database file
  // keeps its journal files private too; those left by an older install are narrowed here.
  ensurePrivateFileSync(path);
  for (const suffix of ['-wal', '-shm', '-journal']) makePrivateIfExistsSync(path + suffix);
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  registerSqlFunctions(sqlite, options.indexMaxChars);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
  });
  await migrateToLatest(db);
  return {
    db,
    path,
    close: async () => {
      await db.destroy();
    },
  };
}
