// Versioned migrations, applied in name order and recorded in the database by the query
// builder's migrator (which holds a lock while it migrates, so several processes starting at
// once apply each migration once). Each migration states its SQLite and its PostgreSQL form (see
// DatabaseMigration.ts). New migrations are added to the list below, never edited once released.
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { dialectOf } from './dialect/dialectOf.js';
import type { SqlDialect } from './dialect/SqlDialect.js';
import type { DatabaseMigration } from './migrations/DatabaseMigration.js';
import { migration as m001 } from './migrations/m001_initial.js';
import { migration as m002 } from './migrations/m002_search_index.js';
import { migration as m003 } from './migrations/m003_counters.js';
import { migration as m004 } from './migrations/m004_short_keywords.js';
import { migration as m005 } from './migrations/m005_tasks_and_chat.js';
import { migration as m006 } from './migrations/m006_user_search_index.js';
import { migration as m007 } from './migrations/m007_rate_counters.js';
import { migration as m008 } from './migrations/m008_share_saves.js';
import { migration as m009 } from './migrations/m009_change_versions.js';
import { migration as m010 } from './migrations/m010_task_lease.js';
import { migration as m011 } from './migrations/m011_collect_client_ids.js';
import { migration as m012 } from './migrations/m012_library_imports.js';
import { migration as m013 } from './migrations/m013_task_claims.js';
import { migration as m014 } from './migrations/m014_search_times.js';
import { migration as m015 } from './migrations/m015_search_id_order.js';

export const MIGRATIONS: Readonly<Record<string, DatabaseMigration>> = {
  '001_initial': m001,
  '002_search_index': m002,
  '003_counters': m003,
  '004_short_keywords': m004,
  '005_tasks_and_chat': m005,
  '006_user_search_index': m006,
  '007_rate_counters': m007,
  '008_share_saves': m008,
  '009_change_versions': m009,
  '010_task_lease': m010,
  '011_collect_client_ids': m011,
  '012_library_imports': m012,
  '013_task_claims': m013,
  '014_search_times': m014,
  '015_search_id_order': m015,
};

/** The migration as the query builder's migrator runs it on a database of this dialect. */
function forDialect(m: DatabaseMigration, dialect: SqlDialect): Migration {
  const step = 'both' in m ? m.both : m[dialect.name];
  return { up: (db) => step(db, dialect) };
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  const migrations = Object.fromEntries(
    Object.entries(MIGRATIONS).map(([name, m]) => [name, forDialect(m, dialect)]),
  );
  const provider: MigrationProvider = { getMigrations: async () => migrations };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
}
