// Library imports: the row that follows one import from its upload to its report. The route
// creates it (with its task, in one transaction); the import task is its only writer after that.
import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { DatabaseSchema, LibraryImportRow } from './schema.js';

/** One failed item of an import's report. */
export interface ImportFailure {
  item: string;
  reason: string;
}

/** The counts of an import so far. */
export interface ImportProgress {
  done: number;
  added: number;
  skipped: number;
  failed: number;
  failures: ImportFailure[];
}

export class ImportRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** A new pending import; undefined when the user has one pending or running (a unique index says so). */
  async create(
    userId: number,
    source: LibraryImportRow['source'],
    uploadKey: string,
    total: number,
  ): Promise<LibraryImportRow | undefined> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('library_imports')
      .values({
        user_id: userId,
        source,
        status: 'pending',
        upload_key: uploadKey,
        total,
        error: null,
        created_at: now,
        updated_at: now,
        finished_at: null,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
  }

  /** The user's import that is pending or running, if any (at most one is). */
  async running(userId: number): Promise<LibraryImportRow | undefined> {
    return this._db
      .selectFrom('library_imports')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', 'in', ['pending', 'processing'])
      .executeTakeFirst();
  }

  /** One of the user's imports. */
  async find(userId: number, id: number): Promise<LibraryImportRow | undefined> {
    return this._db
      .selectFrom('library_imports')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async byId(id: number): Promise<LibraryImportRow | undefined> {
    return this._db.selectFrom('library_imports').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async start(id: number): Promise<void> {
    await this._set(id, { status: 'processing' });
  }

  async setTotal(id: number, total: number): Promise<void> {
    await this._set(id, { total });
  }

  /** Records the counts after a chunk (in the chunk's transaction, so a resumed import goes on from here). */
  async advance(id: number, progress: ImportProgress): Promise<void> {
    const { failures, ...counts } = progress;
    await this._set(id, { ...counts, failures_json: JSON.stringify(failures) });
  }

  async complete(id: number): Promise<void> {
    await this._set(id, { status: 'completed', finished_at: this._clock.now().toISOString() });
  }

  async fail(id: number, error: string): Promise<void> {
    await this._set(id, { status: 'failed', error, finished_at: this._clock.now().toISOString() });
  }

  private async _set(
    id: number,
    fields: Partial<Omit<LibraryImportRow, 'id' | 'user_id' | 'source' | 'created_at'>>,
  ): Promise<void> {
    await this._db
      .updateTable('library_imports')
      .set({ ...fields, updated_at: this._clock.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }
}

/** The counts of an import's row. */
export function progressOf(row: LibraryImportRow): ImportProgress {
  let failures: ImportFailure[] = [];
  try {
    const parsed: unknown = JSON.parse(row.failures_json);
    if (Array.isArray(parsed)) failures = parsed as ImportFailure[];
  } catch {
    // A row written by this repository always holds a list.
  }
  return { done: row.done, added: row.added, skipped: row.skipped, failed: row.failed, failures };
}
