/*
 * Reads and writes notes with single SQL statements that carry the user's id, so a note id
 * belonging to another user matches no row on update or delete. Timestamps come from the injected
 * clock as ISO strings, which sort as text in time order.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { DatabaseSchema, NoteRow } from './schema.js';

/** Notes attached to the user's inspirations. */
export class NoteRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** Newest first. */
  async list(userId: number, inspirationId: number): Promise<NoteRow[]> {
    // Notes created in the same millisecond are ordered by the higher id first, which keeps the
    // order stable.
    return this._db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('inspiration_id', '=', inspirationId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  async create(
    userId: number,
    inspirationId: number,
    content: string,
    contentJson: string | null,
  ): Promise<NoteRow> {
    // Read once, so a new note has equal created_at and updated_at.
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('notes')
      .values({
        user_id: userId,
        inspiration_id: inspirationId,
        content,
        content_json: contentJson,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * A null contentJson clears the stored value, while undefined leaves the column as it is. The
   * result is undefined when no note of the user has this id.
   */
  async update(
    userId: number,
    noteId: number,
    content: string,
    contentJson: string | null | undefined,
  ): Promise<NoteRow | undefined> {
    return this._db
      .updateTable('notes')
      .set({
        content,
        ...(contentJson !== undefined ? { content_json: contentJson } : {}),
        updated_at: this._clock.now().toISOString(),
      })
      .where('user_id', '=', userId)
      .where('id', '=', noteId)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(userId: number, noteId: number): Promise<boolean> {
    const r = await this._db
      .deleteFrom('notes')
      .where('user_id', '=', userId)
      .where('id', '=', noteId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint; zero gives false.
    return Number(r.numDeletedRows) > 0;
  }
}
