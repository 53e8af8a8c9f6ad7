// Opens (creating when missing) the SQLite database in the data folder and sets it up for a web
// service: WAL, foreign keys, a busy time-out, the SQL functions of the keyword index and the
// connection that keeps prepared statements.
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import {
  ensurePrivateDirSync,
  ensurePrivateFileSync,
  makePrivateIfExistsSync,
} from '../../util/privateFiles.js';
import type { DatabaseSchema } from '../schema.js';
import { registerSqlFunctions } from '../searchGrams.js';
import { StatementCache } from '../StatementCache.js';

export const DATABASE_FILE = 'sparkjot.sqlite';

export function openSqlite(dataDir: string, indexMaxChars: number | undefined): { db: Kysely<DatabaseSchema>; path: string } {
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
  registerSqlFunctions(sqlite, indexMaxChars);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
  });
  return { db, path };
}
