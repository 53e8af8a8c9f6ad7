import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { dialectOf } from './dialect/dialectOf.js';
import type { DatabaseSchema, TaskRow, TasksTable } from './schema.js';

export type TaskKind = TasksTable['kind'];

/** Who claims tasks (a service process's name) and for how long a claim lasts unless renewed. */
export interface TaskClaim {
  holder: string;
  ttlMs: number;
}

/** Waiting, or started under a claim that has run out (or, started before claims, none). */
function claimableAt(eb: ExpressionBuilder<DatabaseSchema, 'tasks'>, now: number) {
  return eb.or([
    eb('status', '=', 'pending'),
    eb.and([
      eb('status', '=', 'processing'),
      eb.or([eb('claim_expires_at', 'is', null), eb('claim_expires_at', '<=', now)]),
    ]),
  ]);
}

/**
 * Background tasks. The task runners are the only writers of a task once it exists, each only of
 * the tasks it holds a claim on; the routes create tasks and read them, always scoped to the user.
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
   * Claims the oldest task that waits, or that a process started and no longer holds (its claim ran
   * out), for `claim.holder` until now + ttlMs; returns it with its start counted, or undefined
   * when there is none. One statement picks and marks it; on PostgreSQL the pick skips rows other
   * processes' claims hold (FOR UPDATE SKIP LOCKED), so concurrent claims take the next task
   * instead of waiting, and the condition is checked again on the row it locked. Claim times are
   * the machine's real time (not the service clock tests move), as for leases.
   */
  async claimNext(claim: TaskClaim, except: number[] = [], now = Date.now()): Promise<TaskRow | undefined> {
    let next = this._db.selectFrom('tasks').select('id').where((eb) => claimableAt(eb, now));
    if (except.length > 0) next = next.where('id', 'not in', except);
    return this._db
      .updateTable('tasks')
      .set((eb) => ({
        status: 'processing',
        progress: 0,
        attempts: eb('attempts', '+', 1),
        claimed_by: claim.holder,
        claim_expires_at: now + claim.ttlMs,
        updated_at: this._clock.now().toISOString(),
      }))
      .where('id', '=', dialectOf(this._db).claimable(next.orderBy('id').limit(1)))
      .where((eb) => claimableAt(eb, now))
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Moves the claims `claim.holder` still has on these tasks to now + ttlMs; returns the ids it
   * still has (a task missing from the answer was finished or taken over by another process).
   */
  async renew(claim: TaskClaim, ids: number[], now = Date.now()): Promise<number[]> {
    if (ids.length === 0) return [];
    const rows = await this._db
      .updateTable('tasks')
      .set({ claim_expires_at: now + claim.ttlMs })
      .where('id', 'in', ids)
      .where('status', '=', 'processing')
      .where('claimed_by', '=', claim.holder)
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Ends the holder's claims on these started tasks at once, so any process may resume them now. */
  async release(holder: string, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this._db
      .updateTable('tasks')
      .set({ claim_expires_at: 0 })
      .where('id', 'in', ids)
      .where('status', '=', 'processing')
      .where('claimed_by', '=', holder)
      .execute();
  }

  /**
   * Gives back a claim whose task was never started under it (its claimer stopped while claiming):
   * ends the claim at once and takes back the start the claim counted, so that the task's next
   * start is not taken for one that was cut off. Only while that claim is still the holder's (the
   * same expiry `claimNext` returned: neither renewed, released nor taken over since).
   */
  async unclaim(holder: string, id: number, claimedUntil: number): Promise<void> {
    await this._db
      .updateTable('tasks')
      .set((eb) => ({ claim_expires_at: 0, attempts: eb('attempts', '-', 1) }))
      .where('id', '=', id)
      .where('status', '=', 'processing')
      .where('claimed_by', '=', holder)
      .where('claim_expires_at', '=', claimedUntil)
      .where('attempts', '>', 0)
      .execute();
  }

  async setProgress(id: number, holder: string, progress: number): Promise<void> {
    await this._db
      .updateTable('tasks')
      .set({ progress, updated_at: this._clock.now().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'processing')
      .where('claimed_by', '=', holder)
      .execute();
  }

  /**
   * Records the outcome of a task `holder` is running; false (and nothing written) when the task is
   * no longer its own: another process took it over, and that one's outcome counts.
   */
  async finish(
    id: number,
    holder: string,
    outcome: { status: 'completed' } | { status: 'failed'; error: string },
  ): Promise<boolean> {
    const now = this._clock.now().toISOString();
    const result = await this._db
      .updateTable('tasks')
      .set({
        status: outcome.status,
        progress: outcome.status === 'completed' ? 100 : 0,
        error: outcome.status === 'failed' ? outcome.error : null,
        audio_path: null,
        claim_expires_at: null,
        updated_at: now,
        finished_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'processing')
      .where('claimed_by', '=', holder)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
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
