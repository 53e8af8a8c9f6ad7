// The AI answer stream and the chat endpoints over real HTTP, against a fake OpenAI-compatible
// model on 127.0.0.1 that streams its answer piece by piece.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { FakeModelServer } from './support/FakeModelServer.js';
import { startTestService, type TestService } from './support/TestService.js';
import { gate } from './support/until.js';

/**
 * The whole suite shares one fake model, one service and one signed-in guest. Exchanges stored by
 * earlier tests therefore stay in the guest's history, and afterEach clears only hold, so a stream
 * script stays set until another test assigns its own.
 */
let fake: FakeModelServer;
let svc: TestService;
let user: ApiClient & { userId: number };

/**
 * The second entry has no answer on purpose: the last test of this file expects its label to be
 * used in its place.
 */
const GUIDE = [{ label: '为什么能火？', answer: '请分析这条内容为什么能火' }, { label: '提炼要点' }];

beforeAll(async () => {
  // The fake has to be listening first, because its address goes into the service's settings.
  fake = await FakeModelServer.start();
  // No LLM_API_KEY is given here; the template test relies on that when it expects a request
  // without an authorization header.
  svc = await startTestService({
    LLM_BASE_URL: fake.url,
    LLM_MODEL: 'chat-test',
    AI_MAX_RETRIES: '0',
    CHAT_GUIDE_TITLE: '可以这样问我',
    CHAT_GUIDE_ITEMS: JSON.stringify(GUIDE),
  });
  user = await svc.guest();
});
afterAll(async () => {
  // The service goes down before the model it calls.
  await svc.close();
  await fake.close();
});
afterEach(() => {
  fake.hold = undefined; // a failed test leaves no later request waiting
});

/**
 * Every field is optional and open fills in the defaults. For u_id the presence of the key counts,
 * not its value: left out, it becomes the client's own user id, or undefined for svc.client.
 */
interface StreamBody {
  aitemp_key?: string;
  text?: string;
  u_id?: number | string;
  multiChatId?: string;
  target_language?: string;
}

/** Opens the stream as the app does and returns a reader of its decoded pieces. */
async function open(client: ApiClient, b: StreamBody) {
  // The user's text travels as the title attribute, whichever template is asked for.
  const attrib_list = [{ attributeKey: 'title', attributeValue: b.text ?? '请润色：今天天气很好' }];
  if (b.target_language)
    attrib_list.push({ attributeKey: 'target_language', attributeValue: b.target_language });
  // fetch resolves as soon as the response headers arrive, so the caller gets its reader while the
  // answer is still being written. The marker test depends on this.
  const res = await fetch(`${svc.url}/aichat/get_wordloom_AIAnswerByTemp_stream`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(client.token ? { authorization: `Corvin ${client.token}` } : {}),
    },
    body: JSON.stringify({
      from_sys: 1,
      aitemp_key: b.aitemp_key ?? 'polish',
      attrib_list,
      u_id: 'u_id' in b ? b.u_id : client === svc.client ? undefined : (client as typeof user).userId,
      ...(b.multiChatId !== undefined ? { multiChatId: b.multiChatId } : {}),
    }),
  });
  const reader = res.body!.getReader();
  // One decoder serves the whole stream. A Chinese character takes three bytes in UTF-8 and may be
  // split between two chunks; with the stream option the decoder keeps the first bytes until the
  // rest arrive.
  const decoder = new TextDecoder();
  // The text builds up across calls, so each readUntil returns everything since the start of the
  // body, not just what it read itself.
  let text = '';
  return {
    res,
    /** Reads until the text so far satisfies `done` (or the stream ends); fails after 3 s. */
    async readUntil(done: (t: string) => boolean): Promise<string> {
      // The limit covers the whole call, not each read: if the first chunk takes 2 s, about 1 s is
      // left for the rest.
      const deadline = Date.now() + 3000;
      // The condition is checked before reading, so text that already satisfies it returns at once
      // without waiting for another chunk.
      while (!done(text)) {
        // A timer that loses the race still fires later, but the race has settled by then and its
        // rejection has no effect.
        const next = await Promise.race([
          reader.read(),
          new Promise<never>((_r, reject) =>
            setTimeout(() => reject(new Error(`stalled after "${text}"`)), deadline - Date.now()),
          ),
        ]);
        // The end of the stream is not an error here. The caller gets the text so far, even if its
        // condition was not met, and has to check it.
        if (next.done) break;
        text += decoder.decode(next.value, { stream: true });
      }
      return text;
    },
    readAll(): Promise<string> {
      // A condition that is never true leaves the end of the stream, or the 3 s limit, as the only
      // way out.
      return this.readUntil(() => false);
    },
  };
}

/**
 * The captured id is a string of digits, and the tests compare it directly with the id of a
 * history entry. There is no end anchor, so it also matches once answer text has followed.
 */
const MARKER = /^\[id:(\d+)\]/;

describe('the answer stream', () => {
  it('sends the marker before the model answers, then each piece as the model produces it', async () => {
    // Two gates make the order certain without sleeping: the first keeps the model from answering
    // at all, the second keeps it between its two pieces.
    const modelHeld = gate();
    const secondPiece = gate();
    fake.hold = modelHeld.promise;
    fake.stream = async (w) => {
      w.send('今天');
      await secondPiece.promise;
      w.send('阳光明媚。');
      w.end();
    };
    // This returns although the model is still held, which already shows that the response starts
    // without waiting for the model.
    const stream = await open(user, { text: '今天天气很好' });
    expect(stream.res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const first = await stream.readUntil((t) => MARKER.test(t));
    const id = MARKER.exec(first)![1];
    expect(first).toBe(`[id:${id}]`); // nothing from the model yet
    fake.hold = undefined;
    modelHeld.open();
    expect(await stream.readUntil((t) => t.includes('今天'))).toBe(`[id:${id}]今天`); // before the model's next piece
    secondPiece.open();
    // The stream has to be read to its end before the history is queried, since the stored answer
    // is expected to hold both pieces.
    expect(await stream.readAll()).toBe(`[id:${id}]今天阳光明媚。`);

    const history = (await user.get('/aichat/getAIChatHistoryByUser')).data.history;
    // The newest exchange comes first, so index 0 is the one just made, whatever the shared guest
    // asked before.
    expect(history[0]).toMatchObject({
      id,
      aiQuestion: '今天天气很好',
      aiAnswer: '今天阳光明媚。',
      isLike: 0,
    });
    // A space separates date and time, and the fraction has six digits, with no zone suffix.
    expect(history[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
  });

  function failAfter(pieces: string[]) {
    fake.stream = (w) => {
      for (const piece of pieces) w.send(piece);
      // The short delay gives the pieces time to leave before the connection breaks; otherwise the
      // mid-answer case could look like the one with no piece.
      setTimeout(() => w.fail(), 20);
    };
  }
  it.each([
    ['a connection broken before any piece', []],
    ['a connection broken mid-answer', ['一半']],
  ])('%s ends with one envelope chunk after the marker and what was sent', async (_name, pieces) => {
    failAfter(pieces);
    const text = await (await open(user, {})).readAll();
    // The groups are the id, the text sent so far and the closing envelope. For
    // [id:7]一半{"state":…} they are 7, 一半 and the JSON object. The s flag lets the dot match line
    // breaks in an answer.
    const m = /^\[id:(\d+)\](.*?)(\{"state".*\})$/s.exec(text);
    // The second argument prints the received text when the match fails.
    expect(m, text).not.toBeNull();
    expect(m![2]).toBe(pieces.join(''));
    expect(JSON.parse(m![3])).toEqual({
      state: { code: 502, msg: expect.stringMatching(/^(无法连接AI 服务|AI 服务请求失败)/) },
    });
    const history = (await user.get('/aichat/getAIChatHistoryByUser')).data.history;
    // An exchange that broke off is not listed, even though its id was already sent to the client.
    expect(history.some((h: any) => h.id === m![1])).toBe(false);
  });

  it('a model that refuses with an HTTP error is reported with its status', async () => {
    // This applies to every streamed request from here on and afterEach does not reset it, hence
    // the finally.
    fake.streamStatus = 500;
    try {
      const text = await (await open(user, {})).readAll();
      expect(text).toMatch(
        /^\[id:\d+\]\{"state":\{"code":502,"msg":"AI 服务请求失败（HTTP 500），请稍后重试"\}\}$/,
      );
    } finally {
      fake.streamStatus = undefined;
    }
  });

  it('refuses a u_id that is not the signed-in user, and a request without a sign-in', async () => {
    const other = await svc.guest();
    // Compared again at the end, to show that neither refused call reached the model.
    const before = fake.requests.length;
    const mismatch = await open(user, { u_id: other.userId });
    // A refusal made before the stream starts carries a real HTTP status. A model failure comes
    // after the marker, when the status line is already out, and can only be reported inside the
    // body.
    expect(mismatch.res.status).toBe(403);
    expect(JSON.parse(await mismatch.readAll())).toEqual({
      state: { code: 403, msg: '请求的用户与登录用户不一致' },
    });
    const anonymous = await open(svc.client, { u_id: user.userId });
    expect(anonymous.res.status).toBe(401);
    expect(JSON.parse(await anonymous.readAll()).state.code).toBe(401);
    expect(fake.requests.length).toBe(before);
  });

  it('sends each template as its own system prompt, the translation with its language', async () => {
    // An empty answer is enough, as this test looks at what the model was sent.
    fake.stream = (w) => w.end();
    // Each row holds a template key, a word its system prompt must contain and, for the
    // translation, the target language.
    const keys: [string, string, string?][] = [
      ['polish', '润色'],
      ['expand', '扩写'],
      ['abbreviate', '缩写'],
      ['rewrite', '改写'],
      ['continue_write', '继续往下写'],
      ['proofread', '校对'],
      ['summarize', '总结'],
      ['generate_title', '标题'],
      ['generate_outline', '大纲'],
      ['note_chat', '指令'],
      ['translate', '翻译成日文', '日文'],
    ];
    for (const [key, expected, language] of keys) {
      // Reading to the end makes sure the model has received this request before the last one is
      // looked up.
      await (await open(user, { aitemp_key: key, text: '原文', target_language: language })).readAll();
      const [system, question] = fake.to('chat/completions').at(-1)!.json.messages;
      // The key is part of the compared array so that a failure names the template.
      expect([key, system.role, system.content.includes(expected), question]).toEqual([
        key,
        'system',
        true,
        { role: 'user', content: '原文' },
      ]);
    }
    expect(fake.to('chat/completions').at(-1)!.authorization).toBeUndefined(); // no key configured, none sent
    const unknown = await open(user, { aitemp_key: 'no_such_key' });
    // The whole body parses as JSON, so no marker precedes this error.
    expect(JSON.parse(await unknown.readAll()).state).toEqual({
      code: 400,
      msg: '不支持的 AI 模板：no_such_key',
    });
  });

  it('without a model answers "AI 服务未配置" and stores nothing', async () => {
    const bare = await startTestService();
    try {
      const guest = await bare.guest();
      // The request is written out by hand because open is tied to the shared service.
      const res = await fetch(`${bare.url}/aichat/get_wordloom_AIAnswerByTemp_stream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Corvin ${guest.token}` },
        body: JSON.stringify({
          from_sys: 1,
          aitemp_key: 'polish',
          attrib_list: [{ attributeKey: 'title', attributeValue: 'x' }],
          u_id: guest.userId,
        }),
      });
      expect(await res.json()).toEqual({ state: { code: 503, msg: 'AI 服务未配置' } });
      expect((await guest.get('/aichat/getAIChatHistoryByUser')).data.history).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe('the chat', () => {
  async function article(title: string, caption: string) {
    return (
      await user.post('/inspiration/create', {
        title,
        caption,
        content_type: 'article',
        platform: 'weixin_article',
      })
    ).data.id;
  }
  // An error envelope may carry no data; the result is then undefined instead of an exception.
  const sessionOf = async (client: ApiClient, id: number) =>
    (await client.get('/inspiration/chat_session', { inspiration_id: id })).data?.session_id;
  // Returns the full stream text, marker included, from which the like test takes the id. Reading
  // to the end also completes the exchange before the next question, which must find it in the
  // history.
  const ask = async (session: string, prompt: string, answer: string) => {
    fake.stream = (w) => {
      w.send(answer);
      w.end();
    };
    return (await open(user, { aitemp_key: 'note_assistant', text: prompt, multiChatId: session })).readAll();
  };

  it('one session per inspiration, kept; another user cannot use it', async () => {
    const id = await article('选题方法', '正文');
    const session = await sessionOf(user, id);
    expect(session).toMatch(/^\d+$/);
    expect(await sessionOf(user, id)).toBe(session);
    const other = await svc.guest();
    expect((await other.get('/inspiration/chat_session', { inspiration_id: id })).code).toBe(404);
    // The u_id sent is the other user's own, so the user check passes and it is the session that
    // is refused.
    const theirs = await open(other, { aitemp_key: 'note_assistant', multiChatId: session });
    expect(JSON.parse(await theirs.readAll()).state.code).toBe(404);
    expect((await other.get('/aichat/getAIChatHistoryByUser', { multiChatId: session })).code).toBe(404);
  });

  it("sends the session's earlier exchanges as history, keeps each session apart, lists newest first", async () => {
    const a = await article('选题方法', '选题决定内容上限。');
    const b = await article('标题技巧', '好标题让点击翻倍。');
    const [sa, sb] = [await sessionOf(user, a), await sessionOf(user, b)];
    await ask(sa, '标题：选题方法\n内容：选题决定内容上限。\n\n什么是好选题？', '有共鸣的选题。');
    await ask(sa, '标题：选题方法\n内容：选题决定内容上限。\n\n举个例子', '比如职场焦虑。');
    // Dropping the system prompt leaves the conversation, oldest first. The earlier question
    // appears without its title and content preamble, only as the part after the blank line, while
    // the current one is sent whole.
    expect(fake.to('chat/completions').at(-1)!.json.messages.slice(1)).toEqual([
      { role: 'user', content: '什么是好选题？' },
      { role: 'assistant', content: '有共鸣的选题。' },
      { role: 'user', content: '标题：选题方法\n内容：选题决定内容上限。\n\n举个例子' },
    ]);
    await ask(sb, '标题：标题技巧\n内容：好标题让点击翻倍。\n\n怎么起标题？', '用数字。');
    // The second session starts empty: nothing asked in the first one shows up.
    expect(fake.to('chat/completions').at(-1)!.json.messages.slice(1)).toEqual([
      { role: 'user', content: '标题：标题技巧\n内容：好标题让点击翻倍。\n\n怎么起标题？' },
    ]);

    const history = async (session: string, page_size?: number) =>
      (
        await user.get('/aichat/getAIChatHistoryByUser', { multiChatId: session, page_size })
      ).data.history.map((h: any) => [h.aiQuestion, h.aiAnswer]);
    // The listing runs newest first, the reverse of the order the model receives, and its
    // questions also lack the preamble.
    expect(await history(sa)).toEqual([
      ['举个例子', '比如职场焦虑。'],
      ['什么是好选题？', '有共鸣的选题。'],
    ]);
    expect(await history(sa, 1)).toEqual([['举个例子', '比如职场焦虑。']]);
    expect(await history(sb)).toEqual([['怎么起标题？', '用数字。']]);
  });

  it('stores likes and dislikes, and clears them', async () => {
    const text = await ask(
      await sessionOf(user, await article('点赞', '正文')),
      '标题：点赞\n\n好吗',
      '好。',
    );
    const id = MARKER.exec(text)![1];
    // No session is named here, so the general history has to include exchanges made inside a
    // session too.
    const likeOf = async () =>
      (await user.get('/aichat/getAIChatHistoryByUser')).data.history.find((h: any) => h.id === id).isLike;
    // The loop ends on 0, which the last check needs: if the refused value 2 or the other user's
    // like had been stored, isLike would no longer be 0.
    for (const zan of [1, -1, 0]) {
      expect((await user.get('/aichat/addAIAnswerDianzan', { id, zan })).code).toBe(200);
      expect(await likeOf()).toBe(zan);
    }
    expect((await user.get('/aichat/addAIAnswerDianzan', { id, zan: 2 })).code).toBe(400);
    const other = await svc.guest();
    expect((await other.get('/aichat/addAIAnswerDianzan', { id, zan: 1 })).code).toBe(404);
    expect(await likeOf()).toBe(0);
  });

  it('the guide comes from the settings', async () => {
    const r = await user.get('/aichat/getAITempDetail', { aitemp_key: 'note_assistant' });
    expect(r.data.chat_guide_param).toEqual({
      title: '可以这样问我',
      guides: [
        { label: '为什么能火？', answer: '请分析这条内容为什么能火' },
        { label: '提炼要点', answer: '提炼要点' },
      ],
    });
  });
});
