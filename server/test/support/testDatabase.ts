// The database of one test service. On SQLite (the default) the service's data folder holds it;
// with TEST_DATABASE_URL (a PostgreSQL server whose user may create databases) each service gets
// a database of its own, copied from the run's migrated template and dropped when it closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string;
  }
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/** True when this run's services use PostgreSQL. */
export const onPostgres = TEST_DATABASE_URL !== '';

/**
 * SQL for the ISO text of second `i` (an SQL expression) after 2025-01-01T00:00:00Z, in the functions
 * of this run's database: for seeding many rows straight in the database.
 */
export function isoSecondSql(i: string): string {
  return onPostgres
    ? `to_char(timestamp '2025-01-01' + (${i}) * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : `strftime('%Y-%m-%dT%H:%M:%fZ', '2025-01-01', '+' || (${i}) || ' seconds')`;
}

/** The address of another database on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs one statement on the test server's own database (creating and dropping databases). */
export async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Settings that point a service at it (none on SQLite). */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, migrated database for one service. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { env: {}, drop: async () => undefined };
  const name = `sparkjot_test_${randomBytes(6).toString('hex')}`;
  await createFromTemplate(name, inject('postgresTemplate'));
  let dropped = false;
  return {
    env: { DATABASE_URL: databaseUrl(name) },
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Attempts at copying the template while another copy of it is starting. */
const COPY_ATTEMPTS = 20;
const COPY_RETRY_MS = 100;

async function createFromTemplate(name: string, template: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      return;
    } catch (err) {
      // 55006: the template is in use (another copy being made); it is free again at once.
      if ((err as { code?: string }).code !== '55006' || attempt >= COPY_ATTEMPTS) throw err;
      await new Promise((r) => setTimeout(r, COPY_RETRY_MS));
    }
  }
}
