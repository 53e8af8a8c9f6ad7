// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchPlainHttpClient } from './FetchPlainHttpClient';
import { PlainHttpError } from './PlainHttpError';
import { MemoryFileStore } from '../files/MemoryFileStore';

const TIMEOUTS = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };

/** A fetch that only settles when aborted (a server that never answers). */
function silentFetch(seen: RequestInit[] = []) {
  // Like a real fetch, the promise rejects when its signal aborts. Without that listener it would
  // stay pending whatever the client did. The recorded `init` lets a test inspect the signal.
  return (_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      seen.push(init);
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
}

/** A response whose body sends `first` and then stalls. */
function stallingResponse(first: string): Response {
  // The stream is never closed, so a reader gets the first piece and then waits, which leaves the
  // client's receive time-out to end the call.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(first));
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

/**
 * Success is turned into null, which then fails the instance check, so a call that wrongly
 * resolves cannot pass as an expected failure.
 */
async function failure(work: Promise<unknown>): Promise<PlainHttpError> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlainHttpError);
  return error as PlainHttpError;
}

describe('FetchPlainHttpClient', () => {
  // Some tests switch to fake timers; restoring here keeps a failed one from leaving the next test
  // with a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('GETs the address and decodes the JSON body', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    const client = new FetchPlainHttpClient(async (url, init) => {
      calls.push({ url, init });
      return new Response('{"results":[{"version":"1.2.0"}]}', { status: 200 });
    });
    await expect(client.getJson('https://store.example/lookup?id=1', TIMEOUTS)).resolves.toEqual({
      results: [{ version: '1.2.0' }],
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://store.example/lookup?id=1');
    expect(calls[0].init.method).toBe('GET');
  });

  // Each case breaks one thing: the 503 answer carries valid JSON, so its status alone must cause
  // the rejection, and the HTML body comes with status 200.
  it.each([
    ['a status outside 2xx', () => new Response('{}', { status: 503 }), 'badResponse'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), 'badBody'],
  ])('rejects %s', async (_case, answer, kind) => {
    const client = new FetchPlainHttpClient(async () => answer());
    expect((await failure(client.getJson('https://x.example/', TIMEOUTS))).kind).toBe(kind);
  });

  it('reports a network failure as a connection error', async () => {
    const client = new FetchPlainHttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await failure(client.getJson('https://x.example/', TIMEOUTS))).kind).toBe('connectionError');
  });

  it('gives up after the connect time-out and aborts the request', async () => {
    // Switched before the request starts, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    const seen: RequestInit[] = [];
    const client = new FetchPlainHttpClient(silentFetch(seen));
    // `failure` attaches its handlers now and is awaited later, so a rejection that happens while
    // the clock advances is already handled.
    const result = failure(client.getJson('https://x.example/', TIMEOUTS));
    // One millisecond short of the 10,000 limit the request must still be open; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seen[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).kind).toBe('connectionTimeout');
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('gives up when the body stalls for the receive time-out', async () => {
    vi.useFakeTimers();
    const client = new FetchPlainHttpClient(async () => stallingResponse('{"results":'));
    let settled = false;
    // The two limits differ, so ending at 5,000 ms shows that the receive limit applied and not
    // the connect limit of 10,000.
    const result = failure(
      client.getJson('https://x.example/', { connectTimeoutMs: 10_000, receiveTimeoutMs: 5_000 }),
    );
    // Awaiting `result` here would hang while the clock stands still, so a flag shows whether it
    // has settled.
    void result.finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).kind).toBe('receiveTimeout');
  });
});

describe('FetchPlainHttpClient downloads and redirect probes', () => {
  afterEach(() => vi.useRealTimers());

  it('downloads every piece of the body, telling the bytes so far against the announced total', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
        controller.enqueue(new Uint8Array([4, 5]));
        controller.close();
      },
    });
    const client = new FetchPlainHttpClient(
      async () => new Response(body, { headers: { 'content-length': '5' } }),
    );
    // Each progress call adds a pair of bytes so far and total. Pieces of 3 and 2 bytes against a
    // content length of 5 give [3, 5] and then [5, 5].
    const seen: [number, number | null][] = [];
    const bytes = await client.download('https://cdn.example/v.mp4', TIMEOUTS, (r, t) => seen.push([r, t]));
    expect([...bytes]).toEqual([1, 2, 3, 4, 5]);
    expect(seen).toEqual([
      [3, 5],
      [5, 5],
    ]);
  });

  it('a download whose body stalls ends after the receive time-out', async () => {
    vi.useFakeTimers();
    const client = new FetchPlainHttpClient(async () => stallingResponse('ftyp'));
    // The response itself comes at once and its body stalls after four bytes, so the error has to
    // be the receive time-out.
    const result = failure(
      client.download('https://cdn.example/v.mp4', { connectTimeoutMs: 0, receiveTimeoutMs: 300_000 }),
    );
    await vi.advanceTimersByTimeAsync(300_000);
    expect((await result).kind).toBe('receiveTimeout');
  });

  it.each([
    [
      'a redirect naming its location',
      302,
      { location: 'https://cdn.example/real.mp4' },
      'https://cdn.example/real.mp4',
    ],
    ['an answer without one', 200, {}, null],
  ])('the HEAD probe follows no redirect: %s', async (_case, status, headers, location) => {
    const calls: RequestInit[] = [];
    const client = new FetchPlainHttpClient(async (_url, init) => {
      calls.push(init);
      return new Response(null, { status, headers });
    });
    await expect(client.redirectLocation('https://aweme.example/play', TIMEOUTS)).resolves.toBe(location);
    // `manual` keeps fetch from following the redirect, so the client can read the location header
    // of the first answer; HEAD asks for no body.
    expect([calls[0].method, calls[0].redirect]).toEqual(['HEAD', 'manual']);
  });
});

describe('FetchPlainHttpClient in a page: servers that refuse other origins', () => {
  const PAGE = 'https://app.example';
  /** A fetch like a browser's: CORS reads of `refusing` fail, its "no-cors" answers are opaque. */
  function browserFetch(refusing: Set<string>, offline = new Set<string>()) {
    // The requests are recorded with their mode, so a test can tell the first attempt from the
    // probe that follows it.
    const calls: { url: string; mode?: RequestMode }[] = [];
    const fetchFn = async (url: string, init: RequestInit) => {
      calls.push({ url, mode: init.mode });
      const origin = new URL(url).origin;
      // The order of these checks matters. An offline server fails in both modes, while a refusing
      // one is tested after the `no-cors` answer, so it fails the normal read but answers the
      // probe. That difference is what the client can tell the two cases apart by.
      if (offline.has(origin)) throw new TypeError('Failed to fetch');
      // A plain object stands in because the `Response` constructor cannot make an opaque
      // response.
      if (init.mode === 'no-cors') return { type: 'opaque' } as Response;
      if (refusing.has(origin)) throw new TypeError('Failed to fetch');
      return new Response('ok');
    };
    return { calls, fetchFn };
  }

  it.each([
    ['a CDN that refuses the page', new Set(['https://cdn.example']), new Set<string>(), 'crossOriginRefused'],
    ['a server that cannot be reached', new Set<string>(), new Set(['https://cdn.example']), 'connectionError'],
  ])('%s fails as %s', async (_case, refusing, offline, kind) => {
    const { calls, fetchFn } = browserFetch(refusing, offline);
    const client = new FetchPlainHttpClient(fetchFn, null, PAGE);
    expect((await failure(client.download('https://cdn.example/v.mp4', TIMEOUTS))).kind).toBe(kind);
    // The first attempt may leave the mode unset, which fetch treats as `cors`. In both cases a
    // single `no-cors` probe follows, and its outcome decides the error kind.
    expect(calls.map((c) => c.mode ?? 'cors')).toEqual(['cors', 'no-cors']);
  });

  it('does not probe a failure on its own origin or outside a page', async () => {
    // The first client asks its own page's origin and the second has an empty page origin. Both
    // fake servers would answer a `no-cors` probe, so a plain connection error shows that no probe
    // changed the result.
    for (const [client, url] of [
      [new FetchPlainHttpClient(browserFetch(new Set([PAGE])).fetchFn, null, PAGE), `${PAGE}/v.mp4`],
      [new FetchPlainHttpClient(browserFetch(new Set(['https://cdn.example'])).fetchFn, null, ''), 'https://cdn.example/v.mp4'],
    ] as const) {
      expect((await failure(client.download(url, TIMEOUTS))).kind).toBe('connectionError');
    }
  });

  it('downloads into a file of the file store', async () => {
    const files = new MemoryFileStore();
    // The client gets the same store the test reads from, so the bytes are checked through the
    // file and not through a return value.
    const client = new FetchPlainHttpClient(async () => new Response(new Uint8Array([7, 8, 9])), files);
    await client.downloadToFile('https://cdn.example/v.mp4', '/documents/v.mp4', TIMEOUTS);
    expect([...(await files.read('/documents/v.mp4'))]).toEqual([7, 8, 9]);
  });
});
