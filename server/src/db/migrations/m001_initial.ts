// The first schema: accounts, sessions, codes, folders, inspirations with tags and notes, shares.
import type { Kysely } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';
import type { DatabaseMigration } from './DatabaseMigration.js';

/**
 * Runs unchanged on both databases: `d` supplies the id type and the generated key, everything
 * else is portable. The order of the tables matters, since PostgreSQL refuses a foreign key to a
 * table that does not exist yet: users come first, folders before inspirations, inspirations and
 * tags before their link table.
 */
async function up(db: Kysely<any>, d: SqlDialect): Promise<void> {
  // The three login columns are unique but nullable, and both databases let NULL repeat in a
  // unique column, so many accounts may lack an email while no two share one. Times are text
  // without a default: every insert supplies them, and they sort as strings.
  await db.schema
    .createTable('users')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('telephone', 'text', (c) => c.unique())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('username', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text')
    .addColumn('avatar', 'text')
    .addColumn('field', 'text')
    .addColumn('tags_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a user deletes the sessions too; on SQLite this cascade works only because openSqlite
  // turns foreign_keys on.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this index, deleting a user
  // would scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The key allows one row per channel and target, so a further code for the same pair has to
  // replace or update the row. There is no reference to users: a row can exist without an account.
  await db.schema
    .createTable('verification_codes')
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('verification_codes_pk', ['channel', 'target'])
    .execute();

  // sort_order is not unique and starts at 0, so folders may tie, and a stable listing needs a
  // second sort key.
  await db.schema
    .createTable('folders')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('color', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With user_id leading, this index also serves the cascade from users.
  await db.schema
    .createIndex('folders_user_order')
    .on('folders')
    .columns(['user_id', 'sort_order'])
    .execute();

  // Deleting a folder keeps its items and sets their folder_id to NULL, while deleting the user
  // removes them. A duration of 12.5 survives on both databases thanks to wholeOrFraction; a
  // PostgreSQL integer column would round it.
  await db.schema
    .createTable('inspirations')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('folder_id', d.bigint, (c) => c.references('folders.id').onDelete('set null'))
    .addColumn('video_id', 'text')
    .addColumn('platform', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover_url', 'text')
    .addColumn('video_url', 'text')
    .addColumn('original_url', 'text')
    .addColumn('duration', d.wholeOrFraction)
    .addColumn('author', 'text')
    .addColumn('author_avatar', 'text')
    .addColumn('caption', 'text')
    .addColumn('transcript', 'text')
    .addColumn('content_json', 'text')
    .addColumn('images_json', 'text')
    .addColumn('content_type', 'text')
    .addColumn('transcript_task_id', 'text')
    .addColumn('transcript_status', 'text')
    .addColumn('transcript_error', 'text')
    .addColumn('transcript_submitted_at', 'text')
    .addColumn('transcript_completed_at', 'text')
    .addColumn('stats_json', 'text')
    .addColumn('starred', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('analysis_json', 'text')
    .addColumn('analysis_status', 'text')
    .addColumn('adaptations_json', 'text')
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_create_time', 'text')
    .addColumn('last_viewed_at', 'text')
    .addColumn('platform_info_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // "Newest first" pages, overall, per folder and starred only, are read straight off these.
  await db.schema
    .createIndex('inspirations_user_created')
    .on('inspirations')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();
  // For user 7 and folder 3 the entries lie together, already newest first, with the higher id
  // first where times are equal.
  await db.schema
    .createIndex('inspirations_user_folder_created')
    .on('inspirations')
    .columns(['user_id', 'folder_id', 'created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('inspirations_user_starred_created')
    .on('inspirations')
    .columns(['user_id', 'starred', 'created_at desc', 'id desc'])
    .execute();
  // The indexes above lead with user_id, so they do not help when a deleted folder's items are
  // sought by folder_id alone.
  await db.schema.createIndex('inspirations_folder').on('inspirations').column('folder_id').execute();

  // One user may have the same name under two tag types, but a second row with equal type and name
  // fails as a unique violation.
  await db.schema
    .createTable('tags')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tag_type', 'text', (c) => c.notNull())
    .addColumn('color', 'text')
    .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('tags_user_type_name', ['user_id', 'tag_type', 'name'])
    .execute();

  // The key lets a tag be attached to an item once. Deleting either side removes the link and
  // leaves the other side in place.
  await db.schema
    .createTable('inspiration_tags')
    .addColumn('inspiration_id', d.bigint, (c) =>
      c.notNull().references('inspirations.id').onDelete('cascade'),
    )
    .addColumn('tag_id', d.bigint, (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inspiration_tags_pk', ['inspiration_id', 'tag_id'])
    .execute();
  // The primary key leads with inspiration_id, so finding a tag's items, or cascading its
  // deletion, needs this index.
  await db.schema.createIndex('inspiration_tags_tag').on('inspiration_tags').column('tag_id').execute();

  await db.schema
    .createTable('notes')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('inspiration_id', d.bigint, (c) =>
      c.notNull().references('inspirations.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('content_json', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Also serves the cascade from inspirations, as inspiration_id leads.
  await db.schema
    .createIndex('notes_inspiration_created')
    .on('notes')
    .columns(['inspiration_id', 'created_at desc', 'id desc'])
    .execute();
  await db.schema.createIndex('notes_user').on('notes').column('user_id').execute();

  // object_id has no foreign key, so deleting the object leaves the share row behind, and readers
  // must expect an id that finds nothing.
  await db.schema
    .createTable('shares')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('object_id', d.bigint, (c) => c.notNull())
    .addColumn('custom_title', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shares_user').on('shares').column('user_id').execute();
}

/**
 * forDialect sees `both` and runs this same step whichever database is connected.
 */
export const migration: DatabaseMigration = { both: up };
