// Opens the service's database and brings its schema up to date: PostgreSQL when a database
// address is given (DATABASE_URL), otherwise the SQLite file in the data folder.
import type { Kysely } from 'kysely';
import { openPostgres } from './dialect/openPostgres.js';
import { openSqlite } from './dialect/openSqlite.js';
import { migrateToLatest } from './migrate.js';
import type { DatabaseSchema } from './schema.js';
import type { Settings } from '../settings.js';
import { ensurePrivateDirSync } from '../util/privateFiles.js';

export { DATABASE_FILE } from './dialect/openSqlite.js';

export interface OpenedDatabase {
  db: Kysely<DatabaseSchema>;
  /** The SQLite file's path, or the PostgreSQL address without its password. */
  path: string;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Characters of one inspiration's text put in the keyword index (SEARCH_INDEX_MAX_CHARS). */
  indexMaxChars?: number;
  /** A PostgreSQL database (DATABASE_URL) and its pool's size; absent: SQLite in the data folder. */
  postgres?: { url: string; poolSize: number };
}

/** The database options the settings name. */
export function databaseOptions(
  settings: Pick<Settings, 'DATABASE_URL' | 'DATABASE_POOL_SIZE' | 'SEARCH_INDEX_MAX_CHARS'>,
): DatabaseOptions {
  return {
    indexMaxChars: settings.SEARCH_INDEX_MAX_CHARS,
    ...(settings.DATABASE_URL
      ? { postgres: { url: settings.DATABASE_URL, poolSize: settings.DATABASE_POOL_SIZE } }
      : {}),
  };
}

/**
 * `dataDir` is the data folder (made private when missing or widened); with PostgreSQL it holds
 * only the service's files besides the database (uploads), and may be empty (none).
 */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  if (options.postgres && dataDir) ensurePrivateDirSync(dataDir);
  const { db, path } = options.postgres
    ? await openPostgres({ ...options.postgres, indexMaxChars: options.indexMaxChars })
    : openSqlite(dataDir, options.indexMaxChars);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return {
    db,
    path,
    close: async () => {
      await db.destroy();
    },
  };
}
