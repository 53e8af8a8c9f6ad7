// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpEngine } from './FetchHttpEngine';
import { HttpError } from './HttpError';
import type { HttpRequestOptions } from './HttpTypes';
import { TestHttpServer } from './TestHttpServer';

const server = new TestHttpServer();
const engine = new FetchHttpEngine();
/**
 * Known only once the server has started; `options()` reads it when called, so it must be called
 * from inside a test.
 */
let baseUrl: string;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const options = (over: Partial<HttpRequestOptions> = {}): HttpRequestOptions => ({
  method: 'GET',
  baseUrl,
  path: '/x',
  headers: {},
  queryParameters: {},
  connectTimeoutMs: 150,
  receiveTimeoutMs: 150,
  ...over,
});

beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

describe('FetchHttpEngine', () => {
  it('restarts the receive time-out for every piece, so a slow steady body arrives whole', async () => {
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The cuts fall inside the JSON and no piece before the last completes it, so the result
      // also shows that the body is joined before it is decoded.
      for (const piece of ['{"a":', '[1,', '2,', '3,', '4,', '5,', '6]', '}']) {
        res.write(piece);
        await sleep(100); // 8 × 100 ms: longer than the 500 ms time-out in total, never between pieces
      }
      res.end();
    });
    // A generous connect time-out and a receive time-out well above the gaps: only the restart is
    // under test here, and a busy machine delays connections and timers by a hundred milliseconds or more.
    const response = await engine.request(options({ connectTimeoutMs: 5000, receiveTimeoutMs: 500 }));
    expect(response.data).toEqual({ a: [1, 2, 3, 4, 5, 6] });
  });

  it('hands streamed pieces over before the body has ended, and closes the connection when the reader stops', async () => {
    // The two promises fix the order of events: the server holds back the second piece until the
    // reader has seen the first. An engine that waited for the whole body would never get there,
    // and the test would time out.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let closed!: () => void;
    const serverSawClose = new Promise<void>((r) => (closed = r));
    server.handle(async (_req, res) => {
      res.on('close', () => closed());
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('first');
      await released;
      res.write('second');
    });
    // A receive time-out of 0 sets no timer, so only the reader can end this request.
    const stream = await engine.stream(options({ receiveTimeoutMs: 0 }));
    const decoder = new TextDecoder();
    const seen: string[] = [];
    for await (const chunk of stream.body) {
      seen.push(decoder.decode(chunk));
      // Breaking out of the loop runs the generator's `finally`, which aborts the request because
      // the body has not ended. The server never ends its response, so the close it sees comes
      // from that abort.
      if (seen.length === 1) release();
      else break;
    }
    expect(seen).toEqual(['first', 'second']);
    await serverSawClose;
  });

  it('hands over the body of any status when the caller accepts every status', async () => {
    server.handle((_req, res) => TestHttpServer.json(res, 500, { state: { code: 500 } }));
    // By default a 500 would be read to its end and thrown as a `badResponse`; accepting it leaves
    // the body as raw bytes for the caller.
    const stream = await engine.stream(options({ validateStatus: () => true }));
    const chunks: Uint8Array[] = [];
    for await (const c of stream.body) chunks.push(c);
    expect({ status: stream.status, text: Buffer.concat(chunks).toString() }).toEqual({
      status: 500,
      text: '{"state":{"code":500}}',
    });
  });

  it.each([
    ['the head never arrives', 'connectionTimeout'],
    ['the body stalls', 'receiveTimeout'],
    ['the caller aborts', 'cancel'],
    ['nothing listens', 'connectionError'],
  ] as const)('reports "%s" as %s', async (name, kind) => {
    const abort = new AbortController();
    // No case ends its response. When the head never arrives, the handler does nothing and the
    // connect time-out strikes; a stalled body sends its head and one byte, then leaves the 150 ms
    // receive time-out to run down.
    server.handle((_req, res) => {
      if (name === 'the body stalls') res.writeHead(200).write('{');
      // The abort is timed from the request's arrival at the server, so it hits a request under
      // way and not the check made before sending.
      if (name === 'the caller aborts') setTimeout(() => abort.abort(), 20);
    });
    const base = name === 'nothing listens' ? await TestHttpServer.closedAddress() : baseUrl;
    // Where the head does arrive, a busy machine may take longer than 150 ms to deliver it; only the
    // case under test gets the short connect time-out.
    const connectTimeoutMs = name === 'the head never arrives' ? 150 : 5000;
    // The rejection becomes a value; should the request succeed, the response lands here and fails
    // the HttpError check.
    const error = await engine
      .request(options({ baseUrl: base, signal: abort.signal, connectTimeoutMs }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});
