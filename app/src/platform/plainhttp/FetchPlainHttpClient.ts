import type { FileStore } from '../files/FileStore';
import type { PlainHttpClient, PlainHttpTimeouts } from './PlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
type Progress = (received: number, total: number | null) => void;

/**
 * The plain client over fetch. The connect time-out runs until the response head has arrived
 * (fetch does not show the connection on its own); the receive time-out restarts with every
 * piece of the body.
 *
 * In a browser page a response is only readable when its server allows the page's origin
 * (CORS): video CDNs do not. fetch tells that apart from a network failure by nothing, so after
 * a failed cross-origin request the client asks once more in "no-cors" mode, whose opaque answer
 * shows the server is there: the failure is then a `crossOriginRefused`. And a HEAD
 * sent with `redirect: 'manual'` answers a redirect as an opaque response whose headers cannot
 * be read, so `redirectLocation` gives null there; only a server that names the location on a
 * readable (non-redirect) answer is seen.
 */
export class FetchPlainHttpClient implements PlainHttpClient {
  constructor(
    private readonly _fetch: FetchFn = (input, init) => globalThis.fetch(input, init),
    /** Where `downloadToFile` writes; null when nothing downloads into files. */
    private readonly _files: FileStore | null = null,
    /** The page's origin ('' outside a page): only requests elsewhere can be refused by CORS. */
    private readonly _pageOrigin: string = typeof location !== 'undefined' ? location.origin : '',
  ) {}

  async getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown> {
    const abort = new AbortController();
    const response = await this._send(
      url,
      { method: 'GET', headers: { Accept: 'application/json' } },
      timeouts,
      abort,
    );
    this._requireOk(response, abort);
    const text = new TextDecoder().decode(await readBytes(response, timeouts.receiveTimeoutMs, abort));
    if (text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new PlainHttpError('badBody', 'the body is not JSON', response.status, e);
    }
  }

  async download(url: string, timeouts: PlainHttpTimeouts, onProgress?: Progress): Promise<Uint8Array> {
    const abort = new AbortController();
    const response = await this._send(url, { method: 'GET' }, timeouts, abort);
    this._requireOk(response, abort);
    const length = Number(response.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    return readBytes(response, timeouts.receiveTimeoutMs, abort, (received) => onProgress?.(received, total));
  }

  async downloadToFile(
    url: string,
    path: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: Progress,
  ): Promise<void> {
    if (!this._files) throw new Error('FetchPlainHttpClient: no file store to download into');
    const bytes = await this.download(url, timeouts, onProgress);
    await this._files.write(path, bytes);
  }

  async redirectLocation(url: string, timeouts: PlainHttpTimeouts): Promise<string | null> {
    const abort = new AbortController();
    const response = await this._send(url, { method: 'HEAD', redirect: 'manual' }, timeouts, abort);
    abort.abort();
    return response.headers.get('location');
  }

  private async _send(
    url: string,
    init: RequestInit,
    timeouts: PlainHttpTimeouts,
    abort: AbortController,
  ): Promise<Response> {
    let connectTimedOut = false;
    const connectTimer = startTimer(timeouts.connectTimeoutMs, () => {
      connectTimedOut = true;
      abort.abort();
    });
    try {
      return await this._fetch(url, { ...init, signal: abort.signal });
    } catch (e) {
      if (connectTimedOut)
        throw new PlainHttpError('connectionTimeout', `no answer within ${timeouts.connectTimeoutMs} ms`);
      const message = e instanceof Error ? e.message : String(e);
      if (await this._refusedCrossOrigin(url, init)) {
        throw new PlainHttpError('crossOriginRefused', `${new URL(url).origin} does not let this page read it`, undefined, e);
      }
      throw new PlainHttpError('connectionError', message, undefined, e);
    } finally {
      clearTimeout(connectTimer);
    }
  }

  /** True when a failed request reaches a server of another origin that only hides its answer. */
  private async _refusedCrossOrigin(url: string, init: RequestInit): Promise<boolean> {
    if (this._pageOrigin === '' || init.mode === 'no-cors') return false;
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return false;
    }
    if (origin === this._pageOrigin) return false;
    const probe = new AbortController();
    const timer = setTimeout(() => probe.abort(), PROBE_TIMEOUT_MS);
    try {
      const answer = await this._fetch(url, { method: 'GET', mode: 'no-cors', signal: probe.signal });
      return answer.type === 'opaque';
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      probe.abort();
    }
  }

  private _requireOk(response: Response, abort: AbortController): void {
    if (response.ok) return;
    abort.abort();
    throw new PlainHttpError('badResponse', `HTTP ${response.status}`, response.status);
  }
}

/** Longest wait for the "no-cors" probe of a failed cross-origin request. */
const PROBE_TIMEOUT_MS = 10_000;

function startTimer(ms: number, onTimeout: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms > 0 ? setTimeout(onTimeout, ms) : undefined;
}

/** Reads the whole body, failing when a piece takes longer than `receiveTimeoutMs`. */
async function readBytes(
  response: Response,
  receiveTimeoutMs: number,
  abort: AbortController,
  onPiece?: (received: number) => void,
): Promise<Uint8Array> {
  const stalled = () => {
    abort.abort();
    return new PlainHttpError('receiveTimeout', `the body stalled for ${receiveTimeoutMs} ms`);
  };
  try {
    if (!response.body) {
      const whole = new Uint8Array(await withTimeout(response.arrayBuffer(), receiveTimeoutMs, stalled));
      onPiece?.(whole.length);
      return whole;
    }
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const piece = await withTimeout(reader.read(), receiveTimeoutMs, () => {
        void reader.cancel().catch(() => undefined);
        return stalled();
      });
      if (piece.done) break;
      pieces.push(piece.value);
      received += piece.value.length;
      onPiece?.(received);
    }
    const out = new Uint8Array(received);
    let offset = 0;
    for (const piece of pieces) {
      out.set(piece, offset);
      offset += piece.length;
    }
    return out;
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
