// Per-task claims: a started task names the service process running it and the time its claim
// lasts until (milliseconds since 1970), which that process keeps moving forward while it runs
// the task. A started task whose claim has run out (its process died) may be claimed again by any
// process; rows started before this step have no claim and are claimable at once.
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';
import type { DatabaseMigration } from './DatabaseMigration.js';

async function up(db: Kysely<any>, d: SqlDialect): Promise<void> {
  await db.schema.alterTable('tasks').addColumn('claimed_by', 'text').execute();
  await db.schema.alterTable('tasks').addColumn('claim_expires_at', d.bigint).execute();
}

export const migration: DatabaseMigration = { both: up };
