/*
 * Renders the chat page inside a navigator, over a fake chat service, and checks what a user sees
 * and can press. Each test opens the page with prepared history, guide or record, acts through
 * buttons and the input field, and then reads the DOM, the fake's records or the notices. Answers
 * are streamed by hand through the fake's last stream, so a test can stop between the first text
 * and the end. The registry and the notice history are shared, hence the resets around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Success } from '../../../core/network/Success';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { DebugLog } from '../../../platform/log/DebugLog';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { platform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { ChatGuideItem } from '../../../data/models/chat/ChatGuideItem';
import { ChatGuideParam } from '../../../data/models/chat/ChatGuideParam';
import { ChatPage } from './ChatPage';
import { type ChatRig, type OpenChatOptions, exchange, inspirationOf, openChat } from './Chat.rig';

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the React
 * updates they cause before the test reads the DOM.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Queries are limited to the chat route's element; the save sheet is looked up through `screen`
 * instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/chat"]')!);
const answers = () => page().queryAllByTestId('chat-answer');
const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);

beforeEach(() => {
  DebugLog.enabled = false;
  // Emptied in place, because the notice center keeps using this same array.
  noticeCenter.history.length = 0;
});

afterEach(() => {
  // Unmounting comes first, so components still have a filled registry while they are torn down.
  cleanup();
  Get.reset();
});

async function openPage(
  setup: Parameters<typeof openChat>[1] = () => undefined,
  options: OpenChatOptions = {},
  extra: Record<string, unknown> = {},
): Promise<ChatRig> {
  // `setup` prepares the fakes, `extra` changes fields of the record, such as a null transcript.
  // Both must be in place before the page opens, since the controller starts loading the session,
  // history and guide on init.
  const rig = openChat(inspirationOf(extra), setup, { ...options, chatPage: () => <ChatPage /> });
  render(<NavigatorView navigator={rig.nav} />);
  await settle();
  return rig;
}

/**
 * Returns with the answer still open: the test itself must send text and end the stream.
 */
async function type(text: string): Promise<void> {
  fireEvent.change(page().getByRole('textbox', { name: '输入你想讨论的内容' }), { target: { value: text } });
  fireEvent.click(page().getByRole('button', { name: '发送' }));
  await settle();
}

describe('before the first question', () => {
  it('with no guide shows only the greeting, and the inspiration being discussed', async () => {
    await openPage();
    expect(page().getByText('你好！有什么想讨论的？')).toBeTruthy();
    expect(document.querySelectorAll('.chat-suggestion')).toHaveLength(0);
    expect(page().getByText('正在讨论')).toBeTruthy();
    expect(page().getByText('三分钟学会做蛋糕')).toBeTruthy();
    expect(page().getByText('AI 助手')).toBeTruthy();
  });

  it.each([
    [
      'sends its answer, not its label',
      new ChatGuideItem('拆解结构', '请帮我拆解这条视频的结构'),
      '请帮我拆解这条视频的结构',
    ],
    ['without answer sends its label', ChatGuideItem.fromJson({ label: '总结要点' }), '总结要点'],
  ])('a suggestion %s', async (_case, item, sent) => {
    const rig = await openPage(
      ({ chat }) => (chat.guide = new Success(new ChatGuideParam('聊聊这条灵感', [item]))),
    );
    expect(page().getByText('聊聊这条灵感')).toBeTruthy();

    fireEvent.click(page().getByRole('button', { name: item.label }));
    await settle();

    // Only the end is compared, because the controller puts the record's title and content in
    // front of the question. The page shows the bare question.
    expect(rig.chat.lastStream.prompt.endsWith(`\n\n${sent}`)).toBe(true);
    expect(page().getByText(sent)).toBeTruthy();
  });
});

describe('the conversation', () => {
  it('shows typing dots until the first text, then the text; the send button is busy meanwhile', async () => {
    const rig = await openPage();
    await type('怎么做？');
    const send = page().getByRole<HTMLButtonElement>('button', { name: '发送' });

    expect(within(answers()[0]).getByRole('status', { name: '正在输入' })).toBeTruthy();
    expect(send.disabled).toBe(true);
    // The bracketed id is read as the answer's id and must not appear in the text.
    await act(async () => rig.chat.lastStream.send('[id:5]先打发'));
    await settle();
    expect(within(answers()[0]).queryByRole('status')).toBeNull();
    expect(answers()[0].textContent).toBe('先打发');
    // Text alone is not enough for the actions: they appear once the stream has ended.
    expect(page().queryByRole('button', { name: '复制' })).toBeNull();

    await act(async () => rig.chat.lastStream.end());
    await settle();
    expect(send.disabled).toBe(false);
    expect(page().getByRole('button', { name: '复制' })).toBeTruthy();
    expect(page().getByText('以上内容由 AI 生成，仅供参考')).toBeTruthy();
  });

  it('draws an answer from its Markdown: bold, lists and links, and the HTML in it as text', async () => {
    await openPage(({ chat }) =>
      (chat.history = new Success([
        exchange(1, { aiAnswer: '**加粗**说明\n\n- 第一条\n- 第二条\n\n[来源](https://example.com/x) <img src=x onerror="window.hacked=1">' }),
      ])),
    );
    const answer = answers()[0];
    expect(answer.querySelector('strong')?.textContent).toBe('加粗');
    expect([...answer.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['第一条', '第二条']);
    expect(answer.textContent).not.toContain('**');
    expect(answer.querySelector('img')).toBeNull();
    expect(answer.textContent).toContain('<img src=x onerror="window.hacked=1">');

    fireEvent.click(within(answer).getByText('来源'));
    expect((platform().launcher as unknown as { opened: string[] }).opened).toEqual(['https://example.com/x']);
  });

  it('lends the list to the scroll controller once the history is shown, and takes it back on leaving', async () => {
    // The service lists the newest exchange first and the controller reverses it, so 2, 1 is shown
    // as 1, 2.
    const rig = await openPage(({ chat }) => (chat.history = new Success([exchange(2), exchange(1)])));
    const c = rig.controller();
    expect(
      page()
        .getAllByTestId('chat-message')
        .map((li) => li.firstChild?.textContent),
    ).toEqual(['问题1', '问题2']);
    expect(c.scrollController.isAttached).toBe(true);

    await act(async () => rig.nav.back());
    await settle();
    expect(c.scrollController.isAttached).toBe(false);
  });

  it('a failed answer shows the failure with a retry, and nothing to copy, like or save', async () => {
    const rig = await openPage();
    await type('怎么做？');
    // An error object arrives after some text. The partial answer is dropped and only the error's
    // message is shown, never the raw JSON.
    await act(async () => rig.chat.lastStream.send('[id:3]部分{"state":{"code":502,"msg":"AI 服务暂时不可用"}}'));
    await act(async () => rig.chat.lastStream.end());
    await settle();

    // The text ends in the label of the retry button, which sits inside the alert.
    expect(within(answers()[0]).getByRole('alert').textContent).toBe('发送失败：AI 服务暂时不可用重试');
    expect(answers()[0].textContent).not.toContain('state');
    for (const name of ['复制', '赞', '踩', '保存笔记']) expect(page().queryByRole('button', { name })).toBeNull();

    fireEvent.click(page().getByRole('button', { name: '重试' }));
    await settle();
    await act(async () => rig.chat.lastStream.send('[id:4]好的'));
    await act(async () => rig.chat.lastStream.end());
    await settle();
    // One answer, not two: retrying removes the failed exchange before asking again.
    expect(answers().map((a) => a.textContent)).toEqual(['好的']);
    expect(page().getByRole('button', { name: '保存笔记' })).toBeTruthy();
  });

  it('a question waiting for the transcript shows the waiting card, then the time-out card and its choices', async () => {
    const rig = await openPage(() => undefined, {}, { transcript: null });
    await type('讲了什么？');

    expect(page().getByText('讲了什么？')).toBeTruthy();
    expect(page().getByText('正在解析视频中…')).toBeTruthy();
    expect(page().queryByRole('button', { name: '复制' })).toBeNull();

    const c = rig.controller();
    // Checks are called directly rather than waiting two seconds for each. Starting the wait
    // already made check 1, so these 30 calls reach 31, the first count above the limit of 30, and
    // that one shows the time-out.
    await act(async () => {
      for (let i = 0; i < 30; i++) await c._checkTranscriptStatus();
    });
    expect(page().getByText('解析时间较长，可以稍后再来查看结果。')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: '继续等待' }));
    await settle();
    expect(page().getByText('正在解析视频中…')).toBeTruthy();

    // Continuing resets the count to 0 and checks once at once, so it again takes 30 more calls to
    // reach 31.
    await act(async () => {
      for (let i = 0; i < 30; i++) await c._checkTranscriptStatus();
    });
    fireEvent.click(page().getByRole('button', { name: '稍后再看' }));
    await settle();
    expect(answers()[0].textContent).toBe('解析时间较长，可稍后在详情页查看结果后再发送。重试');
  });
});

describe('the action bar', () => {
  // Columns are the stored value, the thumb pressed and the value expected at the service.
  // Pressing the active thumb gives 0; pressing the other one switches directly, so 1 becomes -1
  // in a single call.
  it.each([
    ['thumb-up of a liked answer clears it', 1, '赞', 0],
    ['thumb-up of a plain answer likes it', 0, '赞', 1],
    ['thumb-down of a disliked answer clears it', -1, '踩', 0],
    ['thumb-down of a liked answer dislikes it', 1, '踩', -1],
  ])('%s', async (_case, isLike, button, sent) => {
    const rig = await openPage(({ chat }) => (chat.history = new Success([exchange(1, { isLike })])));
    const thumb = () => page().getByRole('button', { name: button });

    fireEvent.click(thumb());
    await settle();

    expect(rig.chat.likes).toEqual([{ id: '1', value: sent }]);
    expect(thumb().getAttribute('aria-pressed')).toBe(String(sent !== 0));
  });

  it('the disliked thumb is red, the liked one dark', async () => {
    await openPage(
      ({ chat }) => (chat.history = new Success([exchange(2, { isLike: 1 }), exchange(1, { isLike: -1 })])),
    );
    // After the reversal exchange 1, the disliked one, is at index 0 and exchange 2, the liked
    // one, at index 1.
    const [down, up] = [
      page().getAllByRole('button', { name: '踩' })[0],
      page().getAllByRole('button', { name: '赞' })[1],
    ];
    expect(down.className).toContain('chat-action-red');
    expect(up.className).toContain('chat-action-dark');
  });

  it('copies the answer', async () => {
    await openPage(({ chat }) => (chat.history = new Success([exchange(1)])));
    fireEvent.click(page().getByRole('button', { name: '复制' }));
    await settle();
    expect(await platform().clipboard.readText()).toBe('回答1');
    expect(notices()).toEqual(['成功:已复制']);
  });

  it('saves through the sheet: "追加笔记" opens the note editor with the answer', async () => {
    const rig = await openPage(({ chat }) => (chat.history = new Success([exchange(1)])));
    fireEvent.click(page().getByRole('button', { name: '保存笔记' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: '保存为笔记' }));
    expect(sheet.getByText('保存到"三分钟学会做蛋糕"')).toBeTruthy();

    fireEvent.click(sheet.getByRole('button', { name: /追加笔记/ }));
    await settle();

    expect(screen.queryByRole('dialog', { name: '保存为笔记' })).toBeNull();
    // Only the presence of a converted document is checked here, not its structure.
    expect(rig.editorOpened).toEqual([
      expect.objectContaining({ mode: 'note', inspirationId: '7', contentJson: expect.any(Object) }),
    ]);
  });

  it('offers no saving while the editor is not part of the app', async () => {
    await openPage(({ chat }) => (chat.history = new Success([exchange(1)])), { withoutEditor: true });
    // Finding the copy button shows that the action bar is there, so the missing save button is
    // due to the absent editor route.
    expect(page().getByRole('button', { name: '复制' })).toBeTruthy();
    expect(page().queryByRole('button', { name: '保存笔记' })).toBeNull();
  });
});
