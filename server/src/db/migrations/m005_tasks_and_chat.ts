// Background tasks (transcripts and analyses, kept here so that they survive a restart), chat
// sessions bound to an inspiration with their stored answers, and the indexes that find a link
// or a platform video already in a user's library.
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';
import type { DatabaseMigration } from './DatabaseMigration.js';

/**
 * One definition serves both databases, with the dialect supplying the id type and key generation.
 * The order matters for chat_sessions, which chat_answers references.
 */
async function up(db: Kysely<any>, d: SqlDialect): Promise<void> {
  // Deleting the user or the inspiration deletes its tasks too. No check limits kind or status, so
  // the database accepts any text there.
  await db.schema
    .createTable('tasks')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('inspiration_id', d.bigint, (c) =>
      c.notNull().references('inspirations.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('audio_path', 'text')
    .addColumn('audio_name', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  // Within one status the entries run by ascending id, so the lowest id is found without sorting.
  await db.schema.createIndex('tasks_status').on('tasks').columns(['status', 'id']).execute();
  // With tasks 4 and 9 of one kind on an inspiration, 9 comes first, so the latest is read
  // directly.
  await db.schema
    .createIndex('tasks_inspiration_kind')
    .on('tasks')
    .columns(['inspiration_id', 'kind', 'id desc'])
    .execute();

  // A second session for the same user and inspiration is refused by the unique constraint.
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('inspiration_id', d.bigint, (c) =>
      c.notNull().references('inspirations.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('chat_sessions_user_inspiration', ['user_id', 'inspiration_id'])
    .execute();

  // An answer may have no session, so it carries its own user_id. Its text defaults to empty,
  // which lets a row exist before there is an answer.
  await db.schema
    .createTable('chat_answers')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', d.bigint, (c) => c.references('chat_sessions.id').onDelete('cascade'))
    .addColumn('aitemp_key', 'text', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('prompt', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('is_like', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Also covers answers without a session, newest first.
  await db.schema
    .createIndex('chat_answers_user')
    .on('chat_answers')
    .columns(['user_id', 'id desc'])
    .execute();
  await db.schema
    .createIndex('chat_answers_session')
    .on('chat_answers')
    .columns(['session_id', 'id desc'])
    .execute();

  // Not unique: it speeds up the lookup but does not stop a user from having the same link twice.
  await db.schema
    .createIndex('inspirations_user_original_url')
    .on('inspirations')
    .columns(['user_id', 'original_url'])
    .execute();
  // The platform comes before the video id, so equal ids on two platforms stay separate entries.
  await db.schema
    .createIndex('inspirations_user_platform_video')
    .on('inspirations')
    .columns(['user_id', 'platform', 'video_id'])
    .execute();
}

export const migration: DatabaseMigration = { both: up };
