import type { Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';
import { inTransaction } from './inTransaction.js';

/** What a guest merge does with the rows of one user-owned table. */
export type MergeRule =
  /** The rows change owner. */
  | 'moved'
  /**
   * Moved, except where the target already has a matching row (a tag of the same kind and name, a
   * save of the same share, an import still running), which the guest's row gives way to.
   */
  | 'merged'
  /** Dropped with the guest account (its sign-in sessions). */
  | 'ended'
  /** Derived from the moved rows by triggers; the guest's own row goes with the account. */
  | 'derived';

/** Operations over everything an account owns. */
export class AccountRepository {
  /**
   * Every table with a `user_id` column and what a guest merge does with it. A table added
   * later must be named here (a test compares this list with the schema).
   */
  static readonly mergeRules: Readonly<Record<string, MergeRule>> = {
    folders: 'moved',
    inspirations: 'moved',
    notes: 'moved',
    shares: 'moved',
    tasks: 'moved',
    chat_sessions: 'moved',
    chat_answers: 'moved',
    tags: 'merged',
    share_saves: 'merged',
    library_imports: 'merged',
    sessions: 'ended',
    user_stats: 'derived',
    user_changes: 'derived',
  };

  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /**
   * Moves everything a guest account owns into another account in one transaction: folders
   * (after the target's own), inspirations, notes, shares, tasks, chat sessions and answers
   * (likes included) and tags; then deletes the guest account and with it its sessions.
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
      // A collect id is unique per user: the guest's copy of one the account also used is let go.
      await trx
        .updateTable('inspirations')
        .set({ client_id: null })
        .where('user_id', '=', guestId)
        .where(
          'client_id',
          'in',
          trx.selectFrom('inspirations').select('client_id').where('user_id', '=', targetId).where('client_id', 'is not', null),
        )
        .execute();
      for (const table of ['inspirations', 'notes', 'shares', 'tasks', 'chat_sessions', 'chat_answers'] as const) {
        await trx.updateTable(table).set({ user_id: targetId }).where('user_id', '=', guestId).execute();
      }
      await mergeTags(trx, guestId, targetId);
      await mergeShareSaves(trx, guestId, targetId);
      await mergeImports(trx, guestId, targetId);
      await trx.deleteFrom('users').where('id', '=', guestId).execute();
    });
  }
}

export const IMPORT_STOPPED_BY_MERGE = '账号已合并，本次导入已停止，请在合并后的账号中重新导入';

const RUNNING = ['pending', 'processing'] as const;

/**
 * The guest's imports become the account's. One user runs one import at a time: when both have
 * one running, the guest's is stopped (failed, with its task) before it moves.
 */
async function mergeImports(trx: Kysely<DatabaseSchema>, guestId: number, targetId: number): Promise<void> {
  const running = (userId: number) =>
    trx.selectFrom('library_imports').select('id').where('user_id', '=', userId).where('status', 'in', RUNNING);
  if (await running(targetId).executeTakeFirst()) {
    const stopped = (await running(guestId).execute()).map((r) => r.id);
    if (stopped.length > 0) {
      await trx
        .updateTable('library_imports')
        .set({ status: 'failed', error: IMPORT_STOPPED_BY_MERGE })
        .where('id', 'in', stopped)
        .execute();
      await trx
        .updateTable('tasks')
        .set({ status: 'failed', error: IMPORT_STOPPED_BY_MERGE })
        .where('import_id', 'in', stopped)
        .execute();
    }
  }
  await trx.updateTable('library_imports').set({ user_id: targetId }).where('user_id', '=', guestId).execute();
}

/** Shares the guest saved count as saved by the account; one the account saved too keeps its own record. */
async function mergeShareSaves(trx: Kysely<DatabaseSchema>, guestId: number, targetId: number): Promise<void> {
  await trx
    .deleteFrom('share_saves')
    .where('user_id', '=', guestId)
    .where('share_id', 'in', trx.selectFrom('share_saves').select('share_id').where('user_id', '=', targetId))
    .execute();
  await trx.updateTable('share_saves').set({ user_id: targetId }).where('user_id', '=', guestId).execute();
}

/** A tag the target already has (same kind and name) takes over the guest tag's links. */
async function mergeTags(trx: Kysely<DatabaseSchema>, guestId: number, targetId: number): Promise<void> {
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
    const links = await trx.selectFrom('inspiration_tags').selectAll().where('tag_id', '=', tag.id).execute();
    for (const link of links) {
      await trx
        .insertInto('inspiration_tags')
        .values({ inspiration_id: link.inspiration_id, tag_id: same.id, created_at: link.created_at })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    await trx.deleteFrom('tags').where('id', '=', tag.id).execute();
  }
}
