import type { RateCounterRepository } from '../db/RateCounterRepository.js';
import type { Clock } from '../util/Clock.js';

type Answer = (err: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The per-address counters of the rate-limit plugin, kept in the database (so that several
 * service processes on one database share them). Each route group counts under its own prefix.
 */
export class SqliteRateLimitStore {
  constructor(
    private readonly _counters: RateCounterRepository,
    private readonly _clock: Clock,
    private readonly _prefix = 'address',
  ) {}

  /** The class the plugin instantiates itself, bound to this database and clock. */
  static on(counters: RateCounterRepository, clock: Clock): new () => SqliteRateLimitStore {
    return class extends SqliteRateLimitStore {
      constructor() {
        super(counters, clock);
      }
    };
  }

  incr(key: string, done: Answer, timeWindow: number): void {
    const now = this._clock.now().getTime();
    this._counters.hit(`${this._prefix}:${key}`, timeWindow, now).then(
      (state) => done(null, { current: state.count, ttl: state.resetAt - now }),
      (err: Error) => done(err),
    );
  }

  read(key: string, done: Answer): void {
    const now = this._clock.now().getTime();
    this._counters.peek(`${this._prefix}:${key}`, now).then(
      (state) => done(null, { current: state.count, ttl: state.resetAt - now }),
      (err: Error) => done(err),
    );
  }

  child(routeOptions: object): SqliteRateLimitStore {
    const { groupId, routeInfo } = routeOptions as { groupId?: string; routeInfo?: { url?: string } };
    return new SqliteRateLimitStore(this._counters, this._clock, `address:${groupId ?? routeInfo?.url ?? 'route'}`);
  }
}
