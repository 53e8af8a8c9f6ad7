import type { Kysely } from 'kysely';
import type { DatabaseSchema } from './schema.js';

/**
 * Leases in the database, so that among the service processes on one database exactly one does a
 * duty at a time. A lease is taken when free or expired and kept by renewing it before it expires;
 * times are the machine's real time (not the service clock tests move).
 */
export class LeaseRepository {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /** Takes or renews the lease for `holder`; true when the holder has it until now + ttlMs. */
  async acquire(name: string, holder: string, ttlMs: number, now = Date.now()): Promise<boolean> {
    const expires = now + ttlMs;
    const row = await this._db
      .insertInto('leases')
      .values({ name, holder, expires_at: expires })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, expires_at: expires })
          .where((eb) => eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<=', now)])),
      )
      .returning('holder')
      .executeTakeFirst();
    return row?.holder === holder;
  }

  /** Gives the lease up when `holder` has it, so another process may take it at once. */
  async release(name: string, holder: string): Promise<void> {
    await this._db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
  }
}
