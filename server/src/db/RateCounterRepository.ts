import { type Kysely, sql } from 'kysely';
import { dialectOf } from './dialect/dialectOf.js';
import type { DatabaseSchema } from './schema.js';

export interface CounterState {
  count: number;
  /** End of the window, in ms since 1970. */
  resetAt: number;
}

/** How often (in hits) the counters whose windows have ended are deleted. */
const PRUNE_EVERY = 500;

/**
 * Fixed-window counters shared by every process on the database: one statement counts a hit
 * and starts a new window when the last one has ended, so concurrent processes never lose one.
 */
export class RateCounterRepository {
  private _hits = 0;

  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /** Counts one hit on `key` and returns the count in the current window. */
  async hit(key: string, windowMs: number, nowMs: number): Promise<CounterState> {
    if (++this._hits % PRUNE_EVERY === 0) await this.prune(nowMs);
    const end = nowMs + windowMs;
    const { rows } = await sql<{ count: number; reset_at: number }>`
      INSERT INTO rate_counters (key, count, reset_at) VALUES (${key}, 1, ${end})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN rate_counters.reset_at <= ${nowMs} THEN 1 ELSE rate_counters.count + 1 END,
        reset_at = CASE WHEN rate_counters.reset_at <= ${nowMs} THEN ${end} ELSE rate_counters.reset_at END
      RETURNING count, reset_at`.execute(this._db);
    return { count: rows[0].count, resetAt: rows[0].reset_at };
  }

  /** The count in the current window (0 when none is running), without counting. */
  async peek(key: string, nowMs: number): Promise<CounterState> {
    const row = await this._db
      .selectFrom('rate_counters')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', nowMs)
      .executeTakeFirst();
    return row ? { count: row.count, resetAt: row.reset_at } : { count: 0, resetAt: nowMs };
  }

  /** Sets `key`'s window to end at `resetAt` (a lock-out), keeping a later end already set. */
  async holdUntil(key: string, resetAt: number): Promise<void> {
    await sql`
      INSERT INTO rate_counters (key, count, reset_at) VALUES (${key}, 1, ${resetAt})
      ON CONFLICT (key) DO UPDATE SET reset_at = ${dialectOf(this._db).greater(sql`rate_counters.reset_at`, resetAt)}`.execute(this._db);
  }

  async clear(key: string): Promise<void> {
    await this._db.deleteFrom('rate_counters').where('key', '=', key).execute();
  }

  async prune(nowMs: number): Promise<void> {
    await this._db.deleteFrom('rate_counters').where('reset_at', '<=', nowMs).execute();
  }
}
