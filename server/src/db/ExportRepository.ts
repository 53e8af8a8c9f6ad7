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

  /** Folders in the user's order, after `after`: the (user, sort order) index's order. */
  folders(userId: number, after: FolderRow | null, limit: number): Promise<FolderRow[]> {
    let query = this._db.selectFrom('folders').selectAll().where('user_id', '=', userId);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('sort_order', '>', after.sort_order),
          eb.and([eb('sort_order', '=', after.sort_order), eb('id', '>', after.id)]),
        ]),
      );
    }
    return query.orderBy('sort_order').orderBy('id').limit(limit).execute();
  }

  /** Tags by kind and name, after `after`: the order of the (user, kind, name) unique index. */
  tags(userId: number, after: TagRow | null, limit: number): Promise<TagRow[]> {
    let query = this._db.selectFrom('tags').selectAll().where('user_id', '=', userId);
    if (after) {
      query = query.where((eb) =>
        eb.or([
          eb('tag_type', '>', after.tag_type),
          eb.and([eb('tag_type', '=', after.tag_type), eb('name', '>', after.name)]),
        ]),
      );
    }
    return query.orderBy('tag_type').orderBy('name').limit(limit).execute();
  }
}
