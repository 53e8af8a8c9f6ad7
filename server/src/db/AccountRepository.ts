import type { Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';
import { inTransaction } from './inTransaction.js';

/** Operations over everything an account owns. */
export class AccountRepository {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /**
   * Moves a guest account's folders (after the target's own), inspirations, notes, tags and
   * shares into another account, then deletes the guest account and with it its sessions.
   */
  async mergeGuestInto(guestId: number, targetId: number): Promise<void> {
    await inTransaction(this._db, async (trx) => {
      const last = await trx
        .selectFrom('folders')
        .select((eb) => eb.fn.max('sort_order').as('m'))
        .where('user_id', '=', targetId)
        .executeTakeFirst();
      const offset = Number(last?.m ?? 0);
      await trx
        .updateTable('folders')
        .set((eb) => ({ user_id: targetId, sort_order: eb('sort_order', '+', offset) }))
        .where('user_id', '=', guestId)
        .execute();
      await trx
        .updateTable('inspirations')
        .set({ user_id: targetId })
        .where('user_id', '=', guestId)
        .execute();
      await trx.updateTable('notes').set({ user_id: targetId }).where('user_id', '=', guestId).execute();
      await trx.updateTable('shares').set({ user_id: targetId }).where('user_id', '=', guestId).execute();

      // Tags: one the target already has (same kind and name) takes over the guest tag's links.
      const guestTags = await trx.selectFrom('tags').selectAll().where('user_id', '=', guestId).execute();
      for (const tag of guestTags) {
        const same = await trx
          .selectFrom('tags')
          .select('id')
          .where('user_id', '=', targetId)
          .where('tag_type', '=', tag.tag_type)
          .where('name', '=', tag.name)
          .executeTakeFirst();
        if (!same) {
          await trx.updateTable('tags').set({ user_id: targetId }).where('id', '=', tag.id).execute();
          continue;
        }
        const links = await trx
          .selectFrom('inspiration_tags')
          .selectAll()
          .where('tag_id', '=', tag.id)
          .execute();
        for (const link of links) {
          await trx
            .insertInto('inspiration_tags')
            .values({ inspiration_id: link.inspiration_id, tag_id: same.id, created_at: link.created_at })
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
        await trx.deleteFrom('tags').where('id', '=', tag.id).execute();
      }
      await trx.deleteFrom('users').where('id', '=', guestId).execute();
    });
  }
}
