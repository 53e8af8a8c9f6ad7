import type { Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';

/** Runs `work` in a transaction, or in the caller's transaction when `db` already is one. */
export function inTransaction<T>(
  db: Kysely<DatabaseSchema>,
  work: (trx: Kysely<DatabaseSchema>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
