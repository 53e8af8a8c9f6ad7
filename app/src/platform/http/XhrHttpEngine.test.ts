// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './HttpError';
import type { HttpRequestOptions } from './HttpTypes';
import { XhrHttpEngine } from './XhrHttpEngine';

/**
 * An XMLHttpRequest whose network the test plays by hand: when bytes of the body leave, when
 * the upload is complete, when the head and the body arrive.
 */
class ScriptedXhr extends EventTarget {
  /**
   * The engine listens for upload events here and for download events on the object itself, so the
   * two kinds of `progress` must stay on separate targets.
   */
  readonly upload = new EventTarget();
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  withCredentials = false;
  opened: { method: string; url: string } | null = null;
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  private _responseHeaders = '';

  open(method: string, url: string): void {
    this.opened = { method, url };
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /**
   * Only records the body. Nothing moves on from here until the test calls `progress`, `uploaded`,
   * `head`, `body` or `fail`.
   */
  send(body: unknown): void {
    this.sent = body;
  }

  /**
   * Sets a flag and dispatches no event; the engine settles its promise itself right after calling
   * this.
   */
  abort(): void {
    this.aborted = true;
  }

  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  /** `loaded` bytes of the body have gone out. */
  progress(loaded: number): void {
    // A plain `Event` has no `loaded`, so it is assigned on; the engine ignores upload progress
    // unless `loaded` is above 0.
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded }));
  }

  uploaded(): void {
    this.upload.dispatchEvent(new Event('load'));
  }

  head(status: number, headers = 'Content-Type: application/json\r\n'): void {
    this.status = status;
    this._responseHeaders = headers;
    // Must be set before the dispatch: the engine's listener reads `readyState` and restarts the
    // receive timer only when it is 2.
    this.readyState = 2;
    this.dispatchEvent(new Event('readystatechange'));
  }

  body(text: string): void {
    this.dispatchEvent(new Event('progress'));
    // Must be in place before `load` is dispatched, because the engine decodes `response`
    // synchronously in that listener.
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.readyState = 4;
    this.dispatchEvent(new Event('readystatechange'));
    this.dispatchEvent(new Event('load'));
  }

  fail(): void {
    this.dispatchEvent(new Event('error'));
  }
}

const SECOND = 1000;
let xhr: ScriptedXhr;
let engine: XhrHttpEngine;

beforeEach(() => {
  // Fake timers come first, so that each time-out the engine arms runs on the clock the tests
  // advance.
  vi.useFakeTimers();
  xhr = new ScriptedXhr();
  engine = new XhrHttpEngine({
    // Hands out the same object on every call, so a test can make only one request through this
    // engine.
    createXhr: () => xhr as unknown as XMLHttpRequest,
    credentials: 'include',
    streams: { request: () => Promise.reject(new Error('unused')), stream: () => Promise.reject(new Error('unused')) },
  });
});

afterEach(() => vi.useRealTimers());

/**
 * The three limits are equal, so a test tells the phases apart by the error's kind, not by how
 * long the wait was.
 */
function upload(data: unknown = new Uint8Array(4096)): HttpRequestOptions {
  return {
    method: 'POST',
    baseUrl: 'https://api.example',
    path: '/inspiration/transcript/extract',
    headers: { Authorization: 'Corvin t' },
    queryParameters: { appv: '1.0.0' },
    data,
    connectTimeoutMs: 30 * SECOND,
    sendTimeoutMs: 30 * SECOND,
    receiveTimeoutMs: 30 * SECOND,
  };
}

/** Starts `options` and lets the body be encoded, so that the request is on its way. */
async function start(options: HttpRequestOptions) {
  // Both outcomes become plain values at once, so a rejection that comes while the test is still
  // advancing the clock is never unhandled.
  const outcome = engine.request(options).then(
    (response) => ({ ok: true as const, response }),
    (error: unknown) => ({ ok: false as const, error: error as HttpError }),
  );
  // Encoding the body is asynchronous, and the engine adds its listeners only afterwards.
  // Advancing by 0 ms lets that finish without using up any of the time-outs.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped in an object because an async function that returned the promise itself would make
  // `await start()` wait for the whole request.
  return { outcome };
}

describe('XhrHttpEngine time-outs', () => {
  it('a slow upload that keeps sending arrives, however long it takes in all', async () => {
    const { outcome } = await start(upload());
    // Nine gaps of 25 s make 225 s in all, far beyond 30 s, yet each gap is shorter than the limit
    // that `progress` restarts.
    for (let sent = 1; sent <= 9; sent++) {
      await vi.advanceTimersByTimeAsync(25 * SECOND);
      xhr.progress(sent * 400);
    }
    xhr.uploaded();
    await vi.advanceTimersByTimeAsync(20 * SECOND); // the service's work
    xhr.head(200);
    xhr.body('{"state":{"code":200}}');
    const result = await outcome;
    // If the request failed, the expression is `false` and the comparison fails, so the check
    // cannot be passed over.
    expect(result.ok && result.response.data).toEqual({ state: { code: 200 } });
    expect(xhr.aborted).toBe(false);
  });

  it.each<[string, (x: ScriptedXhr) => Promise<void>, string]>([
    ['nothing ever leaves: the connect time-out', async () => {}, 'connectionTimeout'],
    [
      'the upload stops sending half-way: no progress for 30 s',
      async (x) => {
        await vi.advanceTimersByTimeAsync(5 * SECOND);
        x.progress(100);
        await vi.advanceTimersByTimeAsync(20 * SECOND);
        // The second progress, at 25 s, restarts the timer: the failure is due at 55 s, not at 35
        // s.
        x.progress(200);
      },
      'sendTimeout',
    ],
    [
      'sent whole, but the head never comes: the receive time-out',
      async (x) => {
        x.progress(4096);
        // Completion replaces the send timer that `progress` has just armed with the receive
        // timer.
        x.uploaded();
      },
      'receiveTimeout',
    ],
    [
      'the body stalls after the head',
      async (x) => {
        x.uploaded();
        await vi.advanceTimersByTimeAsync(10 * SECOND);
        // The head restarts the receive timer armed by the upload's end, moving the failure from
        // 30 s to 40 s.
        x.head(200);
      },
      'receiveTimeout',
    ],
  ])('%s: fails 30 s after the last sign of life', async (_name, play, kind) => {
    const { outcome } = await start(upload());
    await play(xhr);
    // One millisecond short of the limit nothing may have been aborted; the next one must trigger
    // it, which pins the exact moment.
    await vi.advanceTimersByTimeAsync(30 * SECOND - 1);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await outcome;
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toMatchObject({ name: 'HttpError', kind });
    expect(xhr.aborted).toBe(true);
  });

  it('a request without a body waits for its head under the connect time-out', async () => {
    const { outcome } = await start({ ...upload(undefined), method: 'GET' });
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    const result = await outcome;
    expect(!result.ok && result.error.kind).toBe('connectionTimeout');
  });
});

describe('XhrHttpEngine requests', () => {
  it('sends the address, headers and body, and reads status, headers and JSON', async () => {
    const { outcome } = await start(upload({ a: 1 }));
    expect(xhr.opened).toEqual({ method: 'POST', url: 'https://api.example/inspiration/transcript/extract?appv=1.0.0' });
    expect(xhr.headers).toEqual({ Authorization: 'Corvin t', 'Content-Type': 'application/json' });
    expect(xhr.sent).toBe('{"a":1}');
    // The engine asks for raw bytes because it decodes the text and JSON itself.
    expect([xhr.responseType, xhr.withCredentials]).toEqual(['arraybuffer', true]);
    xhr.uploaded();
    xhr.head(200, 'Content-Type: application/json\r\nX-Trace: 7\r\n');
    xhr.body('{"ok":true}');
    const result = await outcome;
    expect(result.ok && result.response).toMatchObject({
      status: 200,
      headers: { 'content-type': 'application/json', 'x-trace': '7' },
      data: { ok: true },
    });
  });

  it.each<[string, (x: ScriptedXhr) => void, string, number | undefined]>([
    ['an HTTP error status', (x) => (x.head(401), x.body('{"message":"m"}')), 'badResponse', 401],
    ['a network failure', (x) => x.fail(), 'connectionError', undefined],
  ])('%s becomes an HttpError', async (_name, play, kind, status) => {
    const { outcome } = await start(upload());
    // The 401 case needs its body as well as its head, since the engine judges the status only on
    // `load`.
    play(xhr);
    const result = await outcome;
    expect(!result.ok && result.error).toBeInstanceOf(HttpError);
    expect(!result.ok && [result.error.kind, result.error.response?.status]).toEqual([kind, status]);
  });

  it('a cancelled request aborts the transfer', async () => {
    const controller = new AbortController();
    const { outcome } = await start({ ...upload(), signal: controller.signal });
    // Aborted only after the start, so the engine's abort listener handles it; a signal aborted
    // beforehand is rejected before any request object is made.
    controller.abort();
    const result = await outcome;
    expect(!result.ok && result.error.kind).toBe('cancel');
    expect(xhr.aborted).toBe(true);
  });
});
