// Connects to a PostgreSQL database through a pool of the pg driver. Values come back as the
// SQLite side gives them, so that records serialise to the same bytes on both: 64-bit integers
// (ids, counts, epoch milliseconds) as numbers instead of strings. Each connection carries the
// keyword index's text bound as a setting its triggers read.
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from '../schema.js';
import { INDEX_MAX_CHARS_SETTING } from './PostgresSql.js';


const INT8 = 20;

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  url: string;
  poolSize: number;
  indexMaxChars: number | undefined;
}

export async function openPostgres(options: PostgresOptions): Promise<{ db: Kysely<DatabaseSchema>; path: string }> {
  // A negative bound is none (SQLite's functions take all the text when given none either).
  const bound = options.indexMaxChars ?? -1;
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    options: `-c ${INDEX_MAX_CHARS_SETTING}=${Number.isFinite(bound) ? Math.floor(bound) : -1}`,
  });
  // An idle connection the server ends (a restart, an administrator) is dropped from the pool,
  // which opens another for the next query; queries in flight report the failure themselves.
  pool.on('error', () => undefined);
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await checkTextClasses(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, path: withoutPassword(options.url) };
}

/**
 * The keyword index cuts text into runs of letters and digits with the database's character
 * classes, which a database created with the "C" locale knows for ASCII only.
 */
async function checkTextClasses(db: Kysely<DatabaseSchema>): Promise<void> {
  const { rows } = await sql<{ ok: boolean }>`SELECT '爆款' ~ '^[[:alnum:]]+$' AS ok`.execute(db);
  if (!rows[0]?.ok) {
    throw new Error(
      'DATABASE_URL: the database must classify characters by Unicode (create it with a UTF-8 locale such as C.UTF-8, encoding UTF8)',
    );
  }
}

function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres';
  }
}
