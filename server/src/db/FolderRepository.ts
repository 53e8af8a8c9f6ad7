import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { DatabaseSchema, FolderRow } from './schema.js';
import { inTransaction } from './inTransaction.js';

export interface FolderWithCount extends FolderRow {
  count: number;
}

export interface FolderCounts {
  total: number;
  uncategorized: number;
  starred: number;
  today: number;
}

/** The user's own folders; every call is scoped to one user. */
export class FolderRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** The user's folders in their order, each with the number of inspirations in it. */
  async listWithCounts(userId: number): Promise<FolderWithCount[]> {
    const rows = await this._db
      .selectFrom('folders')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, count: r.item_count }));
  }

  /** The running counts, and today's collection from the (user, time) index. */
  async counts(userId: number, todayStart: string): Promise<FolderCounts> {
    const [stats, today] = await Promise.all([
      this._db.selectFrom('user_stats').selectAll().where('user_id', '=', userId).executeTakeFirst(),
      this._db
        .selectFrom('inspirations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', todayStart)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      total: stats?.item_count ?? 0,
      uncategorized: stats?.uncategorized_count ?? 0,
      starred: stats?.starred_count ?? 0,
      today: Number(today.n),
    };
  }

  async find(userId: number, folderId: number): Promise<FolderRow | undefined> {
    return this._db
      .selectFrom('folders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', folderId)
      .executeTakeFirst();
  }

  async countItems(userId: number, folderId: number): Promise<number> {
    const row = await this._db
      .selectFrom('folders')
      .select('item_count')
      .where('user_id', '=', userId)
      .where('id', '=', folderId)
      .executeTakeFirst();
    return row?.item_count ?? 0;
  }

  /** A new folder at the end of the user's order. */
  async create(userId: number, name: string, icon: string | null): Promise<FolderRow> {
    const now = this._clock.now().toISOString();
    const last = await this._db
      .selectFrom('folders')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return this._db
      .insertInto('folders')
      .values({
        user_id: userId,
        name,
        icon,
        color: null,
        sort_order: Number(last?.m ?? 0) + 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async rename(userId: number, folderId: number, name: string): Promise<FolderRow | undefined> {
    return this._db
      .updateTable('folders')
      .set({ name, updated_at: this._clock.now().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '=', folderId)
      .returningAll()
      .executeTakeFirst();
  }

  /** Deletes a folder; its inspirations fall back to "uncategorized" (the foreign key sets them to null). */
  async delete(userId: number, folderId: number): Promise<boolean> {
    const r = await this._db
      .deleteFrom('folders')
      .where('user_id', '=', userId)
      .where('id', '=', folderId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /**
   * Puts the given folders first, in the given order; the user's other folders follow in their
   * previous order. Refuses (returns false, changing nothing) when an id is not one of the user's.
   */
  async reorder(userId: number, orderedIds: number[]): Promise<boolean> {
    return inTransaction(this._db, async (trx) => {
      const own = await trx
        .selectFrom('folders')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      const ownIds = new Set(own.map((f) => f.id));
      if (!orderedIds.every((id) => ownIds.has(id))) return false;
      const listed = new Set(orderedIds);
      const order = [...orderedIds, ...own.map((f) => f.id).filter((id) => !listed.has(id))];
      const now = this._clock.now().toISOString();
      for (const [index, id] of order.entries()) {
        await trx
          .updateTable('folders')
          .set({ sort_order: index + 1, updated_at: now })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
      }
      return true;
    });
  }
}
