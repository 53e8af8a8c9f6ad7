import type { PlainHttpClient, PlainHttpTimeouts } from './PlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

type Answer = { body: unknown } | { error: Error } | { pending: true };

/**
 * The plain client's double: answers are set per address; an address without one answers
 * HTTP 404. Every request is recorded with its time-outs.
 */
export class MemoryPlainHttpClient implements PlainHttpClient {
  readonly requests: { url: string; timeouts: PlainHttpTimeouts }[] = [];
  private readonly _answers = new Map<string, Answer>();

  /** `url` answers with `body` (already decoded JSON). */
  reply(url: string, body: unknown): this {
    this._answers.set(url, { body });
    return this;
  }

  /** `url` fails with `error`. */
  fail(url: string, error: Error = new PlainHttpError('connectionError', 'offline')): this {
    this._answers.set(url, { error });
    return this;
  }

  /** `url` never answers. */
  hang(url: string): this {
    this._answers.set(url, { pending: true });
    return this;
  }

  async getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown> {
    this.requests.push({ url, timeouts: { ...timeouts } });
    const answer = this._answers.get(url);
    if (!answer) throw new PlainHttpError('badResponse', 'HTTP 404', 404);
    if ('error' in answer) throw answer.error;
    if ('pending' in answer) return new Promise<never>(() => undefined);
    return structuredClone(answer.body);
  }
}
