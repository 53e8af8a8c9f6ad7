import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { dialectOf } from './dialect/dialectOf.js';
import type { DatabaseSchema, TaskRow, TasksTable } from './schema.js';

export type TaskKind = TasksTable['kind'];

/**
 * Background tasks. The task runner is the only writer of a task once it exists; the routes
 * create tasks and read them, always scoped to the user.
 */
export class TaskRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  async create(
    userId: number,
    inspirationId: number,
    kind: TaskKind,
    /** The uploaded audio's key in the upload store, and the name it is sent with. */
    audio?: { key: string; name: string },
  ): Promise<TaskRow> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('tasks')
      .values({
        user_id: userId,
        inspiration_id: inspirationId,
        import_id: null,
        kind,
        status: 'pending',
        progress: 0,
        error: null,
        audio_path: audio?.key ?? null,
        audio_name: audio?.name ?? null,
        created_at: now,
        updated_at: now,
        finished_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The task that carries out a library import. */
  async createImport(userId: number, importId: number): Promise<TaskRow> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('tasks')
      .values({
        user_id: userId,
        inspiration_id: null,
        import_id: importId,
        kind: 'import',
        status: 'pending',
        progress: 0,
        error: null,
        audio_path: null,
        audio_name: null,
        created_at: now,
        updated_at: now,
        finished_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The newest task of this kind for the inspiration. */
  async latest(userId: number, inspirationId: number, kind: TaskKind): Promise<TaskRow | undefined> {
    return this._db
      .selectFrom('tasks')
      .selectAll()
      .where('user_id', '=', userId)
      .where('inspiration_id', '=', inspirationId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async find(id: number): Promise<TaskRow | undefined> {
    return this._db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Marks the oldest waiting task as started and returns it; undefined when none waits. One
   * statement picks and marks it; on PostgreSQL the pick skips rows other processes' claims hold
   * (FOR UPDATE SKIP LOCKED), so concurrent claims take the next task instead of waiting.
   */
  async claimNext(except: number[] = []): Promise<TaskRow | undefined> {
    let next = this._db.selectFrom('tasks').select('id').where('status', '=', 'pending');
    if (except.length > 0) next = next.where('id', 'not in', except);
    return this._db
      .updateTable('tasks')
      .set((eb) => ({
        status: 'processing',
        progress: 0,
        attempts: eb('attempts', '+', 1),
        updated_at: this._clock.now().toISOString(),
      }))
      .where('id', '=', dialectOf(this._db).claimable(next.orderBy('id').limit(1)))
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
  }

  async setProgress(id: number, progress: number): Promise<void> {
    await this._db
      .updateTable('tasks')
      .set({ progress, updated_at: this._clock.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'processing')
      .execute();
  }

  async finish(
    id: number,
    outcome: { status: 'completed' } | { status: 'failed'; error: string },
  ): Promise<void> {
    const now = this._clock.now().toISOString();
    await this._db
      .updateTable('tasks')
      .set({
        status: outcome.status,
        progress: outcome.status === 'completed' ? 100 : 0,
        error: outcome.status === 'failed' ? outcome.error : null,
        audio_path: null,
        updated_at: now,
        finished_at: now,
      })
      .where('id', '=', id)
      .execute();
  }

  /** Tasks a previous run of the service left started. */
  async interrupted(): Promise<TaskRow[]> {
    return this._db
      .selectFrom('tasks')
      .selectAll()
      .where('status', '=', 'processing')
      .orderBy('id')
      .execute();
  }

  /** Puts a started task back in the queue. */
  async requeue(id: number): Promise<void> {
    await this._db
      .updateTable('tasks')
      .set({ status: 'pending', progress: 0, updated_at: this._clock.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** Upload keys of the files (audio, library imports) that unfinished tasks still need. */
  async uploadsInUse(): Promise<string[]> {
    const audio = await this._db
      .selectFrom('tasks')
      .select('audio_path')
      .where('status', 'in', ['pending', 'processing'])
      .where('audio_path', 'is not', null)
      .execute();
    const imports = await this._db
      .selectFrom('library_imports')
      .select('upload_key')
      .where('status', 'in', ['pending', 'processing'])
      .where('upload_key', 'is not', null)
      .execute();
    return [...audio.map((r) => r.audio_path!), ...imports.map((r) => r.upload_key!)];
  }
}
