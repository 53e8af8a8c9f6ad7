/*
 * Runs AI writing end to end: a local HTTP server streams scripted pieces, and the tests check the
 * request, the sheets on screen and the resulting document. Module variables join the two sides: a
 * test sets the answer, and whether it stays open, before starting an operation, and the handler
 * reads them while responding. show opens the editor against that server and records the rig,
 * which runToEnd and the clean-up hook depend on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { platform } from '../../../platform/Platform';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { TestHttpServer } from '../../../platform/http/TestHttpServer';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import type { DocBlock, DocumentJsonValue } from './DocumentJson';
import { AIWritingType } from '../../../services/AIWritingType';
import { TextEditor } from './TextEditor';
import type { TextEditorController } from './TextEditorController';
import { openEditor, type EditorRig } from './TextEditor.rig';

/**
 * Given to the rig's storage and expected again in the authorization header, so both sides share
 * one constant.
 */
const TOKEN = 'tok-ai';
const server = new TestHttpServer();
/**
 * Empty until beforeAll has started the server. show reads it at call time; a copy taken while the
 * module loads would be the empty string.
 */
let baseUrl = '';
/** What the service streams for each request, in order; the answer stays open while `hold`. */
let answer: string[] = [];
let hold = false;
/** Settles when the service sees the last answer's connection close. */
let answerClosed: Promise<void> = Promise.resolve();

const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * An empty text gives an empty delta, not a run holding an empty string.
 */
const p = (text: string): DocBlock => ({ type: 'paragraph', data: { delta: text ? [{ insert: text }] : [] } });
const page = (...children: DocBlock[]): DocumentJsonValue => ({ document: { type: 'page', children } });
/**
 * One string per top-level block with its runs joined, so formatting splits don't matter. A line
 * break inside a block shows up as "\n" and does not add an entry.
 */
const texts = (c: TextEditorController) =>
  (c.getContent().document.children ?? []).map((b) => ((b.data?.['delta'] ?? []) as { insert: string }[]).map((r) => r.insert).join(''));
/**
 * Decodes the bodies received so far, afresh on each call, which lets waitFor poll it. The type
 * names only the fields the tests read; the full body has more, as the polish test shows.
 */
const sent = () =>
  server.received.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as { aitemp_key: string; attrib_list: { attributeKey: string; attributeValue: string }[] });
/**
 * Returns null for a sheet that is not open, so the same helper serves to find a sheet and to
 * prove it closed.
 */
const sheet = (name: string) => document.querySelector<HTMLElement>(`[data-popup="${name}"]`);
/**
 * Takes editor positions: a paragraph's start and end count as one each, so the first paragraph's
 * text begins at 1 and a two-character text spans 1 to 3.
 */
const select = (c: TextEditorController, from: number, to: number) =>
  act(() => void c.editorState!.commands.setTextSelection({ from, to }));

beforeAll(async () => {
  baseUrl = await server.start();
  server.handle(async (_req, res) => {
    // Replaced at every request. A test that cares about an earlier connection must keep its
    // promise before starting the next operation.
    answerClosed = new Promise((resolve) => res.on('close', () => resolve()));
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    // The loop holds on to the array it started with, so assigning a new answer affects the next
    // request and not one still streaming.
    for (const part of answer) {
      res.write(part);
      // The pause lets the pieces arrive as separate reads; cases that need two things in one read
      // put them in one piece.
      await new Promise((r) => setTimeout(r, 20));
    }
    // hold is read only after the last piece, so it must keep its value until then: about 40 ms
    // for two pieces.
    if (!hold) res.end();
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  noticeCenter.history.length = 0;
  // The default result is "AI结果": the leading id marker is not part of the text, and the other two
  // pieces are joined.
  answer = ['[id:5]', 'AI', '结果'];
  hold = false;
});
/** The editor of the running test; its AI request must not outlive the test. */
let shown: EditorRig | null = null;

afterEach(() => {
  // Comes before unmounting and the registry reset, so a stream still held open cannot report into
  // a screen that is gone.
  shown?.controller.ai.dispose();
  shown = null;
  cleanup();
  Get.reset();
});

async function show(doc: DocumentJsonValue): Promise<EditorRig> {
  const rig = await openEditor({ initialContentJson: doc }, () => undefined, () => <TextEditor />, { baseUrl, token: TOKEN });
  render(<NavigatorView navigator={rig.nav} />);
  await wait(0);
  shown = rig;
  return rig;
}

/** Runs an operation and waits until the stream has ended and the sheet has caught up. */
async function runToEnd(start: () => Promise<void>): Promise<void> {
  await act(start);
  // A busy machine may take longer to stream it; the sheet catches up within its refresh.
  await wait(100);
  // Relies on show having set the rig: with no rig the value is undefined, which never equals
  // false, and the wait fails after five seconds.
  await vi.waitFor(() => expect(shown?.controller.ai.isAIWriting).toBe(false), { timeout: 5000 });
  // The sheet redraws at intervals and not on every piece, so it may lag behind the controller for
  // a moment after writing ends.
  await wait(300);
}

describe('AI writing in the editor', () => {
  it('with a caret in a paragraph, "润色" works on the whole paragraph and "替换原文" replaces it', async () => {
    const { controller: c } = await show(page(p('第一段'), p('你好世界')));
    // The first paragraph takes 0 to 5 (three characters and two boundaries), so the second one's
    // text starts at 6 and 8 is a bare caret after "你好".
    await select(c, 8, 8);
    await act(async () => void (await c.ai.prepareTextForAI()));
    // Preparing has widened the caret to the whole paragraph, which the quote, the request and the
    // later replacement all use.
    expect(c.selectedText).toBe('你好世界');
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await wait(0);
    expect(within(sheet('ai-toolbar')!).getByTestId('ai-quote').textContent).toBe('你好世界');
    fireEvent.click(within(sheet('ai-toolbar')!).getByRole('button', { name: '润色' }));
    await vi.waitFor(() => expect(shown?.controller.ai.isAIWriting).toBe(false), { timeout: 5000 });
    await wait(300);
    expect(sheet('ai-toolbar')).toBeNull();
    const result = within(sheet('ai-result')!);
    expect(result.getByText('润色优化')).toBeTruthy();
    expect(result.getByText('以下由AI生成')).toBeTruthy();
    expect(result.getByTestId('ai-result-text').textContent).toBe('AI结果');
    expect(sent()[0]).toEqual({
      from_sys: 1,
      aitemp_key: 'polish',
      attrib_list: [{ attributeKey: 'title', attributeValue: '你好世界' }],
      u_id: 42,
    });
    expect(server.received[0].headers['authorization']).toBe(`Corvin ${TOKEN}`);
    fireEvent.click(result.getByRole('button', { name: '替换原文' }));
    await wait(0);
    expect(sheet('ai-result')).toBeNull();
    // The untouched first paragraph shows that the replacement kept to the widened range.
    expect(texts(c)).toEqual(['第一段', 'AI结果']);
  });

  it('shows the stream as it grows, and only then the actions', async () => {
    answer = ['[id:1]', '一'];
    // Without this the answer would end at once, and the in-progress texts could be gone before
    // they are checked.
    hold = true;
    const { controller: c } = await show(page(p('原文')));
    await select(c, 1, 3);
    // The operation's promise settles once it is under way, not at the end of the stream;
    // otherwise this await would hang while the answer is held open.
    await act(() => c.ai.expandText());
    await vi.waitFor(() => expect(within(sheet('ai-result')!).getByTestId('ai-result-text').textContent).toBe('一'), { timeout: 5000 });
    const result = within(sheet('ai-result')!);
    expect(result.getByText('正在生成...')).toBeTruthy();
    expect(result.getByText('扩写中...')).toBeTruthy();
    expect(result.getByTestId('ai-result-text').textContent).toBe('一');
    expect(result.queryByRole('button', { name: '插入到文档' })).toBeNull();
    // Leaving the editor closes the stream.
    act(() => c.onClose());
    // The server never ends this answer, so the close event can only come from the client dropping
    // the connection.
    await answerClosed;
    // Closing the stream keeps the text received so far; an error report, by contrast, empties it.
    expect(c.ai.aiWritingResult).toBe('一');
  });

  it.each<[string, [number, number] | null, string[]]>([
    ['after the selection, as a line break in the same block', [1, 3], ['你好\nAI结果世界', '末段']],
    ['with nothing selected, at the end of the last block', null, ['你好世界', '末段\nAI结果']],
  ])('"插入到文档" puts the result %s', async (_case, range, expected) => {
    const { controller: c } = await show(page(p('你好世界'), p('末段')));
    if (range) await select(c, ...range);
    // Calls the shared routine directly, because the named operations refuse to start without
    // text. In the row with no selection selectedText is empty, so "主题" is sent.
    await runToEnd(() => c.ai._performAIWriting(AIWritingType.continue_write, c.selectedText || '主题'));
    const result = within(sheet('ai-result')!);
    // Replacing needs a range to replace, so that button is offered only when text was selected;
    // inserting works in both rows.
    expect(result.queryByRole('button', { name: '替换原文' }) !== null).toBe(range !== null);
    fireEvent.click(result.getByRole('button', { name: '插入到文档' }));
    await wait(0);
    expect(sheet('ai-result')).toBeNull();
    // With 1 to 3 selected, the result goes in at 3, between "你好" and "世界". With no selection it
    // joins the last block, and in neither case is a block added.
    expect(texts(c)).toEqual(expected);
  });
});

describe('AI operations that cannot start, or end in an error', () => {
  const chips: [string, (c: TextEditorController) => Promise<void>][] = [
    ['polishText', (c) => c.ai.polishText()],
    ['expandText', (c) => c.ai.expandText()],
    ['abbreviateText', (c) => c.ai.abbreviateText()],
    ['rewriteText', (c) => c.ai.rewriteText()],
    ['continueWriting', (c) => c.ai.continueWriting()],
    ['proofread', (c) => c.ai.proofread()],
    ['summarizeText', (c) => c.ai.summarizeText()],
    ['generateTitle', (c) => c.ai.generateTitle()],
    ['generateOutline', (c) => c.ai.generateOutline()],
    ['translate', (c) => c.ai.translate('英文')],
  ];
  // The rows run every named operation through the same refusal, so one that skips the check for
  // text fails under its own name.
  it.each(chips)('%s with a caret in an empty paragraph asks for a selection', async (_name, start) => {
    const { controller: c } = await show(page(p('有字'), p('')));
    await select(c, 6, 6);
    await act(async () => expect(await c.ai.prepareTextForAI()).toBe(false));
    await act(() => start(c));
    // One notice for both calls: preparing reports its failure by returning false, and only the
    // operation speaks to the user.
    expect(notices()).toEqual(['错误:请先选择要处理的文本']);
    expect(sheet('ai-result')).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  // The server answers 200 in all rows, so the failure is known only from the JSON within the
  // stream. That report may come alone, or in the same read as the marker or ordinary text. A 401
  // gets a fixed login message in place of its own "x"; other codes show theirs.
  it.each<[string, string[], string]>([
    ['an error report with 401', ['[id:2]', JSON.stringify({ state: { code: 401, msg: 'x' } })], '登录已过期，请重新登录'],
    ['an error report with its message', [JSON.stringify({ state: { code: 500, msg: '模型不可用' } })], '模型不可用'],
    ['the marker and a report in one read', [`[id:2]${JSON.stringify({ state: { code: 502, msg: 'AI 服务暂时不可用' } })}`], 'AI 服务暂时不可用'],
    ['some text and a report in one read', ['[id:2]', `部分${JSON.stringify({ state: { code: 502, msg: 'AI 服务暂时不可用' } })}`], 'AI 服务暂时不可用'],
  ])('%s closes the result sheet, shows the message and leaves nothing to insert', async (_case, parts, message) => {
    answer = parts;
    const { controller: c } = await show(page(p('原文')));
    await select(c, 1, 3);
    await runToEnd(() => c.ai.summarizeText());
    expect(sheet('ai-result')).toBeNull();
    expect(c.ai.isAIWriting).toBe(false);
    expect(notices()).toEqual([`错误:${message}`]);

    // Holds for the last row too, where "部分" came before the report: a partial result is dropped.
    expect(c.ai.aiWritingResult).toBe('');
    // Both actions must do nothing on an empty result; a replacement that went ahead would delete
    // the selected "原文".
    act(() => c.ai.insertAIResult());
    act(() => c.ai.replaceWithAIResult());
    expect(texts(c)).toEqual(['原文']);
  });

  it('a new operation stops the one still streaming, whose pieces no longer land in the result', async () => {
    answer = ['[id:1]', '旧'];
    hold = true;
    const { controller: c } = await show(page(p('原文')));
    await select(c, 1, 3);
    await act(() => c.ai.rewriteText());
    // Both pieces take about 40 ms, so after 100 ms the handler has passed its check of hold.
    // Clearing the flag sooner would let the first answer end by itself and prove nothing.
    await wait(100);
    // Kept now because the next request overwrites answerClosed.
    const firstClosed = answerClosed;
    answer = ['[id:2]', '新'];
    hold = false;
    await runToEnd(() => c.ai.proofread());
    // The first answer was left open by the server, so this settles only if the new operation
    // closed the old connection.
    await firstClosed;
    expect(c.ai.aiWritingResult).toBe('新');
    // The second operation must not stack another result sheet on top of the first.
    expect(document.querySelectorAll('[data-popup="ai-result"]')).toHaveLength(1);
  });
});

describe('the AI toolbar', () => {
  it('"翻译" asks for the language, then sends it as the second attribute', async () => {
    const { controller: c } = await show(page(p('早上好')));
    await select(c, 1, 4);
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await wait(0);
    fireEvent.click(within(sheet('ai-toolbar')!).getByRole('button', { name: '翻译' }));
    await wait(0);
    const languages = within(sheet('ai-language')!);
    expect(languages.getAllByRole('button').map((b) => b.textContent)).toEqual(['英文', '日文', '韩文', '法文', '德文', '西班牙文']);
    fireEvent.click(languages.getByRole('button', { name: '日文' }));
    // Picking a language is what sends the request, so exactly one is expected, with none from the
    // "翻译" button itself.
    await vi.waitFor(() => expect(sent().length).toBe(1), { timeout: 5000 });
    await wait(100);
    expect(sheet('ai-language')).toBeNull();
    expect(sheet('ai-toolbar')).toBeNull();
    expect(within(sheet('ai-result')!).getByText('翻译')).toBeTruthy();
    expect(sent()[0].aitemp_key).toBe('translate');
    expect(sent()[0].attrib_list).toEqual([
      { attributeKey: 'title', attributeValue: '早上好' },
      { attributeKey: 'target_language', attributeValue: '日文' },
    ]);
  });

  // The first row also shows that spaces around the instruction are trimmed. In the second, the
  // selected text is wrapped together with the instruction into one prompt, still sent under the
  // same key.
  it.each<[string, string, [number, number], string, string]>([
    ['in an empty paragraph: the instruction alone', '', [1, 1], '  写一首诗 ', '写一首诗'],
    ['over a selection: the instruction applied to it', '原文', [1, 3], '改成英文', '请将以下的原文做改成英文, 原文：原文'],
  ])('the instruction field, %s', async (_case, text, range, typed, expected) => {
    const { controller: c } = await show(page(p(text)));
    await select(c, ...range);
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await wait(0);
    const toolbar = within(sheet('ai-toolbar')!);
    const field = toolbar.getByRole('textbox', { name: 'AI 指令' });
    expect(document.activeElement).toBe(field);
    // Sending the empty field gives a notice and leaves the toolbar open, so the test can go on
    // typing in the same field.
    fireEvent.click(toolbar.getByRole('button', { name: '发送' }));
    expect(notices()).toEqual(['错误:请输入 AI 指令']);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The request may take a while to arrive on a busy machine.
    await vi.waitFor(() => expect(sent().length).toBe(1), { timeout: 5000 });
    // Comparing the whole list shows that the earlier empty attempt sent nothing and that Enter
    // sent the instruction once.
    expect(sent().map((b) => [b.aitemp_key, b.attrib_list[0].attributeValue])).toEqual([['note_chat', expected]]);
    // The field is emptied once the answer has been written.
    await vi.waitFor(() => expect(c.ai.aiPromptController).toBe(''), { timeout: 5000 });
    expect(within(sheet('ai-result')!).getByText('日记对话')).toBeTruthy();
  });

  it('a quote of more than 100 characters is cut with "..."', async () => {
    // One more than the limit: 101 characters fill positions 1 to 102, and the quote keeps 100 of
    // them plus the dots.
    const long = '字'.repeat(101);
    const { controller: c } = await show(page(p(long)));
    await select(c, 1, 102);
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await wait(0);
    expect(within(sheet('ai-toolbar')!).getByTestId('ai-quote').textContent).toBe(`${'字'.repeat(100)}...`);
  });
});

describe('the result sheet with a long result', () => {
  // The rows sit on both sides of the limit: 3000 characters can still be selected, 3001 cannot.
  it.each<[number, boolean]>([
    [3000, true],
    [3001, false],
  ])('%i characters: selectable %s', async (length, selectable) => {
    answer = ['[id:9]', 'a'.repeat(length)];
    const { controller: c } = await show(page(p('原文')));
    await select(c, 1, 3);
    await runToEnd(() => c.ai.generateOutline());
    // A busy machine may take longer to stream it; the sheet catches up within its refresh.
    await vi.waitFor(() => expect(c.ai.isAIWriting).toBe(false));
    await wait(300);
    const result = within(sheet('ai-result')!);
    const frame = result.getByTestId('ai-result-text').parentElement!;
    expect(frame.classList.contains('ai-result-selectable')).toBe(selectable);
    expect(result.queryByText('文本较长，已禁用选择以避免崩溃') === null).toBe(selectable);
    const copy = result.queryByRole('button', { name: '复制' });
    // The copy button and selection exclude each other: a result too long to select gets the
    // button, so its text can still be taken out.
    expect(copy === null).toBe(selectable);
    if (copy) {
      fireEvent.click(copy);
      await wait(0);
      // Reads the in-memory platform's clipboard and expects the full 3001 characters, so the
      // limit restricts selection and never shortens the text.
      expect(await platform().clipboard.readText()).toBe('a'.repeat(length));
      expect(notices()).toEqual(['成功:已复制到剪贴板']);
    }
  });
});
