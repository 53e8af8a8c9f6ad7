/*
 * Keeps a row for a saved share that also serves as the checkpoint of a folder copy. A folder save
 * starts open, has its total and cursor moved forward as items are copied, and is then marked
 * done; a single inspiration is done from the start.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { DatabaseSchema, ShareSaveRow } from './schema.js';

/** Shares saved into accounts, and the progress of each folder copy. */
export class ShareSaveRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  async find(shareId: number, userId: number): Promise<ShareSaveRow | undefined> {
    return this._db
      .selectFrom('share_saves')
      .selectAll()
      .where('share_id', '=', shareId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async byId(id: number): Promise<ShareSaveRow | undefined> {
    return this._db.selectFrom('share_saves').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async start(
    shareId: number,
    userId: number,
    target: { folderId: number } | { inspirationId: number },
    newestAt: string,
  ): Promise<ShareSaveRow> {
    // The key present in target decides the row: { folderId: 7 } gives folder_id 7, inspiration_id
    // null and done 0, while { inspirationId: 9 } gives done 1.
    return this._db
      .insertInto('share_saves')
      .values({
        share_id: shareId,
        user_id: userId,
        folder_id: 'folderId' in target ? target.folderId : null,
        inspiration_id: 'inspirationId' in target ? target.inspirationId : null,
        newest_at: newestAt,
        done: 'inspirationId' in target ? 1 : 0,
        created_at: this._clock.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Records that `copied` items are copied in all, the last one being the source at `cursor`. */
  async advance(id: number, copied: number, cursor: { created_at: string; id: number }): Promise<void> {
    // Overwrites the total instead of adding to it: 10 more items after 20 are passed as 30. Count
    // and cursor change in one statement, so they stay in step.
    await this._db
      .updateTable('share_saves')
      .set({ copied, cursor_created_at: cursor.created_at, cursor_id: cursor.id })
      .where('id', '=', id)
      .execute();
  }

  async finish(id: number): Promise<void> {
    await this._db.updateTable('share_saves').set({ done: 1 }).where('id', '=', id).execute();
  }
}
