// Slow requests are cut off and one address cannot hold many connections; an upload that keeps
// a reasonable rate may take longer than the plain request time-out.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './support/RawClient.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({
    REQUEST_TIMEOUT_MS: '1000',
    UPLOAD_MIN_BYTES_PER_SECOND: '20000',
    MAX_CONNECTIONS_PER_ADDRESS: '6',
    HEADERS_TIMEOUT_MS: '1000',
    KEEP_ALIVE_TIMEOUT_MS: '500',
    RATE_COSTLY_PER_MINUTE: '0',
  });
});
afterAll(() => svc.close());

const BOUNDARY = 'slowBOUNDARY';
const TIMED_OUT = { state: { code: 408, msg: '请求超时，请检查网络后重试' } };

/**
 * Pieces are made only as they are pulled, so a request cut off early never builds the rest. With
 * size 100,000 and piece 200 the whole body would take 500 pieces, about 50 s at 100 ms each.
 */
function* drip(head: string, size: number, piece: number): Generator<Buffer> {
  yield Buffer.from(head);
  for (let sent = 0; sent < size; sent += piece) yield Buffer.alloc(piece, 'a');
}

describe('a request that arrives too slowly', () => {
  // At 100 ms a piece the rows send about 10 and 2,000 bytes a second; the upload's rate is a
  // tenth of the 20,000 set above.
  it.each([
    ['a JSON body at a byte every 100 ms', '/user/email_login', 'application/json', '{"email":"', 1, 100],
    [
      'an upload far under the minimum rate',
      '/inspiration/transcript/extract',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="audio"; filename="a.m4a"\r\n\r\n`,
      200,
      100,
    ],
  ])('is answered 408 and closed: %s', async (_name, path, type, head, piece, delay) => {
    const guest = await svc.guest();
    const answer = await rawRequest(svc.url, {
      path,
      headers: { 'content-type': type, 'content-length': '100000', authorization: `Corvin ${guest.token}` },
      chunks: drip(head, 100_000, piece),
      chunkDelayMs: delay,
      timeoutMs: 6_000,
    });
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual(TIMED_OUT);
    // The lower bound leaves 100 ms of slack under the 1,000 ms limit. The upper one stays below
    // the 6,000 ms given to rawRequest, so that client limit cannot be what ended the request.
    expect(answer.elapsedMs).toBeGreaterThanOrEqual(900);
    expect(answer.elapsedMs).toBeLessThan(4_000);
  });

  it('but an upload that keeps the minimum rate may take longer than the time-out', async () => {
    const guest = await svc.guest();
    const head = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="inspiration_id"\r\n\r\n1\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="audio"; filename="a.m4a"\r\n\r\n`;
    // 30 KB/s for about 2 s: over the 1 s time-out, above the 20 KB/s minimum.
    const answer = await rawRequest(svc.url, {
      path: '/inspiration/transcript/extract',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        authorization: `Corvin ${guest.token}`,
        'transfer-encoding': 'chunked',
      },
      chunks: chunkedDrip(head, 60_000, 3_000),
      chunkDelayMs: 100,
      timeoutMs: 8_000,
    });
    expect(answer.elapsedMs).toBeGreaterThan(1_500);
    // The HTTP status is 200 and the refusal stands in the envelope's code, unlike the time-out
    // above, which answers with a real 408. A body of the letter "a" is no audio, hence 415.
    expect(answer.status).toBe(200);
    // The upload was read to its end and judged on its content.
    expect(JSON.parse(answer.body).state.code).toBe(415);
  });
});

/**
 * It carries no token, so the answer is 401, and no Connection header, so HTTP/1.1 keeps the
 * connection open afterwards.
 */
const PROFILE = 'GET /inspiration/user/profile HTTP/1.1\r\nhost: x\r\n\r\n';

// Each connection sends its pieces 300 ms apart, then `ever` (if any) every 300 ms until it is
// closed; `answers` are the statuses it receives (the headers time-out's 408 is the envelope).
it.each([
  ['a connection that sends nothing', [], undefined, 1_000, [408]],
  ['headers sent a piece at a time', ['GET /inspiration/list HTTP/1.1\r\n', 'host: x\r\n', 'x-a: 1\r\n'], undefined, 2_500, [408]],
  ['a connection that sends only blank lines', [], '\r\n', 1_000, [408]],
  ['a kept-alive connection left idle', [PROFILE], undefined, 2_000, [401]],
  // Each blank line starts the keep-alive time-out again and begins no request: closed between one
  // and two idle limits (keep-alive 0.5 s + headers 1 s + 2 s) after the answer.
  ['a kept-alive connection sent blank lines after its answer', [PROFILE], '\r\n', 7_300, [401]],
])('ends %s', async (_name, pieces, ever, within, answers) => {
  const { port } = new URL(svc.url);
  const socket = connect({ host: '127.0.0.1', port: Number(port) });
  const started = Date.now();
  const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
  // A socket error without a listener would be thrown and end the run; "close" still follows the
  // error and settles the promise above.
  socket.on('error', () => undefined);
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('utf8')));
  const drip = setInterval(() => {
    // shift() empties the row's own array, so a second run of the same row would find no pieces
    // left. The three header pieces go out at about 300, 600 and 900 ms, and the blank line that
    // would end the headers never follows.
    const next = pieces.shift() ?? ever;
    if (next && !socket.destroyed) socket.write(next);
  }, 300);
  // A connection still open after the wait gives -1, which fails the first check below. The
  // longest wait is 7,300 + 3,000 ms, inside the test's own limit of 15,000.
  const closedAfter = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), within + 3_000))]);
  clearInterval(drip);
  socket.destroy();
  expect(closedAfter).toBeGreaterThan(0);
  expect(closedAfter).toBeLessThan(within + 1_500);
  // The whole list is compared, so a second answer on the same connection fails the test too.
  expect([...received.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]))).toEqual(answers);
  if (answers[0] === 408) expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual(TIMED_OUT);
}, 15_000);

it('ends a connection whose GET carries a body, after answering it', async () => {
  const filler = Buffer.alloc(64 * 1024, 'a');
  function* huge(): Generator<Buffer> {
    // Each chunk is its length in hex, the data and a line end: 65,536 bytes are announced as
    // "10000". The 800 chunks hold 50 MiB and no zero chunk ends them, so sending under 40 MiB
    // shows that the connection was ended early.
    for (let i = 0; i < 800; i++) yield Buffer.concat([Buffer.from(`${filler.length.toString(16)}\r\n`), filler, Buffer.from('\r\n')]);
  }
  const answer = await rawRequest(svc.url, {
    method: 'GET',
    path: '/image/getJsonByName/quillnest-update-version',
    headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    chunks: huge(),
  });
  expect(answer.status).toBe(200);
  expect(answer.headers.connection).toBe('close');
  expect(answer.bodyBytesSent).toBeLessThan(40 * 1024 * 1024);
});

it('keeps the connection of requests without a body open for the next ones', async () => {
  const { port } = new URL(svc.url);
  const socket = connect({ host: '127.0.0.1', port: Number(port) });
  socket.on('error', () => undefined);
  const path = '/image/getJsonByName/quillnest-update-version';
  // Three requests sent at once on one connection: each is answered, in order.
  let received = '';
  const answered = new Promise<void>((resolveP) => {
    socket.once('connect', () =>
      socket.write([`GET ${path}`, `HEAD ${path}`, 'GET /inspiration/list'].map((r) => `${r} HTTP/1.1\r\nhost: x\r\n\r\n`).join('')),
    );
    // Text is gathered across reads because an answer may arrive split. The 401 belongs to the
    // last request, so its code marks the end; a close also resolves, and the checks below then
    // fail on what is absent.
    socket.on('data', (d: Buffer) => {
      received += d.toString('latin1');
      if (/"code":401/.test(received)) resolveP();
    });
    socket.once('close', () => resolveP());
  });
  await Promise.race([answered, new Promise((r) => setTimeout(r, 3_000))]);
  socket.destroy();
  expect(received.match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 401']);
  expect(received.toLowerCase()).not.toContain('connection: close');
});

/**
 * Chunked framing puts the hex length before each piece, so 3,000 bytes are announced as "bb8".
 * The closing boundary ends the form and the zero chunk ends the request; without them the service
 * would go on waiting for more.
 */
function* chunkedDrip(head: string, size: number, piece: number): Generator<Buffer> {
  const wrap = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
  yield wrap(Buffer.from(head));
  for (let sent = 0; sent < size; sent += piece) yield wrap(Buffer.alloc(piece, 'a'));
  yield wrap(Buffer.from(`\r\n--${BOUNDARY}--\r\n`));
  yield Buffer.from('0\r\n\r\n');
}

it('closes connections of one address over its cap, and serves it again once they are gone', async () => {
  const open = async (): Promise<{ socket: Socket; closed: Promise<boolean> }> => {
    const { port } = new URL(svc.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    await new Promise((r) => socket.once('connect', r));
    // The promise is returned inside an object because an async function that returned it bare
    // would make the caller wait for the close. The 500 ms wait ends before the 1 s headers
    // time-out, so a close seen here comes from the cap.
    const closed = new Promise<boolean>((r) => {
      socket.once('close', () => r(true));
      setTimeout(() => r(false), 500).unref();
    });
    return { socket, closed };
  };
  const held = [];
  for (let i = 0; i < 6; i++) held.push(await open());
  const extra = await open();
  expect(await extra.closed).toBe(true);
  expect((await held[0].closed)).toBe(false);
  for (const h of held) h.socket.destroy();
  // The service needs a moment to notice the closed sockets before they stop counting. The 401 is
  // then proof enough that the address is served again, as the request has no token.
  await new Promise((r) => setTimeout(r, 100));
  expect((await svc.client.get('/inspiration/user/profile')).status).toBe(401);
});
