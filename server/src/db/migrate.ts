// Versioned migrations, applied in name order and recorded in the database by the query
// builder's migrator. New migrations are added to the list below, never edited once released.
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as m001 from './migrations/m001_initial.js';
import * as m002 from './migrations/m002_search_index.js';
import * as m003 from './migrations/m003_counters.js';
import * as m004 from './migrations/m004_short_keywords.js';
import * as m005 from './migrations/m005_tasks_and_chat.js';
import * as m006 from './migrations/m006_user_search_index.js';
import * as m007 from './migrations/m007_rate_counters.js';
import * as m008 from './migrations/m008_share_saves.js';
import * as m009 from './migrations/m009_change_versions.js';
import * as m010 from './migrations/m010_task_lease.js';
import * as m011 from './migrations/m011_collect_client_ids.js';

const MIGRATIONS: Record<string, Migration> = {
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
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
}
