// Which shares each user has saved, and how far a folder's copy has got: a share is saved into
// an account once (saving it again is answered like collecting a link twice), and a copy cut off
// part-way (the service stopped) resumes where it stopped. The record goes with the folder or
// the inspiration the share was saved as, so that once that is deleted the share can be saved
// again.
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';
import type { DatabaseMigration } from './DatabaseMigration.js';

async function up(db: Kysely<any>, d: SqlDialect): Promise<void> {
  await db.schema
    .createTable('share_saves')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('share_id', d.bigint, (c) => c.notNull().references('shares.id').onDelete('cascade'))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('folder_id', d.bigint, (c) => c.references('folders.id').onDelete('cascade'))
    .addColumn('inspiration_id', d.bigint, (c) => c.references('inspirations.id').onDelete('cascade'))
    .addColumn('copied', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cursor_created_at', 'text')
    .addColumn('cursor_id', d.bigint)
    .addColumn('newest_at', 'text', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('share_saves_share_user', ['share_id', 'user_id'])
    .execute();
  await db.schema.createIndex('share_saves_user').on('share_saves').column('user_id').execute();
  await db.schema.createIndex('share_saves_folder').on('share_saves').column('folder_id').execute();
  await db.schema.createIndex('share_saves_inspiration').on('share_saves').column('inspiration_id').execute();
}

export const migration: DatabaseMigration = { both: up };
