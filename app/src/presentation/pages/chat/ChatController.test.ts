/*
 * Checks the chat controller over the in-memory rig: start-up, asking and retrying, likes, the
 * wait for a transcript and saving answers. A test prepares the service's answers, drives the
 * controller or the scripted stream, and compares messages, recorded calls and notices. Start-up
 * is asynchronous, so tests that need loaded state wait first, with `settle` on real timers or
 * `flush` under fake ones. Notices and the registry are shared between tests, and the hooks below
 * clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Success } from '../../../core/network/Success';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { DebugLog } from '../../../platform/log/DebugLog';
import { Get } from '../../../platform/registry/Registry';
import { ChatGuideItem } from '../../../data/models/chat/ChatGuideItem';
import { ChatGuideParam } from '../../../data/models/chat/ChatGuideParam';
import type { ChatMessage } from '../../../data/models/chat/ChatMessage';
import {
  DETAIL_EXTRACTION_FAILED,
  SEND_FAILED,
  TRANSCRIPT_CHECK_MS,
  TRANSCRIPT_FAILED,
  TRANSCRIPT_MAX_CHECKS,
  WAIT_DISMISSED,
  type ChatController,
} from './ChatController';
import { type ChatRig, exchange, inspirationOf, openChat } from './Chat.rig';

/**
 * A zero timer fires after the queued promise callbacks, and those they queue in turn, have run.
 * Under fake timers it would hang until the clock is moved, which is why `flush` exists.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
/** Lets promise callbacks run under fake timers. */
const flush = async () => {
  // Ten turns cover a limited chain of awaits; a longer chain in the controller may need a higher
  // count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * One string for each notice, such as "失败:添加笔记失败", so a single comparison covers wording, order
 * and number.
 */
const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);
const last = (c: ChatController): ChatMessage => c.messages[c.messages.length - 1];
/** The flags of a message, for comparing states at a glance. */
const flags = (m: ChatMessage) => ({
  isStreaming: m.isStreaming,
  isTranscribing: m.isTranscribing,
  isTranscribeTimeout: m.isTranscribeTimeout,
});

/**
 * While an answer streams, the returned promise stays open until the stream ends. Tests that act
 * in between keep it for later or drop it with `void`; awaiting it there would hang.
 */
function ask(c: ChatController, text: string): Promise<void> {
  c.inputController.setText(text);
  return c.sendMessage();
}

beforeEach(() => {
  DebugLog.enabled = false;
  // Setting the length to 0 empties the shared array in place.
  noticeCenter.history.length = 0;
});

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot leak into the next one, where `settle`
  // would hang.
  vi.useRealTimers();
  Get.reset();
});

describe('start', () => {
  it('shows the history oldest first and the guide, then stops loading', async () => {
    const rig = openChat(inspirationOf(), ({ chat }) => {
      // The service lists the newest first, so 3, 2, 1 here has to come out as 1, 2, 3.
      chat.history = new Success([exchange(3), exchange(2), exchange(1)]);
      chat.guide = new Success(
        new ChatGuideParam('聊聊这条灵感', [new ChatGuideItem('拆解结构', '帮我拆解结构')]),
      );
    });
    const c = rig.controller();
    // Read before the first wait, while start-up is still under way.
    expect(c.isLoading).toBe(true);
    await settle();

    expect(c.messages.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(rig.chat.historyAsked).toEqual(['s1']);
    expect(c.guideTitle).toBe('聊聊这条灵感');
    expect(c.guideItems.map((g) => g.answer)).toEqual(['帮我拆解结构']);
    expect(c.isLoading).toBe(false);
  });

  it('a failed session says so, loads no history and sends nothing; the typed text stays', async () => {
    const rig = openChat(inspirationOf(), ({ chat }) => chat.failSession('网络请求失败'));
    const c = rig.controller();
    await settle();

    await ask(c, '你好');

    // A single notice in all: the refused question adds none to the one about the session.
    expect(notices()).toEqual(['错误:获取对话会话失败：网络请求失败']);
    expect(rig.chat.historyAsked).toEqual([]);
    expect(rig.chat.streams).toHaveLength(0);
    expect(c.inputController.text).toBe('你好');
    expect(c.isLoading).toBe(false);
  });

  it('a session without id loads no history and still sends, with an empty session id', async () => {
    // An empty id is still a success, so unlike after a failed session the question goes out.
    const rig = openChat(inspirationOf(), ({ chat }) => (chat.session = new Success('')));
    const c = rig.controller();
    await settle();

    // Not awaited, as this stream is never ended. Once start-up is done, a send opens its stream
    // before it first waits, so `lastStream` can be read straight away.
    void ask(c, '你好');

    expect(rig.chat.historyAsked).toEqual([]);
    expect(rig.chat.lastStream.sessionId).toBe('');
  });
});

describe('the history and what comes with it', () => {
  const gate = () => {
    // A promise's executor runs synchronously, so `open` is assigned before `gate` returns; the
    // `!` relies on that.
    let open!: () => void;
    const promise = new Promise<void>((r) => (open = r));
    return { promise, open };
  };

  it('jumps to the newest exchange once the list is shown, also when the guide answers after the history', async () => {
    const guide = gate();
    const rig = openChat(inspirationOf(), ({ chat }) => {
      chat.history = new Success(Array.from({ length: 50 }, (_, i) => exchange(50 - i)));
      chat.guideGate = guide.promise;
    });
    const c = rig.controller();
    await vi.waitFor(() => expect(c.messages).toHaveLength(50));
    // The jump the history asked for has had its frame (frame callbacks run in the order asked).
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // Loading lasts until the guide has answered too, so it is still on with all 50 messages in
    // place.
    expect(c.isLoading).toBe(true);

    guide.open();
    await settle();
    expect(c.isLoading).toBe(false);
    // The list mounts now, laid out with every exchange.
    const list = { scrollTop: 0, scrollHeight: 9000, clientHeight: 600 };
    c.scrollController.attach(list);

    // The content height of 9000 less the visible 600 gives 8400, the bottom. The jump was asked
    // for before any list was attached, so it has to be carried out on `attach`.
    expect(list.scrollTop).toBe(8400);
  });

  it('a question sent while the history loads waits for it and comes after it', async () => {
    const history = gate();
    const rig = openChat(inspirationOf(), ({ chat }) => {
      chat.history = new Success([exchange(2), exchange(1)]);
      chat.historyGate = history.promise;
    });
    const c = rig.controller();
    await settle();
    const sent = ask(c, '新问题');
    await settle();
    // The question is held back by the history, so no stream exists that could be fed yet.
    expect(rig.chat.streams).toHaveLength(0);

    history.open();
    // Opening the gate only sets the chain going; the test polls until the question has reached
    // the service.
    await vi.waitFor(() => expect(rig.chat.streams).toHaveLength(1));
    rig.chat.lastStream.send('[id:3]新回答');
    rig.chat.lastStream.end();
    await sent;

    expect(c.messages.map((m) => [m.aiQuestion, m.answer])).toEqual([
      ['问题1', '回答1'],
      ['问题2', '回答2'],
      ['新问题', '新回答'],
    ]);
  });
});

describe('asking', () => {
  async function started(extra: Record<string, unknown> = {}): Promise<ChatRig> {
    const rig = openChat(inspirationOf(extra));
    // Once start-up has settled, `ask` opens its stream synchronously, which the tests below
    // depend on.
    await settle();
    return rig;
  }

  // Each row gives fields of the record and the exact prompt: the title line, a content line if
  // there is content, an empty line, then the question. The 1000-character caption comes out as
  // 800 characters plus "…".
  it.each([
    [
      'a video sends its transcript',
      { content_type: 'video', transcript: '先打发蛋白' },
      '标题：三分钟学会做蛋糕\n内容：先打发蛋白\n\n怎么做？',
    ],
    [
      'an article sends its caption',
      { content_type: 'article', caption: '正文' },
      '标题：三分钟学会做蛋糕\n内容：正文\n\n怎么做？',
    ],
    [
      'an image post without caption sends the title only',
      { content_type: 'image', caption: '' },
      '标题：三分钟学会做蛋糕\n\n怎么做？',
    ],
    [
      'a document sends its caption',
      { content_type: 'document', caption: '我的草稿' },
      '标题：三分钟学会做蛋糕\n内容：我的草稿\n\n怎么做？',
    ],
    [
      'a long caption is cut to 800 characters and "…"',
      { content_type: 'article', caption: '文'.repeat(1000) },
      `标题：三分钟学会做蛋糕\n内容：${'文'.repeat(800)}…\n\n怎么做？`,
    ],
  ])('%s as context', async (_case, extra, prompt) => {
    const rig = await started(extra);
    const c = rig.controller();

    // The blanks around the question must be gone from both the prompt and the shown message.
    void ask(c, '  怎么做？ ');

    expect(rig.chat.lastStream.prompt).toBe(prompt);
    expect(c.inputController.text).toBe('');
    expect(last(c).aiQuestion).toBe('怎么做？');
  });

  it('shows the answer as its pieces arrive, after an id marker split over two pieces', async () => {
    const rig = await started();
    const c = rig.controller();
    const sent = ask(c, '怎么做？');
    const stream = rig.chat.lastStream;
    expect(c.isSending).toBe(true);
    expect(flags(last(c)).isStreaming).toBe(true);

    // Half a marker must not appear as answer text, so the answer stays empty until the next piece
    // closes the bracket.
    stream.send('[id:');
    await settle();
    expect(last(c).answer).toBe('');

    stream.send('57]先');
    await settle();
    expect(last(c).answer).toBe('先');

    // Only a marker at the very start gives the id; this later one is ordinary text, and the id
    // remains '57'.
    stream.send('打发[id:9]');
    await settle();
    expect(last(c).answer).toBe('先打发[id:9]');
    expect(last(c).isStreaming).toBe(true);

    stream.end();
    await sent;
    expect(last(c)).toMatchObject({ id: '57', answer: '先打发[id:9]', isStreaming: false });
    expect(c.isSending).toBe(false);
  });

  it('keeps an answer that starts with plain text whole and leaves its id empty', async () => {
    const rig = await started();
    const c = rig.controller();
    const sent = ask(c, '怎么做？');
    rig.chat.lastStream.send('好的，', '先打发');
    rig.chat.lastStream.end();
    await sent;

    // Such an answer cannot be liked, since `likeMessage` does nothing for an empty id.
    expect(last(c)).toMatchObject({ id: '', answer: '好的，先打发', isStreaming: false });
  });

  it('a failing stream turns the answer into the retry text, even after some text came', async () => {
    const rig = await started();
    const c = rig.controller();
    const sent = ask(c, '怎么做？');
    rig.chat.lastStream.send('[id:3]部分');
    // Lets the text arrive first, so the failure has to take back an answer already shown.
    await settle();
    // A plain `Error` ends in the general text, while the reports in the next cases, thrown as
    // `NetworkException`, put a reason behind "发送失败：".
    rig.chat.lastStream.fail(new Error('AI 服务暂时不可用'));
    await sent;

    expect(last(c)).toMatchObject({ answer: '', failure: SEND_FAILED, isStreaming: false });
    expect(c.isSending).toBe(false);
  });

  // Each string is one read. The third row cuts the report inside the word "code", and neither
  // half may show as text; the last row has a marker but no text, which counts as a failure as
  // well.
  it.each([
    ['an error report in the same read as the last text', ['[id:3]部分', '结论{"state":{"code":502,"msg":"AI 服务暂时不可用"}}'], '发送失败：AI 服务暂时不可用'],
    ['an error report right behind the marker', ['[id:3]{"state":{"code":502,"msg":"AI 服务暂时不可用"}}'], '发送失败：AI 服务暂时不可用'],
    ['a report cut between two reads', ['[id:3]部分{"state":{"co', 'de":401}}'], '发送失败：登录已过期，请重新登录'],
    ['a stream that ends without any text', ['[id:3]'], SEND_FAILED],
  ])('%s is a failure, never part of the answer', async (_case, reads, failure) => {
    const rig = await started();
    const c = rig.controller();
    const sent = ask(c, '怎么做？');
    rig.chat.lastStream.send(...reads);
    rig.chat.lastStream.end();
    await sent;

    expect(last(c)).toMatchObject({ answer: '', failure, isStreaming: false });
  });

  it('a retry asks the failed question again in place of the failed exchange', async () => {
    const rig = await started();
    const c = rig.controller();
    const sent = ask(c, '怎么做？');
    rig.chat.lastStream.send('{"state":{"code":502,"msg":"忙"}}');
    rig.chat.lastStream.end();
    await sent;

    // Like a send, a retry opens its stream before it first waits, so the second stream is there
    // on the next line.
    const retried = c.retry(last(c));
    expect(rig.chat.streams).toHaveLength(2);
    expect(rig.chat.lastStream.prompt.endsWith('\n\n怎么做？')).toBe(true);
    rig.chat.lastStream.send('[id:4]好的');
    rig.chat.lastStream.end();
    await retried;

    // One row is left: the new answer replaced the failed exchange and cleared its `failure`.
    expect(c.messages.map((m) => [m.aiQuestion, m.answer, m.failure])).toEqual([['怎么做？', '好的', null]]);
  });

  it('refuses a second question while one is in flight', async () => {
    const rig = await started();
    const c = rig.controller();
    // This stream is never ended, which keeps the controller busy for the rest of the test.
    void ask(c, '第一个');

    // A refused question returns at once, so it can be awaited; its text stays in the field for
    // another try.
    await ask(c, '第二个');

    expect(rig.chat.streams).toHaveLength(1);
    expect(c.messages).toHaveLength(1);
    expect(c.inputController.text).toBe('第二个');
  });

  it('closing the screen stops the answer still streaming', async () => {
    const rig = await started();
    const c = rig.controller();
    void ask(c, '怎么做？');
    // Leaving the route closes its controller, and the controller has to cancel the stream it
    // opened.
    rig.nav.back();
    expect(c.closed).toBe(true);
    expect(rig.chat.lastStream.cancelled).toBe(true);
  });
});

describe('likes', () => {
  // The rows start from different states: answer 1 has no like and goes to 1 or -1, answer 2 is
  // liked and goes back to 0.
  it.each([
    ['like', '1', 1],
    ['dislike', '1', -1],
    ['clear', '2', 0],
  ])('%s sends the value and changes only that answer', async (_case, id, value) => {
    const rig = openChat(inspirationOf(), ({ chat }) => {
      chat.history = new Success([exchange(2, { isLike: 1 }), exchange(1)]);
    });
    const c = rig.controller();
    await settle();

    await c.likeMessage(id, value);

    expect(rig.chat.likes).toEqual([{ id, value }]);
    const other = c.messages.find((m) => m.id !== id)!;
    expect(c.messages.find((m) => m.id === id)!.isLike).toBe(value);
    // The untouched answer keeps its starting value, 1 for answer 2 and 0 for answer 1.
    expect(other.isLike).toBe(other.id === '2' ? 1 : 0);
  });

  it('changes the thumb even when the request fails, and does nothing for an answer without id', async () => {
    const rig = openChat(inspirationOf(), ({ chat }) => {
      chat.history = new Success([exchange(1)]);
      chat.likeFails = true;
    });
    const c = rig.controller();
    await settle();

    await c.likeMessage('1', 1);
    // Adds nothing to `likes`, which shows that no request is made without an id.
    await c.likeMessage('', 1);

    expect(rig.chat.likes).toEqual([{ id: '1', value: 1 }]);
    expect(c.messages[0].isLike).toBe(1);
    expect(notices()).toEqual([]);
  });
});

describe('waiting for the transcript of a video', () => {
  // The missing transcript is what makes a question wait instead of being sent.
  const video = () => inspirationOf({ content_type: 'video', transcript: null });

  async function waiting(options: { withoutDetail?: boolean } = {}): Promise<ChatRig> {
    // Fake timers go in before the chat opens, so the timers the controller starts can be moved by
    // `tick`.
    vi.useFakeTimers();
    const rig = openChat(video(), () => undefined, options);
    await flush();
    // The send returns once the question is held for the transcript, so awaiting it does not hang
    // as it would with an open stream.
    await ask(rig.controller(), '这个视频讲了什么？');
    await flush();
    return rig;
  }

  // One step moves the clock by one check interval, then lets the answer to that check be handled.
  async function tick(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await vi.advanceTimersByTimeAsync(TRANSCRIPT_CHECK_MS);
      await flush();
    }
  }

  it('holds the question, starts the extraction and checks at once', async () => {
    const rig = await waiting();
    const c = rig.controller();

    expect(flags(last(c))).toEqual({ isStreaming: false, isTranscribing: true, isTranscribeTimeout: false });
    expect(c.pendingQuestion).toBe('这个视频讲了什么？');
    expect(c.isExtractingTranscript).toBe(true);
    expect(rig.detail.extractions).toBe(1);
    // The first check comes with the question itself, so after n ticks of waiting there have been
    // n + 1 checks.
    expect(rig.service.checks).toBe(1);
    expect(rig.chat.streams).toHaveLength(0);
  });

  it('after 30 checks shows the time-out card; "继续等待" checks 30 more times', async () => {
    const rig = await waiting();
    const c = rig.controller();

    // With a limit of 30, the immediate check and 29 ticks make 30 checks.
    await tick(TRANSCRIPT_MAX_CHECKS - 1);
    expect(rig.service.checks).toBe(TRANSCRIPT_MAX_CHECKS);
    expect(last(c).isTranscribing).toBe(true);

    // The card comes one interval after the last check, which gives that check a whole interval to
    // answer.
    await tick();
    expect(flags(last(c))).toEqual({ isStreaming: false, isTranscribing: false, isTranscribeTimeout: true });
    expect(c.isExtractingTranscript).toBe(false);
    await tick(3);
    expect(rig.service.checks).toBe(TRANSCRIPT_MAX_CHECKS);

    c.continueWaitingTranscript();
    await flush();
    expect(flags(last(c))).toEqual({ isStreaming: false, isTranscribing: true, isTranscribeTimeout: false });
    expect(rig.service.checks).toBe(TRANSCRIPT_MAX_CHECKS + 1);
    // Waiting again starts a new count. With a limit of 30, one check has just run, 29 of these
    // ticks add the rest, and the last tick brings the card back without a check.
    await tick(TRANSCRIPT_MAX_CHECKS);
    expect(rig.service.checks).toBe(2 * TRANSCRIPT_MAX_CHECKS);
    expect(last(c).isTranscribeTimeout).toBe(true);
    // Waiting longer does not start a second extraction.
    expect(rig.detail.extractions).toBe(1);
  });

  it('"稍后再看" drops the question with its closing text', async () => {
    const rig = await waiting();
    const c = rig.controller();
    await tick(TRANSCRIPT_MAX_CHECKS);

    c.dismissTranscriptTimeout();

    expect(last(c)).toMatchObject({ failure: WAIT_DISMISSED, isTranscribeTimeout: false, isStreaming: false });
    expect(c.pendingQuestion).toBeNull();
  });

  it('sends the held question once the transcript exists, with the transcript as context', async () => {
    const rig = await waiting();
    const c = rig.controller();
    // Three checks have run by now, one at once and two here. The next tick makes the fourth,
    // which finds the transcript, and the 4 at the end shows that checking stopped there.
    await tick(2);
    rig.service.completes('先打发蛋白');

    await tick();
    expect(rig.chat.streams).toHaveLength(1);
    expect(rig.chat.lastStream.prompt).toBe('标题：三分钟学会做蛋糕\n内容：先打发蛋白\n\n这个视频讲了什么？');
    // The held question goes on in its own message; no second one is added.
    expect(c.messages).toHaveLength(1);
    expect(flags(last(c))).toEqual({ isStreaming: true, isTranscribing: false, isTranscribeTimeout: false });
    expect(c.inspiration.transcript).toBe('先打发蛋白');

    await tick(3);
    expect(rig.chat.streams).toHaveLength(1);
    expect(rig.service.checks).toBe(4);
  });

  // A wait can fail from two sides: a check that reads the status "failed", or the detail screen
  // dropping its extraction flag while there is still no transcript.
  it.each([
    [
      'the service reports the task failed',
      TRANSCRIPT_FAILED,
      (rig: ChatRig) =>
        (rig.service.status = { status: 'failed', transcript: null, error: 'x', progress: null }),
    ],
    [
      'the detail screen ends its extraction without transcript',
      DETAIL_EXTRACTION_FAILED,
      (rig: ChatRig) => rig.detail.finish(null),
    ],
  ])('ends the wait when %s', async (_case, text, fail) => {
    const rig = await waiting();
    const c = rig.controller();

    fail(rig);
    await tick();
    // Counted only after the tick in which the wait ended; from here on the number must not move.
    const checks = rig.service.checks;
    await tick(3);

    expect(last(c)).toMatchObject({ failure: text, isStreaming: false, isTranscribing: false });
    expect(c.pendingQuestion).toBeNull();
    expect(c.isExtractingTranscript).toBe(false);
    expect(rig.service.checks).toBe(checks);
  });

  it('a check answering after the transcript arrived changes nothing', async () => {
    const rig = await waiting();
    const c = rig.controller();
    let open!: () => void;
    rig.service.gate = new Promise<void>((resolve) => (open = resolve));
    // The first check takes "failed" and hangs at the gate; the second takes "completed" and, with
    // the gate already used up, answers at once.
    rig.service.upcoming.push(
      { status: 'failed', transcript: null, error: 'x', progress: null },
      { status: 'completed', transcript: '先打发蛋白', error: null, progress: 100 },
    );

    await tick(2);
    expect(last(c).isStreaming).toBe(true);
    // The old "failed" arrives now, with the answer already streaming. If the controller still
    // acted on it, the question would end as failed.
    open();
    await flush();

    expect(rig.chat.streams).toHaveLength(1);
    expect(last(c)).toMatchObject({ answer: '', isStreaming: true, isTranscribing: false });
  });

  it('without the detail screen it only checks the service', async () => {
    const rig = await waiting({ withoutDetail: true });
    await tick(2);
    // The count is the same as with the detail screen: one check at once and one for each tick.
    expect(rig.service.checks).toBe(3);
    expect(rig.detail.extractions).toBe(0);
  });

  it('failed checks change nothing; closing the screen stops the checks', async () => {
    const rig = await waiting();
    const c = rig.controller();
    // A string makes the request itself fail, which leaves the wait running; a status of "failed"
    // would end it.
    rig.service.status = '网络请求失败';
    await tick(2);
    expect(last(c).isTranscribing).toBe(true);

    rig.nav.back();
    // Taken right after leaving; if the timer outlived the screen, the five ticks would raise it.
    const checks = rig.service.checks;
    await tick(5);
    expect(rig.service.checks).toBe(checks);
  });
});

describe('saving an answer', () => {
  it('as a note: the editor gets the Markdown answer as formatted blocks, and the saved note is added', async () => {
    const rig = openChat(inspirationOf());
    const c = rig.controller();
    await settle();

    // The editor opens before the first wait inside, so its arguments can be compared at once. The
    // promise stays open until the editor closes.
    const saving = c.saveAnswerAsNote('## 要点\n\n**开头**要快，*节奏*紧凑\n\n- 第一条\n- 第二条');
    // The second-level Markdown heading is expected as level 3, and the empty lines between blocks
    // leave no paragraphs of their own.
    expect(rig.editorOpened).toEqual([
      {
        mode: 'note',
        inspirationId: '7',
        contentJson: {
          document: {
            type: 'page',
            children: [
              { type: 'heading', data: { level: 3, delta: [{ insert: '要点' }] } },
              {
                type: 'paragraph',
                data: {
                  delta: [
                    { insert: '开头', attributes: { bold: true } },
                    { insert: '要快，' },
                    { insert: '节奏', attributes: { italic: true } },
                    { insert: '紧凑' },
                  ],
                },
              },
              { type: 'bulleted_list', data: { delta: [{ insert: '第一条' }] } },
              { type: 'bulleted_list', data: { delta: [{ insert: '第二条' }] } },
            ],
          },
        },
      },
    ]);
    // The value given to `back` is the editor's result. The note is made from it, not from the
    // answer the editor was opened with.
    rig.nav.back({ content: '第一行', content_json: { document: { type: 'page', children: [] } } });
    await saving;

    expect(rig.service.notes).toEqual([
      { inspirationId: '7', content: '第一行', contentJson: { document: { type: 'page', children: [] } } },
    ]);
    expect(notices()).toEqual(['成功:笔记已保存']);
  });

  // The first row closes the editor without a result. In the second the service throws "Exception:
  // 添加笔记失败", and the notice must show the reason without that prefix.
  it.each([
    ['leaving the editor without saving adds nothing', undefined, null, []],
    ['a failed save says why', { content: 'x', content_json: {} }, '添加笔记失败', ['失败:添加笔记失败']],
  ])('as a note: %s', async (_case, result, noteError, shown) => {
    const rig = openChat(inspirationOf());
    rig.service.noteError = noteError;
    const c = rig.controller();
    await settle();

    const saving = c.saveAnswerAsNote('回答');
    rig.nav.back(result);
    await saving;

    // Empty in the second case too, because the fake throws before it records a note.
    expect(rig.service.notes).toEqual([]);
    expect(notices()).toEqual(shown);
  });

  // The empty line separates the two paragraphs and makes none itself. An empty answer passes no
  // arguments, so the list then holds a single `undefined`: the editor was opened, but with
  // nothing.
  it.each([
    [
      'two lines around an empty one make two paragraphs',
      '甲\n\n乙',
      {
        initialContentJson: {
          document: {
            type: 'page',
            children: [
              { type: 'paragraph', data: { delta: [{ insert: '甲' }] } },
              { type: 'paragraph', data: { delta: [{ insert: '乙' }] } },
            ],
          },
        },
      },
    ],
    ['an empty answer opens a blank document', '', undefined],
  ])('as a document: %s', async (_case, answer, args) => {
    const rig = openChat(inspirationOf());
    await settle();

    rig.controller().saveAnswerAsDocument(answer);

    expect(rig.editorOpened).toEqual([args]);
  });

  it('is offered only while the editor is part of the app', async () => {
    // `openChat` resets the registry, so this controller is looked up and read before the second
    // chat is opened.
    expect(openChat(inspirationOf()).controller().canSaveAnswers).toBe(true);
    expect(
      openChat(inspirationOf(), () => undefined, { withoutEditor: true }).controller().canSaveAnswers,
    ).toBe(false);
  });
});
