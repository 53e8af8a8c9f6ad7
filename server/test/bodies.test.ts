// Request bodies are capped while they stream, whatever their format, and the rest is not read;
// a route keeps only the fields it declares and only the upload route takes a file.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyFields, registerBodyParsers } from '../src/http/bodies.js';
import { FieldReader } from '../src/http/FieldReader.js';
import { loadSettings } from '../src/settings.js';
import { chunked, multipartFields, rawRequest } from './support/RawClient.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * The caps are set low so that a body far above them can be produced quickly.
 */
const LIMIT = 64 * 1024;
const AUDIO_LIMIT = 128 * 1024;
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ BODY_LIMIT_BYTES: String(LIMIT), AUDIO_UPLOAD_MAX_BYTES: String(AUDIO_LIMIT) });
});
afterAll(() => svc.close());

const BOUNDARY = 'xxBOUNDARYxx';
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
const hundredFields = Array.from({ length: 100 }, (_, i) => `f${i}`);

/**
 * Yields the same buffer again and again, so a large body costs little memory. A single letter
 * fills 64 KiB per chunk, so 800 chunks make 50 MiB.
 */
function* repeated(text: string, times: number): Generator<Buffer> {
  const chunk = Buffer.from(text.repeat(Math.ceil(64 * 1024 / text.length)));
  for (let i = 0; i < times; i++) yield chunk;
}

describe('a body over the cap is refused with 413 and not read to its end', () => {
  // Each row gives a name, a path, headers and a function that makes the body, so nothing is
  // generated until its test runs. An upload may be as large as both caps together, and its row
  // announces one byte more: 65536 + 131072 + 1 = 196609.
  const cases: [string, string, Record<string, string>, () => Iterable<Buffer>][] = [
    [
      'a multipart of a hundred 1 MB fields, length not announced',
      '/user/email_login',
      { ...MULTIPART, 'transfer-encoding': 'chunked' },
      () => chunked(multipartFields(BOUNDARY, hundredFields, 1024 * 1024)),
    ],
    [
      'one multipart field over the cap, length announced as small',
      '/inspiration/folder/create',
      { ...MULTIPART, 'transfer-encoding': 'chunked' },
      () => chunked(multipartFields(BOUNDARY, ['name'], 50 * 1024 * 1024)),
    ],
    [
      'a JSON body, length not announced',
      '/user/email_login',
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      () => chunked([Buffer.from('{"email":"'), ...repeated('a', 800)]),
    ],
    [
      'a URL-encoded form, length not announced',
      '/user/email_login',
      { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' },
      () => chunked([Buffer.from('email='), ...repeated('a', 800)]),
    ],
    [
      'a length announced over the cap (nothing sent)',
      '/user/email_login',
      { ...MULTIPART, 'content-length': String(400 * 1024 * 1024) },
      () => [],
    ],
    [
      'an upload announced over its own cap (nothing sent)',
      '/inspiration/transcript/extract',
      { ...MULTIPART, 'content-length': String(LIMIT + AUDIO_LIMIT + 1) },
      () => [],
    ],
  ];

  it.each(cases)('%s', async (_name, path, headers, chunks) => {
    // A raw request is needed because some rows announce a length and then send nothing.
    const answer = await rawRequest(svc.url, { path, headers, chunks: chunks() });
    // The HTTP status stays 200; the refusal is in the envelope's code.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ state: { code: 413, msg: '提交的内容过大' } });
    // With part of the body unread, the connection cannot be used again, because the leftover
    // bytes would be taken for the next request.
    expect(answer.headers.connection).toBe('close');
    // The service stopped reading: most of the body was never taken off the socket.
    expect(answer.bodyBytesSent).toBeLessThan(40 * 1024 * 1024);
  });
});

describe('files', () => {
  it('are refused by a route that takes none', async () => {
    const form = new FormData();
    form.append('name', '文件夹');
    // The file uses the name of a field the route does accept, so it is being a file that gets it
    // refused, not an unknown name.
    form.append('name', new Blob([Buffer.from('hello')]), 'a.txt');
    const res = await fetch(`${svc.url}/inspiration/folder/create`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({ state: { code: 400, msg: '此接口不接受文件上传' } });
  });

  it('are not read when the upload carries a header token that is not valid', async () => {
    // The announced length is within the cap but no byte follows. An answer can therefore only
    // come from the headers; a service that waited for the body would run into the timeout.
    const answer = await rawRequest(svc.url, {
      path: '/inspiration/transcript/extract',
      headers: { ...MULTIPART, authorization: 'Corvin not-a-token', 'content-length': String(AUDIO_LIMIT) },
      chunks: [],
      timeoutMs: 3_000,
    });
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body).state.code).toBe(401);
  });

  it('answer a multipart body without a boundary with a clear 400', async () => {
    // Setting the header by hand leaves out the boundary, which fetch would add by itself for a
    // FormData body.
    const res = await fetch(`${svc.url}/user/email_login`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
      body: 'email=a',
    });
    expect(await res.json()).toEqual({ state: { code: 400, msg: '请求格式不正确' } });
  });
});

describe('declared fields', () => {
  // A separate app with nothing but the parsers, so that a handler can show exactly what reaches
  // it. It borrows the repositories of the shared service, which must still be running.
  async function bare() {
    const app = Fastify();
    registerBodyParsers(app, loadSettings({}), svc.repos);
    app.post('/echo', bodyFields('kept'), async (request) => ({ body: request.body }));
    // Reads a field that the route did not declare, which the last test expects to fail.
    app.post('/misread', bodyFields('kept'), async (request) => new FieldReader(request.body).text('other', '其他'));
    return app;
  }

  // The same three fields in three formats, so one expected result serves them all. In the
  // multipart row, indexing abt gives the values a, b and t in turn.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ kept: 'a', dropped: 'b', token: 't' })],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'kept=a&dropped=b&token=t'],
    [
      'multipart',
      `multipart/form-data; boundary=${BOUNDARY}`,
      ['kept', 'dropped', 'token']
        .map((n, i) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${n}"\r\n\r\n${'abt'[i]}\r\n`)
        .join('') + `--${BOUNDARY}--\r\n`,
    ],
  ])('keeps only the declared fields and the token of %s', async (_name, type, payload) => {
    const app = await bare();
    const r = await app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': type }, payload });
    // The token passes through although the route declares only kept.
    expect(r.json()).toEqual({ body: { kept: 'a', token: 't' } });
    await app.close();
  });

  it('make reading an undeclared field a fault, and are required of every route that takes a body', async () => {
    const app = await bare();
    // The check runs when the route is registered, so a forgotten declaration stops the start-up
    // instead of surfacing with a request.
    expect(() => app.post('/undeclared', async () => ({}))).toThrow(/declares its fields/);
    const r = await app.inject({ method: 'POST', url: '/misread', payload: { kept: 'a' } });
    // The mistake lies in the route and not in what the client sent, so the answer is 500 and not
    // 400.
    expect(r.statusCode).toBe(500);
    await app.close();
  });
});
