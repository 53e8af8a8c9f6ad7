import { HttpError } from './HttpError';
import type { HttpEngine, HttpRequestOptions, HttpResponse } from './HttpTypes';
import { buildUrl } from './HttpWire';

interface Early {
  answer: Promise<HttpResponse>;
  /** When the answer arrived (`now()`), or null while it is on its way. */
  arrivedAt: number | null;
}

/**
 * Answers to GET requests sent before anything asked for them (start-up sends the first
 * screen's requests while the rest of the app still loads), each handed over once to the first
 * request that is the same: the same address with its query and the same Authorization header,
 * so an answer never reaches a request of another account. An answer is handed over as it came,
 * a failure included (a refused token then takes the path it would have taken anyway). One that
 * arrived more than `maxAgeMs` before it was asked for is dropped, and so is everything once a
 * request that may change data (any other method) goes out.
 */
export class EarlyAnswers {
  private readonly _early = new Map<string, Early>();

  constructor(
    private readonly _maxAgeMs: number,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Sends `options` (a GET) through `engine` now and keeps its answer for the first same request. */
  send(engine: HttpEngine, options: HttpRequestOptions): void {
    if (options.method !== 'GET') throw new TypeError(`only GET requests are sent early, not ${options.method}`);
    const early: Early = { answer: engine.request(options), arrivedAt: null };
    const arrived = () => (early.arrivedAt = this._now());
    early.answer.then(arrived, arrived);
    // Nobody may ever ask for it: its failure must not go unhandled.
    early.answer.catch(() => undefined);
    this._early.set(EarlyAnswers.key(options), early);
  }

  /**
   * The early answer for `options`, given out once, as if `options` itself had been sent; null
   * when there is none (never sent, already handed over, too old, or another method).
   */
  take(options: HttpRequestOptions): Promise<HttpResponse> | null {
    if (options.method !== 'GET') return null;
    const key = EarlyAnswers.key(options);
    const early = this._early.get(key);
    if (!early) return null;
    this._early.delete(key);
    if (early.arrivedAt !== null && this._now() - early.arrivedAt > this._maxAgeMs) return null;
    return early.answer.then(
      (response) => ({ ...response, request: options }),
      (error: unknown) => {
        throw error instanceof HttpError
          ? new HttpError(error.kind, error.message, options, error.response && { ...error.response, request: options }, error.cause)
          : error;
      },
    );
  }

  /** Drops every answer not yet handed over (a request that may change data went out). */
  forget(): void {
    this._early.clear();
  }

  /** How many answers are still waiting to be asked for. */
  get size(): number {
    return this._early.size;
  }

  /** What makes two requests the same here: method, address with query, Authorization header. */
  static key(options: HttpRequestOptions): string {
    const auth = Object.entries(options.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? '';
    return `${options.method} ${buildUrl(options)} ${auth}`;
  }
}
