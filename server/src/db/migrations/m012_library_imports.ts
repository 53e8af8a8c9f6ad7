// Library imports: one row per uploaded zip or list of links, with its progress and report, and a
// task of kind "import" that does the work. Tasks so far all belonged to an inspiration; that
// column becomes optional and a task may name an import instead. At most one import per user is
// pending or running at a time (a partial unique index, the same statement on both databases).
// SQLite cannot drop a NOT NULL in place, so there the tasks table is made anew and its rows
// copied with their ids.
import { type Kysely, sql } from 'kysely';
import type { SqlDialect } from '../dialect/SqlDialect.js';
import type { DatabaseMigration } from './DatabaseMigration.js';

const TASK_COLUMNS = [
  'id',
  'user_id',
  'inspiration_id',
  'kind',
  'status',
  'progress',
  'error',
  'audio_path',
  'audio_name',
  'attempts',
  'created_at',
  'updated_at',
  'finished_at',
];

async function createImports(db: Kysely<any>, d: SqlDialect): Promise<void> {
  await db.schema
    .createTable('library_imports')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('upload_key', 'text')
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('added', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skipped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failures_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('library_imports_user').on('library_imports').columns(['user_id', 'id']).execute();
  await sql
    .raw(
      `CREATE UNIQUE INDEX library_imports_running ON library_imports (user_id) WHERE status IN ('pending', 'processing')`,
    )
    .execute(db);
}

async function sqlite(db: Kysely<any>, d: SqlDialect): Promise<void> {
  await createImports(db, d);
  await db.schema
    .createTable('tasks_next')
    .addColumn('id', d.bigint, (c) => d.generatedKey(c))
    .addColumn('user_id', d.bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('inspiration_id', d.bigint, (c) => c.references('inspirations.id').onDelete('cascade'))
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
    .addColumn('import_id', d.bigint, (c) => c.references('library_imports.id').onDelete('cascade'))
    .execute();
  const columns = sql.join(TASK_COLUMNS.map((c) => sql.ref(c)));
  await sql`INSERT INTO tasks_next (${columns}) SELECT ${columns} FROM tasks`.execute(db);
  await db.schema.dropTable('tasks').execute();
  await db.schema.alterTable('tasks_next').renameTo('tasks').execute();
  await db.schema.createIndex('tasks_status').on('tasks').columns(['status', 'id']).execute();
  await db.schema
    .createIndex('tasks_inspiration_kind')
    .on('tasks')
    .columns(['inspiration_id', 'kind', 'id desc'])
    .execute();
  await db.schema.createIndex('tasks_import').on('tasks').column('import_id').execute();
}

async function postgres(db: Kysely<any>, d: SqlDialect): Promise<void> {
  await createImports(db, d);
  await db.schema.alterTable('tasks').alterColumn('inspiration_id', (c) => c.dropNotNull()).execute();
  await db.schema
    .alterTable('tasks')
    .addColumn('import_id', d.bigint, (c) => c.references('library_imports.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('tasks_import').on('tasks').column('import_id').execute();
}

export const migration: DatabaseMigration = { sqlite, postgres };
