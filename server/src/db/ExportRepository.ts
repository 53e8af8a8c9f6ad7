// Reads one user's library in pages by id, for an export that must not hold the database for
// other users' requests between two pages.
import type { Kysely } from 'kysely';
import type { DatabaseSchema, FolderRow, InspirationRow, NoteRow, TagRow } from './schema.js';

/** Where the next page of inspirations begins. */
export interface ExportCursor {
  createdAt: string;
  id: number;
}

export class ExportRepository {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /**
   * The user's inspirations (documents included) after the cursor, oldest first: the order of the
   * (user, collection time) index, so a page reads only its own rows.
   */
  inspirations(userId: number, after: ExportCursor | null, limit: number): Promise<InspirationRow[]> {
    let query = this._db.selectFrom('inspirations').selectAll().where('user_id', '=', userId);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('created_at', '>', after.createdAt),
          eb.and([eb('created_at', '=', after.createdAt), eb('id', '>', after.id)]),
        ]),
      );
    }
    return query.orderBy('created_at').orderBy('id').limit(limit).execute();
  }

  notes(userId: number, afterId: number, limit: number): Promise<NoteRow[]> {
    return this._db
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  folders(userId: number, afterId: number, limit: number): Promise<FolderRow[]> {
    return this._db
      .selectFrom('folders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  tags(userId: number, afterId: number, limit: number): Promise<TagRow[]> {
    return this._db
      .selectFrom('tags')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }
}
