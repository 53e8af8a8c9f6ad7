// The id the app gives a collect when it first queues it: a collect sent again with the same id
// (its first answer was lost on the way back) is answered with the inspiration it made, never a
// second one. Unique per user; items not collected from the app's queue have none.
import { type Kysely, sql } from 'kysely';
import type { DatabaseMigration } from './DatabaseMigration.js';

async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('inspirations').addColumn('client_id', 'text').execute();
  // The same statement on both databases: a partial unique index.
  await sql
    .raw(
      'CREATE UNIQUE INDEX inspirations_user_client_id ON inspirations (user_id, client_id) WHERE client_id IS NOT NULL',
    )
    .execute(db);
}

export const migration: DatabaseMigration = { both: up };
