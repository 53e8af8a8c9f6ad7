// @vitest-environment node
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type Mock,
  type MockInstance,
} from 'vitest';
import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { DebugLog } from '../../platform/log/DebugLog';
import { FormBody } from '../../platform/http/FormBody';
import { utf8Pieces } from '../../platform/http/HttpWire';
import { TestHttpServer } from '../../platform/http/TestHttpServer';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { LocalStorage } from '../storage/LocalStorage';
import { SecureStorage } from '../storage/SecureStorage';
import { ToastHelper } from '../utils/ToastHelper';
import { DioClient } from './DioClient';
import type { ApiResult } from './ApiResult';
import { NetworkException } from './NetworkException';


/**
 * Tests that need a signed-in user write this to `access_token` in the secure store; it should
 * then come back from the server's side as the header `Corvin tok-123`.
 */
const TOKEN = 'tok-123';
const server = new TestHttpServer();
let baseUrl: string;
let secure: MemorySecureStore;
let navigator: { currentRoute: string; offAllNamed: ReturnType<typeof vi.fn> };
let session: { sessionEnded: Mock<() => void>; signInRequired: Mock<() => void> };
let client: DioClient;
/**
 * The brand must reach the server as `os` and the version as `appv`, which is what `COMMON`
 * expects.
 */
const device = () => ({ brand: 'HUAWEI', version: '1.2.3' });

const envelope = (data: unknown = {}) => ({ state: { code: 200 }, data });
/**
 * The handler stays in place for every request until it is replaced, so tests that send several
 * requests get the same reply each time.
 */
const answer = (body: unknown, status = 200) =>
  server.handle((_req, res) => TestHttpServer.json(res, status, body));
/**
 * Undefined when no request has reached the server since the last reset, so call it only after
 * awaiting a client call.
 */
const last = () => server.received[server.received.length - 1];
const passThrough = (json: Record<string, unknown>) => json;

type Outcome = { ok: true; data: unknown } | { ok: false; message: string; code: number | undefined };

/** What a result says, in one comparable shape. */
function outcome<T>(result: ApiResult<T>): Outcome {
  // Flattens the result so that `toEqual` can compare it with a literal. `sessionEnded` and the
  // other fields of the exception are dropped here; tests that care about them read `errorOrNull`
  // instead.
  return result.when<Outcome>({
    success: (data) => ({ ok: true, data }),
    failure: (e) => ({ ok: false, message: e.message, code: e.code }),
  });
}

beforeAll(async () => {
  // The address is known only once the server listens, which is why clients are built inside hooks
  // and tests and not at module level.
  baseUrl = await server.start();
});
afterAll(() => server.stop());
afterEach(() => vi.restoreAllMocks());

let debug: MockInstance<typeof console.debug>;

// Gives every test an empty store, a fresh registry and new spies. The order matters: the registry
// is reset before anything is put in it, and the storage is initialised before it is registered.
beforeEach(async () => {
  server.reset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Get.reset();
  // The log test reads its lines from the `console.debug` spy, so logging has to be on.
  DebugLog.enabled = true;
  secure = new MemorySecureStore();
  const storage = new LocalStorage({
    preferences: new MemoryPreferenceStore(),
    secureStorage: new SecureStorage(secure),
  });
  await storage.init();
  // The client gets no storage through its options. Registering this one is what links a token
  // written to `secure` with the requests the client sends.
  Get.put(LocalStorage, storage);
  // Only these two members are provided, hence the cast below. The tests use `offAllNamed` to
  // prove that the network layer does not clear the page stack itself.
  navigator = { currentRoute: '/home', offAllNamed: vi.fn(async () => undefined) };
  Get.put(AppNavigator, navigator as unknown as AppNavigator);
  session = { sessionEnded: vi.fn<() => void>(), signInRequired: vi.fn<() => void>() };
  client = new DioClient({ baseUrl, session, device });
});

/**
 * Expected on decorated requests. Tests spread it into exact comparisons, so an extra parameter,
 * such as a leaked `token`, fails them as surely as a missing one.
 */
const COMMON = { channel: '5', os: 'HUAWEI', platform: 'VivoStore', appv: '1.2.3' };

describe('response envelope', () => {
  // Only the prefix is fixed, because the rest is the text of whichever error was thrown while
  // unwrapping. The code is undefined even when the envelope had one, since the catch branch
  // builds its exception without it.
  const formatError = { ok: false, message: expect.stringMatching(/^响应格式错误: /), code: undefined };

  // Missing and null data both become `{}` through `??`, so the payload reader is still called
  // with an object. The code must be an integer number: the text '200' is a format error and not a
  // success. Lists are refused both as body and as payload.
  it.each([
    ['an envelope without data', { state: { code: 200 } }, { ok: true, data: {} }],
    ['an envelope with null data', { state: { code: 200 }, data: null }, { ok: true, data: {} }],
    ['an envelope with a payload', envelope({ id: 'a', n: 2 }), { ok: true, data: { id: 'a', n: 2 } }],
    [
      'a failure code with a message',
      { state: { code: 500, msg: 'x' } },
      { ok: false, message: 'x', code: 500 },
    ],
    [
      'a failure code without a message',
      { state: { code: 500 } },
      { ok: false, message: '请求失败', code: 500 },
    ],
    ['a code given as text', { state: { code: '200' } }, formatError],
    ['a payload that is a list', { state: { code: 200 }, data: [1, 2] }, formatError],
    ['a body that is a list', [{ state: { code: 200 } }], formatError],
    ['a body without state', { data: {} }, formatError],
    ['a body that is not JSON', 'OK', formatError],
  ])('%s', async (_name, body, expected) => {
    answer(body);
    expect(outcome(await client.get('/x', passThrough))).toEqual(expected);
  });

  it('turns an error of the payload reader into a format failure', async () => {
    answer(envelope({}));
    // The reader runs inside the try block of `_handleResponse`, so what it throws turns into a
    // `Failure` and `get` still resolves.
    const result = await client.get('/x', () => {
      throw new Error('缺少字段 id');
    });
    expect(outcome(result)).toEqual({ ok: false, message: '响应格式错误: 缺少字段 id', code: undefined });
  });

  it('pushes the sign-in page on code 401 and keeps the token', async () => {
    await secure.write('access_token', TOKEN);
    // This 401 is in the envelope of an HTTP 200 reply, so it is handled by `_handleResponse` and
    // not by the error hook. The service's own text '请登录' is discarded for an empty message, and
    // `signInRequired` is called instead of `sessionEnded`.
    answer({ state: { code: 401, msg: '请登录' } });
    expect(outcome(await client.get('/x', passThrough))).toEqual({ ok: false, message: '', code: 401 });
    expect(session.signInRequired).toHaveBeenCalledTimes(1);
    expect(session.sessionEnded).not.toHaveBeenCalled();
    expect(await secure.read('access_token')).toBe(TOKEN);
    expect(navigator.offAllNamed).not.toHaveBeenCalled();
  });

  it('never writes the token into the debug log of a reply', async () => {
    answer(envelope({ token: TOKEN, user: { id: 'u1' } }));
    await client.post('/user/login', {}, passThrough);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    // Proves that the reply was logged at all; without this, the check for the absent token would
    // also pass on an empty log.
    expect(lines.some((l) => l.includes('jsonResponse: ') && l.includes('"u1"'))).toBe(true);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

describe('HTTP errors', () => {
  // The listed statuses have fixed messages that ignore the body. Others, such as 418, use the
  // body's `message` if it is text: 'm' is taken, while the number 3 and a plain text body fall
  // back to '服务器错误 (418)'.
  it.each([
    [400, {}, '请求参数错误'],
    [404, {}, '请求的资源不存在'],
    [500, {}, '服务器内部错误'],
    [502, {}, '网关错误'],
    [503, {}, '服务不可用'],
    [418, { message: 'm' }, 'm'],
    [418, { message: 3 }, '服务器错误 (418)'],
    [418, 'I am a teapot', '服务器错误 (418)'],
  ])('HTTP %i with body %j gives "%s"', async (status, body, message) => {
    answer(body, status);
    expect(outcome(await client.get('/x', passThrough))).toEqual({ ok: false, message, code: status });
  });

  it('HTTP 401 on a request that carried the token ends the session once: token gone, quiet failures', async () => {
    await secure.write('access_token', TOKEN);
    answer({}, 401);
    // All three start before any reply is handled, so each may carry the same token and be refused
    // for it. Every caller must get the quiet failure, yet the session may be reported as ended
    // just once.
    const results = await Promise.all([
      client.get('/inspiration/list', passThrough),
      client.get('/inspiration/folders', passThrough),
      client.post('/inspiration/update', { id: '1' }, passThrough),
    ]);
    for (const result of results) {
      expect(outcome(result)).toEqual({ ok: false, message: '', code: 401 });
      expect(result.errorOrNull?.sessionEnded).toBe(true);
    }
    expect(session.sessionEnded).toHaveBeenCalledTimes(1);
    expect(await secure.read('access_token')).toBeNull();
    // A later refusal of the same token is part of the same ended session.
    await client.get('/x', passThrough);
    expect(session.sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('a late 401 of the old session leaves a newer sign-in alone', async () => {
    await secure.write('access_token', TOKEN);
    server.handle(async (_req, res) => {
      // The user signs in again while the old session's request is on its way.
      await secure.write('access_token', 'newer');
      TestHttpServer.json(res, 401, {});
    });
    const result = await client.get('/x', passThrough);
    // The caller still gets the quiet failure, because the session its request belonged to is
    // over; only the store and the session events are left alone.
    expect(result.errorOrNull).toMatchObject({ message: '', sessionEnded: true });
    expect(await secure.read('access_token')).toBe('newer');
    expect(session.sessionEnded).not.toHaveBeenCalled();
  });

  it('HTTP 401 on a request sent signed out asks to sign in first and ends nothing', async () => {
    // Nothing was written to the secure store, so the request goes out without a token and the
    // same status means '请先登录' instead of an ended session.
    answer({}, 401);
    const result = await client.post('/inspiration/folder/create', { name: '新建' }, passThrough);
    expect(outcome(result)).toEqual({ ok: false, message: '请先登录', code: 401 });
    expect(session.sessionEnded).not.toHaveBeenCalled();
  });

  it('HTTP 403 shows the notice and keeps the token and the stack', async () => {
    // Replaces the notice with a spy that shows nothing, so the test can check its title and text.
    const plain = vi.spyOn(ToastHelper, 'plain').mockImplementation(() => {});
    await secure.write('access_token', TOKEN);
    answer({}, 403);
    expect(outcome(await client.post('/x', {}, passThrough))).toEqual({
      ok: false,
      message: '拒绝访问',
      code: 403,
    });
    expect(plain).toHaveBeenCalledWith('错误', '您没有权限访问此资源');
    expect(await secure.read('access_token')).toBe(TOKEN);
    expect(navigator.offAllNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['the response head never arrives', false],
    ['the body stalls after the head', true],
  ])('maps a time-out when %s', async (_name, sendHead) => {
    // Neither case ends the response. The first sends nothing at all; the second sends a head and
    // the start of a JSON object, so the wait for the rest of the body has to run out.
    server.handle((_req, res) => {
      if (sendHead) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"state":');
      }
    });
    // Short limits keep the test quick; the shared client would wait for the default ones.
    const quick = new DioClient({ baseUrl, connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    expect(outcome(await quick.get('/x', passThrough))).toEqual({
      ok: false,
      message: '连接超时，请检查网络',
      code: undefined,
    });
  });

  it('maps a refused connection to a network failure', async () => {
    const offline = new DioClient({ baseUrl: await TestHttpServer.closedAddress() });
    expect(outcome(await offline.get('/x', passThrough))).toEqual({
      ok: false,
      message: '网络请求失败',
      code: undefined,
    });
  });
});

describe('request decoration', () => {
  it('a GET carries the stored token in the header only, dropping one the caller put in the query', async () => {
    await secure.write('access_token', TOKEN);
    answer(envelope());
    await client.get('/inspiration/list', passThrough, {
      queryParameters: { page: 1, token: 'other', starred: true },
    });
    const req = last();
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/inspiration/list');
    expect(Object.fromEntries(req.query)).toEqual({ page: '1', starred: 'true', ...COMMON });
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toBe('application/json');
  });

  it('a form post carries the common parameters as form fields and the token in the header', async () => {
    await secure.write('access_token', TOKEN);
    answer(envelope());
    // Without options `post` uses `isFormData` true, so the map is converted with
    // `FormBody.fromMap`. Numbers and booleans arrive as text, and `folder_id`, being undefined,
    // must not appear as a field.
    await client.post(
      '/inspiration/update',
      { id: 'i1', starred: false, count: 3, folder_id: undefined },
      passThrough,
    );
    const req = last();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = Object.fromEntries(await req.form());
    expect(form).toEqual({ id: 'i1', starred: 'false', count: '3', ...COMMON });
    // The common parameters travel twice, in the query as well as in the form.
    expect(Object.fromEntries(req.query)).toEqual(COMMON);
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
  });

  it('a JSON post carries the common parameters in the body and the token in the header', async () => {
    await secure.write('access_token', TOKEN);
    answer(envelope());
    const body = { note_id: 'n1', content_json: { type: 'doc' } };
    await client.post('/inspiration/note/delete', body, passThrough, { isFormData: false });
    const req = last();
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.json()).toEqual({ ...body, ...COMMON });
    expect(Object.fromEntries(req.query)).toEqual(COMMON);
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
    // Decoration must not write the common parameters into the caller's own map, which may be used
    // again.
    expect(body).toEqual({ note_id: 'n1', content_json: { type: 'doc' } });
  });

  it('a form the caller built goes out with its file part, plus the common fields', async () => {
    await secure.write('access_token', TOKEN);
    answer(envelope({ status: 'pending' }));
    // The value 255 never occurs in valid UTF-8, so a file converted to text on the way would come
    // back changed.
    const audio = new Uint8Array([0, 255, 13, 10, 45, 45, 7]);
    const upload = new FormBody()
      .append('inspiration_id', 'i9')
      .appendFile('audio', audio, '音频 1.m4a', 'audio/mp4');
    // `isFormData` has no effect here: `_body` returns a `FormBody` as it is, whatever the flag
    // says.
    const result = await client.post('/inspiration/transcript/extract', upload, passThrough, {
      isFormData: false,
    });
    expect(outcome(result)).toEqual({ ok: true, data: { status: 'pending' } });
    const form = await last().form();
    const file = form.get('audio') as File;
    expect(file.name).toBe('音频 1.m4a');
    expect(file.type).toBe('audio/mp4');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(audio);
    expect(form.get('inspiration_id')).toBe('i9');
    expect(form.has('token')).toBe(false);
    expect(last().headers.authorization).toBe(`Corvin ${TOKEN}`);
    expect(form.get('appv')).toBe('1.2.3');
    // The server saw the common fields, but the caller's form still has just the two parts it was
    // built with, so decoration must not append to it.
    expect(upload.parts).toHaveLength(2);
  });

  it('the folder reorder body, a map of lists, goes out unchanged', async () => {
    await secure.write('access_token', TOKEN);
    answer(envelope());
    // Unlike the JSON post above, this body must arrive without the common parameters; they are
    // expected in the query alone.
    const body = {
      folder_orders: [
        { id: 'f2', sort_order: 0 },
        { id: 'f1', sort_order: 1 },
      ],
    };
    await client.post('/inspiration/folder/reorder', body, passThrough, { isFormData: false });
    const req = last();
    expect(req.json()).toEqual(body);
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
    expect(Object.fromEntries(req.query)).toEqual(COMMON);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `client`;
  // calling it directly here would fail.
  it.each([
    ['GET', () => client.get('/x', passThrough)],
    ['form POST', () => client.post('/x', { a: '1' }, passThrough)],
  ])('without a stored token a %s carries no token at all', async (_name, call) => {
    answer(envelope());
    await call();
    const req = last();
    expect(req.headers.authorization).toBeUndefined();
    expect(req.query.has('token')).toBe(false);
    if (req.method === 'POST') expect((await req.form()).has('token')).toBe(false);
  });

  it('reads a token left in the preferences by an earlier version', async () => {
    const storage = new LocalStorage({
      preferences: MemoryPreferenceStore.with({ auth_token: 'legacy' }),
      secureStorage: new SecureStorage(secure),
    });
    await storage.init();
    // Takes the place of the storage registered in `beforeEach`. The secure store is empty, so the
    // header can only come from the `auth_token` preference.
    Get.put(LocalStorage, storage);
    answer(envelope());
    await new DioClient({ baseUrl, device }).get('/x', passThrough);
    expect(last().headers.authorization).toBe('Corvin legacy');
  });
});

describe('streamed body', () => {
  it('is decorated like any request and hands the body over piece by piece', async () => {
    await secure.write('access_token', TOKEN);
    // Each of these characters takes three bytes in UTF-8, so the first four bytes are all of '你'
    // and one byte of '好'.
    const bytes = Buffer.from('你好，世界', 'utf8');
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.write(bytes.subarray(0, 4)); // splits the second character
      // The pause lets the first piece arrive on its own; written back to back, the two could
      // reach the client as one.
      await new Promise((r) => setTimeout(r, 30));
      res.end(bytes.subarray(4));
    });
    // `postStream` defaults to a JSON body, where `post` defaults to a form.
    const stream = await client.postStream('/aichat/stream', { multiChatId: 's1' });
    const pieces: string[] = [];
    for await (const piece of utf8Pieces(stream.chunks)) pieces.push(piece);
    expect(pieces.join('')).toBe('你好，世界');
    // The incomplete byte of the second character is held back until the rest arrives, instead of
    // showing up as a replacement character.
    expect(pieces[0]).toBe('你');
    const req = last();
    expect(req.json()).toEqual({ multiChatId: 's1', ...COMMON });
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
  });

  it('rejects quietly on HTTP 401, ending the session', async () => {
    await secure.write('access_token', TOKEN);
    answer({ message: 'expired' }, 401);
    // `postStream` rejects where `get` and `post` resolve to a `Failure`. The catch turns the
    // rejection into a value; had the call succeeded, the stream would land here and fail the type
    // check.
    const error = await client.postStream('/aichat/stream', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: '', code: 401, sessionEnded: true });
    expect(await secure.read('access_token')).toBeNull();
    expect(session.sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('ends with a time-out exception when the body stalls', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('part');
    });
    const quick = new DioClient({ baseUrl, receiveTimeoutMs: 150 });
    // This resolves because the head has arrived. The time-out appears only while the chunks are
    // being read.
    const stream = await quick.postStream('/aichat/stream', {});
    const seen: string[] = [];
    // The loop runs in its own async function so that its error can be caught as a value while
    // `seen` keeps what was delivered before the stall.
    const error = await (async () => {
      for await (const piece of utf8Pieces(stream.chunks)) seen.push(piece);
    })().catch((e: unknown) => e);
    expect(seen).toEqual(['part']);
    // Reading the raw body raises an `HttpError`; `mapErrors` converts it, so readers of a stream
    // meet the same exception type as other callers.
    expect(error).toMatchObject({ name: 'NetworkException', message: '连接超时，请检查网络' });
  });
});
