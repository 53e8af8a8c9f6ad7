// @vitest-environment node
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStorage } from '../core/storage/LocalStorage';
import { UserModel } from '../data/models/user/UserModel';
import type { UserRepository } from '../data/repositories/UserRepository';
import { TestHttpServer } from '../platform/http/TestHttpServer';
import { AI_WRITING_PATH, AIWritingService } from './AIWritingService';
import { AIWritingType } from './AIWritingType';

const TOKEN = 'tok-7';
/**
 * One server serves the whole suite; the reset before each test keeps one test's received requests
 * out of the next one's assertions.
 */
const server = new TestHttpServer();
let baseUrl = '';
/** What the handler writes, in order: byte chunks, each after a short pause. */
let script: (Buffer | string)[] = [];
/** Leaves the answer open after the script. */
let hold = false;
/**
 * The response of the latest request, kept so that a test can break the connection or write to it
 * from outside the handler.
 */
let openResponse: http.ServerResponse | null = null;
const pause = (ms = 20) => new Promise((r) => setTimeout(r, ms));

// The handler reads `script` and `hold` when a request arrives, so a test must set both before it
// starts the request.
beforeAll(async () => {
  baseUrl = await server.start();
  server.handle(async (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    // Sends the headers ahead of any body, so the client's call can resolve before the first piece
    // is written.
    res.flushHeaders();
    openResponse = res;
    for (const part of script) {
      res.write(part);
      // The gap makes it likely, but not certain, that each part reaches the client as a read of
      // its own.
      await pause();
    }
    // With `hold` set the answer never ends by itself; the test has to destroy the socket or
    // cancel the request.
    if (!hold) res.end();
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  script = [];
  hold = false;
  openResponse = null;
  // `signedIn` is declared further down, which works because this callback runs only after the
  // whole module has been evaluated.
  signedIn = 42;
});

/** The signed-in user's id as the user repository answers it now; null: nobody. */
let signedIn: number | null = 42;

/**
 * Builds the service on fakes that have just the one method it calls on each. `user: false` makes
 * the user lookup fail whatever `signedIn` holds, and `base` points the request at another
 * address.
 */
function service(options: { user?: boolean; base?: string } = {}): AIWritingService {
  const users = {
    getCurrentUser: async () => {
      // The service catches this error and treats it as nobody being signed in, so its text never
      // reaches `onError`.
      if (options.user === false || signedIn === null) throw new Error('Exception: 未登录');
      return UserModel.fromJson({ id: signedIn, nickname: '小明' });
    },
  } as unknown as UserRepository;
  const storage = { getToken: async () => TOKEN } as unknown as LocalStorage;
  return new AIWritingService({ userRepository: users, storage, baseUrl: options.base ?? baseUrl });
}

interface Outcome {
  chunks: string[];
  completed: number;
  errors: string[];
}

/** Runs one request to its end and reports what the callbacks saw. */
async function run(
  s: AIWritingService,
  type = AIWritingType.polish,
  extra?: Record<string, string>,
): Promise<Outcome> {
  const out: Outcome = { chunks: [], completed: 0, errors: [] };
  // Settles on the first completion or error. A cancelled request calls neither, so it would leave
  // this promise pending forever.
  await new Promise<void>((resolve) => {
    void s.requestAIWriting(
      type,
      '原文',
      extra,
      (t) => out.chunks.push(t),
      () => {
        out.completed++;
        resolve();
      },
      (m) => {
        out.errors.push(m);
        resolve();
      },
    );
  });
  // Keeps listening for another 50 ms, so a wrong second ending would show up as `completed` of 2
  // or as an extra entry in `errors`.
  await pause(50);
  return out;
}

describe('AIWritingService', () => {
  it('posts the operation with the text, the user and the sign-in token', async () => {
    await run(service(), AIWritingType.translate, { target_language: '日文' });
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(AI_WRITING_PATH);
    expect(request.headers['authorization']).toBe(`Corvin ${TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    // The body is compared as a string, so the order of the keys counts as well as their values.
    expect(request.body.toString('utf8')).toBe(
      JSON.stringify({
        from_sys: 1,
        aitemp_key: 'translate',
        attrib_list: [
          { attributeKey: 'title', attributeValue: '原文' },
          { attributeKey: 'target_language', attributeValue: '日文' },
        ],
        u_id: 42,
      }),
    );
  });

  // Three bytes in UTF-8. The split case sends the first byte alone and the other two with the
  // next character, so decoding each chunk separately would garble it.
  const zhong = Buffer.from('中', 'utf8');
  it.each<[string, (Buffer | string)[], Outcome]>([
    ['the marker first, then the pieces', ['[id:42]你好', '，世界'], { chunks: ['你好', '，世界'], completed: 1, errors: [] }],
    ['a piece that is only the marker delivers nothing', ['[id:7]', '文'], { chunks: ['文'], completed: 1, errors: [] }],
    [
      'a character split between two chunks',
      [zhong.subarray(0, 1), Buffer.concat([zhong.subarray(1), Buffer.from('文')])],
      { chunks: ['中文'], completed: 1, errors: [] },
    ],
    [
      'text that mentions state and code but is not JSON',
      ['the state of the code'],
      { chunks: ['the state of the code'], completed: 1, errors: [] },
    ],
    [
      'an error report with 401, cut between two reads',
      ['[id:1]', '{"state":{"co', 'de":401,"msg":"x"}}'],
      { chunks: [], completed: 0, errors: ['登录已过期，请重新登录'] },
    ],
    [
      'an error report with its message',
      ['部分', JSON.stringify({ state: { code: 502, msg: 'AI 服务繁忙' } })],
      { chunks: ['部分'], completed: 0, errors: ['AI 服务繁忙'] },
    ],
    [
      'the marker and the report of a model that failed at once, in one read',
      [`[id:9]${JSON.stringify({ state: { code: 502, msg: 'AI 服务暂时不可用' } })}`],
      { chunks: [], completed: 0, errors: ['AI 服务暂时不可用'] },
    ],
    [
      'the last text and the report in one read',
      ['[id:9]先', `说结论${JSON.stringify({ state: { code: 502, msg: 'AI 服务暂时不可用' } })}`],
      { chunks: ['先', '说结论'], completed: 0, errors: ['AI 服务暂时不可用'] },
    ],
    ['an error report without a message', [JSON.stringify({ state: { code: 400 } })], { chunks: [], completed: 0, errors: ['请求失败'] }],
  ])('%s', async (_case, parts, expected) => {
    script = parts;
    // A busy machine may deliver two writes in one read: compare the text, not the reads.
    const out = await run(service());
    // Joined, '你好' and '，世界' match '你好，世界' however the reads fell, while `completed` and `errors`
    // must still match exactly.
    expect({ ...out, chunks: out.chunks.join('') }).toEqual({ ...expected, chunks: expected.chunks.join('') });
  });

  it('names the user signed in when each request is sent (a guest who signed in, another account)', async () => {
    // One instance serves all three runs, so a user remembered from an earlier run would show up
    // in the ids. The guest run sends nothing, which is why only 7 and 8 are received.
    const s = service();
    signedIn = null;
    expect((await run(s)).errors).toEqual(['请先登录']);
    signedIn = 7;
    await run(s);
    signedIn = 8;
    await run(s);
    expect(server.received.map((r) => (JSON.parse(r.body.toString('utf8')) as { u_id: number }).u_id)).toEqual([7, 8]);
  });

  it('reports a broken connection with its text', async () => {
    script = ['开头'];
    hold = true;
    const pending = run(service());
    // Leaves time for the first piece to be delivered before the connection is cut.
    await pause(60);
    // Destroying the socket without ending the response makes the client's read fail instead of
    // finishing as a complete answer.
    openResponse!.socket!.destroy();
    const out = await pending;
    expect(out.chunks).toEqual(['开头']);
    expect(out.completed).toBe(0);
    expect(out.errors).toHaveLength(1);
    // The wording comes from the runtime's own error, so the test asks only that there is some
    // text.
    expect(out.errors[0]).not.toBe('');
  });

  it('reports a request that could not be sent, and "请先登录" without a user', async () => {
    const refused = await run(service({ base: await TestHttpServer.closedAddress() }));
    expect(refused.errors).toHaveLength(1);
    expect(refused.errors[0]).toMatch(/^网络请求失败: /);
    // Compared with the count afterwards, this shows that the request without a user is refused
    // before anything is sent.
    const before = server.received.length;
    expect(await run(service({ user: false }))).toEqual({ chunks: [], completed: 0, errors: ['请先登录'] });
    expect(server.received.length).toBe(before);
  });

  it('delivers nothing after cancel and closes the connection', async () => {
    script = ['[id:3]一'];
    hold = true;
    // Calls the service directly instead of through `run`, which needs an ending to settle and
    // does not hand out the request to cancel.
    const s = service();
      const seen: string[] = [];
    const request = await s.requestAIWriting(
      AIWritingType.expand,
      '原文',
      null,
      (t) => seen.push(`chunk:${t}`),
      () => seen.push('complete'),
      (m) => seen.push(`error:${m}`),
    );
    await pause(60);
    // The listener is attached before the cancel, so the close event cannot be missed.
    const closed = new Promise<void>((resolve) => openResponse!.on('close', () => resolve()));
    request.cancel();
    // Written after the cancel, this piece would appear in `seen` if delivery were still going on.
    openResponse!.write('二');
    await closed;
    await pause(40);
    // Neither "complete" nor an error entry may follow the first piece, because a cancelled
    // request ends without calling either.
    expect(seen).toEqual(['chunk:一']);
  });
});
