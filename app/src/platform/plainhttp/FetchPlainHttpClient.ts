import type { PlainHttpClient, PlainHttpTimeouts } from './PlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The plain client over fetch. The connect time-out runs until the response head has arrived
 * (fetch does not show the connection on its own); the receive time-out restarts with every
 * piece of the body.
 */
export class FetchPlainHttpClient implements PlainHttpClient {
  constructor(private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init)) {}

  async getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown> {
    const abort = new AbortController();
    let connectTimedOut = false;
    const connectTimer = startTimer(timeouts.connectTimeoutMs, () => {
      connectTimedOut = true;
      abort.abort();
    });
    let response: Response;
    try {
      response = await this._fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
    } catch (e) {
      if (connectTimedOut)
        throw new PlainHttpError('connectionTimeout', `no answer within ${timeouts.connectTimeoutMs} ms`);
      throw new PlainHttpError('connectionError', e instanceof Error ? e.message : String(e), undefined, e);
    } finally {
      clearTimeout(connectTimer);
    }
    if (!response.ok) {
      abort.abort();
      throw new PlainHttpError('badResponse', `HTTP ${response.status}`, response.status);
    }
    const text = await readText(response, timeouts.receiveTimeoutMs, abort);
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new PlainHttpError('badBody', 'the body is not JSON', response.status, e);
    }
  }
}

function startTimer(ms: number, onTimeout: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms > 0 ? setTimeout(onTimeout, ms) : undefined;
}

/** Reads the whole body, failing when a piece takes longer than `receiveTimeoutMs`. */
async function readText(
  response: Response,
  receiveTimeoutMs: number,
  abort: AbortController,
): Promise<string> {
  const stalled = () => {
    abort.abort();
    return new PlainHttpError('receiveTimeout', `the body stalled for ${receiveTimeoutMs} ms`);
  };
  try {
    if (!response.body) return await withTimeout(response.text(), receiveTimeoutMs, stalled);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const piece = await withTimeout(reader.read(), receiveTimeoutMs, () => {
        void reader.cancel().catch(() => undefined);
        return stalled();
      });
      if (piece.done) break;
      text += decoder.decode(piece.value, { stream: true });
    }
    return text + decoder.decode();
  } catch (e) {
    if (e instanceof PlainHttpError) throw e;
    throw new PlainHttpError(
      'connectionError',
      e instanceof Error ? e.message : String(e),
      response.status,
      e,
    );
  }
}

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  if (ms <= 0) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
