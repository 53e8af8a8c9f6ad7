// The form of one migration: every migration states what it does on each database the service
// runs on. `both` is one step through the schema builder (column types and generated keys from
// the dialect it is given); otherwise `sqlite` and `postgres` each give that database's SQL.
import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';

export type MigrationStep = (db: Kysely<any>, dialect: SqlDialect) => Promise<void>;

export type DatabaseMigration = { both: MigrationStep } | { sqlite: MigrationStep; postgres: MigrationStep };

/** Runs each statement in order. */
export async function runStatements(db: Kysely<any>, statements: readonly string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}
