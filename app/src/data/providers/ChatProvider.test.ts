// @vitest-environment node
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/network/ApiResult';
import { DioClient } from '../../core/network/DioClient';
import { NetworkException } from '../../core/network/NetworkException';
import { noticeCenter } from '../../core/utils/NoticeCenter';
import type { HttpEngine } from '../../platform/http/HttpTypes';
import { TestHttpServer, type ReceivedRequest } from '../../platform/http/TestHttpServer';
import { ChatProvider, type ChatAnswerPiece, type ChatStream } from './ChatProvider';
import { DataLayerRig } from './DataLayer.rig';

const TOKEN = 'tok-9';
const STREAM = '/aichat/get_wordloom_AIAnswerByTemp_stream';
const rig = new DataLayerRig();
/** Envelope payloads by path. */
let payloads: Record<string, unknown> = {};
/** The open answer of the last stream request. */
let answer: Promise<http.ServerResponse>;
/**
 * Resolves `answer`. The two are made as a pair and serve one stream request; a test that asks a
 * second question must make a new pair first, or `write` would get the response that has already
 * ended.
 */
let openAnswer: (res: http.ServerResponse) => void;
let provider: ChatProvider;
/** An HTTP status the stream request is refused with, before any body. */
let refusal: number | null = null;

beforeAll(async () => {
  await rig.open();
  // A refused stream gets its envelope under the refusing status. An accepted stream gets headers
  // only and stays open for the test to write to. Any other path gets its entry in `payloads`, or
  // `{}`, inside a success envelope.
  rig.server.handle((request: ReceivedRequest, response) => {
    if (request.path === STREAM && refusal !== null) {
      TestHttpServer.json(response, refusal, { state: { code: refusal } });
      return;
    }
    if (request.path === STREAM) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // Node holds the headers back until the first body write; flushing them lets the client
      // start reading while the test has written nothing yet.
      response.flushHeaders();
      openAnswer(response);
      return;
    }
    TestHttpServer.json(response, 200, { state: { code: 200 }, data: payloads[request.path] ?? {} });
  });
});
afterAll(() => rig.close());
// The order matters: `wipe` replaces both stores, so the token and user are written after it, and
// `start` then builds the storage and client over them. The provider comes last because it takes
// that client and storage.
beforeEach(async () => {
  rig.wipe();
  payloads = {};
  refusal = null;
  // The notice center is shared by the whole module, so its history is emptied in place; one test
  // compares the complete history.
  noticeCenter.history.length = 0;
  answer = new Promise((resolve) => (openAnswer = resolve));
  await rig.secure.write('access_token', TOKEN);
  rig.saved.set('user_info', JSON.stringify({ id: 42, nickname: '小明' }));
  await rig.start();
  provider = new ChatProvider(rig.client, rig.storage);
});

function valueOf<T>(result: ApiResult<T>): T {
  if (result.kind !== 'success') throw new Error(`expected a success, got "${result.error.message}"`);
  return result.data;
}

const unflagged = { isStreaming: false, isTranscribing: false, isTranscribeTimeout: false, failure: null };
/**
 * Gives a written part time to arrive as a read of its own. Without the gap, neighbouring parts
 * could be joined and the expected lists of pieces would no longer match.
 */
const pause = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** A piece as text: "#57" for the answer's id, the text itself otherwise. */
const shown = (piece: ChatAnswerPiece) => (piece.kind === 'id' ? `#${piece.id}` : piece.text);

/** Reads the whole stream: its pieces, and the failure it ended with. */
async function drain(stream: ChatStream): Promise<{ pieces: string[]; error: NetworkException | null }> {
  // Declared outside the `try` so that the pieces received before a failure are returned along
  // with it.
  const pieces: string[] = [];
  try {
    for await (const piece of stream.pieces) pieces.push(shown(piece));
    return { pieces, error: null };
  } catch (error) {
    return { pieces, error: error as NetworkException };
  }
}

/** Writes each part (text or bytes) as its own chunk, with a pause between, then ends or breaks off. */
async function write(parts: (string | Buffer)[], then: 'end' | 'break' = 'end'): Promise<void> {
  // Waits until the stream request has reached the server. The provider posts only once its pieces
  // are being read, so `drain` must be started before this, or the wait never ends.
  const res = await answer;
  for (const part of parts) {
    res.write(part);
    await pause();
  }
  // `end` completes the body properly; destroying the socket cuts it off in the middle, which the
  // client sees as a transport failure.
  if (then === 'end') res.end();
  else res.socket?.destroy();
}

describe('chat endpoints', () => {
  // Each row wraps its request in a function because the table is built before `beforeEach` has
  // assigned `provider`.
  it.each([
    {
      name: 'session of an inspiration, its id as text',
      call: () => provider.getOrCreateSession('7'),
      path: '/inspiration/chat_session',
      query: { inspiration_id: '7' },
      data: { session_id: 12 },
      value: '12',
    },
    {
      name: 'session without id',
      call: () => provider.getOrCreateSession('7'),
      path: '/inspiration/chat_session',
      query: { inspiration_id: '7' },
      data: {},
      value: '',
    },
    {
      name: 'history of the latest 50, newest first as sent',
      // The page size is the number 50 in the provider but arrives as the text '50' in the query.
      // The second entry carries only a question, which shows the defaults: empty texts, `isLike`
      // 0 and the unset flags.
      call: () => provider.getChatHistory('12'),
      path: '/aichat/getAIChatHistoryByUser',
      query: { multiChatId: '12', page_size: '50' },
      data: {
        history: [
          {
            id: 9,
            aiQuestion: '再问',
            aiAnswer: '再答',
            isLike: -1,
            createTime: '2025-03-10 12:00:05.000000',
          },
          { aiQuestion: '先问' },
        ],
      },
      value: [
        {
          id: '9',
          aiQuestion: '再问',
          answer: '再答',
          isLike: -1,
          createTime: '2025-03-10 12:00:05.000000',
          ...unflagged,
        },
        { id: '', aiQuestion: '先问', answer: '', isLike: 0, createTime: '', ...unflagged },
      ],
    },
    {
      name: 'guide; a suggestion without answer sends its label',
      call: () => provider.getTemplateDetail(),
      path: '/aichat/getAITempDetail',
      query: { aitemp_key: 'note_assistant' },
      data: {
        chat_guide_param: {
          title: '聊聊',
          guides: [{ label: '拆解', answer: '帮我拆解' }, { label: '总结' }],
        },
      },
      value: {
        title: '聊聊',
        guides: [
          { label: '拆解', answer: '帮我拆解' },
          { label: '总结', answer: '总结' },
        ],
      },
    },
    {
      name: 'no guide',
      call: () => provider.getTemplateDetail(),
      path: '/aichat/getAITempDetail',
      query: { aitemp_key: 'note_assistant' },
      data: {},
      value: { title: '', guides: [] },
    },
    {
      name: 'like',
      call: () => provider.likeMessage('9', -1),
      path: '/aichat/addAIAnswerDianzan',
      query: { id: '9', zan: '-1' },
      data: {},
      value: undefined,
    },
  ])('$name', async ({ call, path, query, data, value }) => {
    payloads[path] = data;
    const result: unknown = valueOf(await (call as () => Promise<ApiResult<unknown>>)());

    const received = rig.last();
    expect(`${received.method} ${received.path}`).toBe(`GET ${path}`);
    // Checks only the parameters named in the row, since the client adds common ones such as
    // `channel` to the query.
    for (const [k, v] of Object.entries(query)) expect(received.query.get(k)).toBe(v);
    expect(received.query.has('token')).toBe(false);
    expect(received.headers['authorization']).toBe(`Corvin ${TOKEN}`);
    // The round trip through JSON compares models in their written form. An undefined result skips
    // it, because `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would reject.
    expect(result === undefined ? undefined : JSON.parse(JSON.stringify(result))).toEqual(value);
  });
});

describe('the streamed answer', () => {
  it.each([
    ['"_id" before "id"', { _id: 'u-1', id: 42 }, 'u-1'],
    ['"id" as text', { id: 42 }, '42'],
  ])('posts the question as JSON with the user from %s, the sign-in token in the header', async (_case, user, uid) => {
    rig.saved.set('user_info', JSON.stringify(user));
    await rig.start();
    // Needs a new provider: the one from `beforeEach` still holds the client and storage from
    // before the restart.
    const reading = drain(
      new ChatProvider(rig.client, rig.storage).sendMessage('标题：蛋糕\n\n怎么做？', '12'),
    );
    // No parts: the answer ends with an empty body, which is enough for `drain` to finish, as only
    // the request is examined.
    await write([]);
    await reading;

    const received = rig.last();
    expect(`${received.method} ${received.path}`).toBe(`POST ${STREAM}`);
    expect(received.headers['authorization']).toBe(`Corvin ${TOKEN}`);
    const body = received.json() as Record<string, unknown>;
    // Pins the order of the first five keys, which `toMatchObject` does not check, and leaves room
    // for further keys after them.
    expect(Object.keys(body).slice(0, 5)).toEqual([
      'from_sys',
      'attrib_list',
      'u_id',
      'multiChatId',
      'aitemp_key',
    ]);
    expect(body).toMatchObject({
      from_sys: 1,
      attrib_list: [{ attributeKey: 'title', attributeValue: '标题：蛋糕\n\n怎么做？' }],
      u_id: uid,
      multiChatId: '12',
      aitemp_key: 'note_assistant',
    });
    expect(body).not.toHaveProperty('token');
  });

  it('names the user signed in when each question is sent (a guest who signed in is another user)', async () => {
    // One provider serves both questions. The user is looked up when the pieces are first read, so
    // changing the stored id from 42 to 77 in between shows up in the second request without a
    // restart.
    const chat = new ChatProvider(rig.client, rig.storage);
    const first = drain(chat.sendMessage('问', '12'));
    await write([]);
    await first;
    await rig.storage.setJson('user_info', { id: 77, nickname: '新账号' });
    answer = new Promise((resolve) => (openAnswer = resolve));
    const second = drain(chat.sendMessage('问', '12'));
    await write([]);
    await second;

    expect(rig.received.map((r) => (r.json() as { u_id: string }).u_id)).toEqual(['42', '77']);
  });

  it('without a stored user says "请先登陆", asks nothing and ends empty', async () => {
    rig.saved.delete('user_info');
    await rig.start();
    const result = await drain(new ChatProvider(rig.client, rig.storage).sendMessage('问', '12'));

    expect(result).toEqual({ pieces: [], error: null });
    expect(rig.received).toHaveLength(0);
    expect(noticeCenter.history.map((n) => `${n.title}:${n.message}`)).toEqual(['错误:请先登陆']);
  });

  it('hands pieces over as they arrive, a character split between chunks whole', async () => {
    const bytes = Buffer.from('你好', 'utf8');
    const stream = provider.sendMessage('问', '12');
    const reader = stream.pieces[Symbol.asyncIterator]();
    // Starts the request: the generator runs only from the first `next()`, so awaiting `answer`
    // before this line would hang.
    const first = reader.next();
    const res = await answer;

    res.write('[id:5]');
    expect(await first).toEqual({ value: { kind: 'id', id: '5' }, done: false });
    const second = reader.next();
    // Each of the two characters takes three bytes. The first write holds byte 0, which yields no
    // text yet; the second holds bytes 1 to 3, completing '你' and starting '好'; the last brings
    // bytes 4 and 5.
    res.write(bytes.subarray(0, 1));
    await pause();
    res.write(bytes.subarray(1, 4));
    expect(await second).toEqual({ value: { kind: 'text', text: '你' }, done: false });
    res.end(bytes.subarray(4));
    expect(await reader.next()).toEqual({ value: { kind: 'text', text: '好' }, done: false });
    expect((await reader.next()).done).toBe(true);
  });

  // The three rows cover the message taken from the report, the fallback when it has none, and
  // code 401, whose own message 'x' is replaced by fixed wording.
  it.each([
    [
      'a report with its message',
      '{"state":{"code":502,"msg":"AI 服务暂时不可用"}}',
      'AI 服务暂时不可用',
      502,
    ],
    ['a report without message', '{"state":{"code":500}}', '请求失败', 500],
    ['an expired sign-in', '{"state":{"code":401,"msg":"x"}}', '登录已过期，请重新登录', 401],
  ])('ends with the failure of %s in the body', async (_case, report, message, code) => {
    const reading = drain(provider.sendMessage('问', '12'));
    await write(['[id:3]部分', report]);
    const { pieces, error } = await reading;

    expect(pieces).toEqual(['#3', '部分']);
    expect(error).toBeInstanceOf(NetworkException);
    expect({ message: error!.message, code: error!.code }).toEqual({ message, code });
  });

  it('a report in the same read as the marker or the last text fails too; text that merely mentions state and code is text', async () => {
    const reading = drain(provider.sendMessage('问', '12'));
    await write(['[id:3]{"state":{"code":503,"msg":"AI 服务未配置"}}']);
    expect((await reading).error?.message).toBe('AI 服务未配置');

    answer = new Promise((resolve) => (openAnswer = resolve));
    const third = drain(provider.sendMessage('问', '12'));
    // The report follows '结论' within one write, so the reader must split text from report inside a
    // chunk: '结论' is still delivered as a piece before the failure.
    await write(['[id:4]先说', '结论{"state":{"code":502,"msg":"AI 服务暂时不可用"}}']);
    const failed = await third;
    expect({ pieces: failed.pieces, error: failed.error?.message }).toEqual({
      pieces: ['#4', '先说', '结论'],
      error: 'AI 服务暂时不可用',
    });

    answer = new Promise((resolve) => (openAnswer = resolve));
    const second = drain(provider.sendMessage('问', '12'));
    await write(['the state of the code is fine']);
    expect(await second).toEqual({ pieces: ['the state of the code is fine'], error: null });
  });

  it("a connection broken mid-answer ends with the HTTP client's failure", async () => {
    const reading = drain(provider.sendMessage('问', '12'));
    await write(['[id:3]部分'], 'break');
    const { pieces, error } = await reading;

    expect(pieces).toEqual(['#3', '部分']);
    expect(error).toBeInstanceOf(NetworkException);
    // The client's exception passes through `sendMessage` unchanged, so its text has no '发送失败: '
    // prefix.
    expect(error!.message).toBe('网络请求失败');
  });

  it('a refused sign-in ends quietly (the session-ended notice says it) and clears the token', async () => {
    // Refuses by HTTP status, before any body. A 401 reported inside the body, as tested above,
    // carries a message instead of the empty one expected here.
    refusal = 401;
    const { error } = await drain(provider.sendMessage('问', '12'));

    expect({ message: error?.message, code: error?.code }).toEqual({ message: '', code: 401 });
    expect(await rig.storage.getToken()).toBeNull();
  });

  it('any other failure reads "发送失败: " and its text', async () => {
    // Stands in for the network and fails with a plain `Error` after one chunk, since only errors
    // other than `NetworkException` get the prefix. `request` rejects because the stream path does
    // not use it.
    const engine: HttpEngine = {
      request: () => Promise.reject(new Error('unused')),
      stream: async (options) => ({
        request: options,
        status: 200,
        headers: {},
        body: (async function* () {
          yield new TextEncoder().encode('[id:1]');
          throw new Error('读取中断');
        })(),
        cancel: () => undefined,
      }),
    };
    const local = new ChatProvider(new DioClient({ engine, baseUrl: 'http://127.0.0.1:9' }), rig.storage);
    const { pieces, error } = await drain(local.sendMessage('问', '12'));

    expect(pieces).toEqual(['#1']);
    expect(error?.message).toBe('发送失败: 读取中断');
  });

  it('cancelling closes the connection and ends the pieces without failure', async () => {
    const stream = provider.sendMessage('问', '12');
    const reading = drain(stream);
    const res = await answer;
    res.write('[id:3]部分');
    // Lets the marker and text be read before the cancel; pieces arriving after it are dropped.
    await pause();
    // Listens before cancelling so that the close event cannot be missed. Awaiting it at the end
    // proves that the server saw the connection go, beyond the pieces having stopped.
    const closed = new Promise<void>((resolve) => res.on('close', () => resolve()));

    stream.cancel();

    expect(await reading).toEqual({ pieces: ['#3', '部分'], error: null });
    await closed;
  });
});
