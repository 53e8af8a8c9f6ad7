import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { TestHttpServer } from '../../../platform/http/TestHttpServer';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import type { DocBlock, DocumentJsonValue } from './DocumentJson';
import { AIWritingType } from '../../../services/AIWritingType';
import { TextEditor } from './TextEditor';
import type { TextEditorController } from './TextEditorController';
import { openEditor, type EditorRig } from './TextEditorTestRig';

const TOKEN = 'tok-ai';
const server = new TestHttpServer();
let baseUrl = '';
/** What the service streams for each request, in order; the answer stays open while `hold`. */
let answer: string[] = [];
let hold = false;
/** Settles when the service sees the last answer's connection close. */
let answerClosed: Promise<void> = Promise.resolve();

const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const p = (text: string): DocBlock => ({ type: 'paragraph', data: { delta: text ? [{ insert: text }] : [] } });
const page = (...children: DocBlock[]): DocumentJsonValue => ({ document: { type: 'page', children } });
const texts = (c: TextEditorController) =>
  c.getContent().document.children.map((b) => (b.data['delta'] as { insert: string }[]).map((r) => r.insert).join(''));
const sent = () =>
  server.received.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as { aitemp_key: string; attrib_list: { attributeKey: string; attributeValue: string }[] });
const sheet = (name: string) => document.querySelector<HTMLElement>(`[data-popup="${name}"]`);
const select = (c: TextEditorController, from: number, to: number) =>
  act(() => void c.editorState!.commands.setTextSelection({ from, to }));

beforeAll(async () => {
  baseUrl = await server.start();
  server.handle(async (_req, res) => {
    answerClosed = new Promise((resolve) => res.on('close', () => resolve()));
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    for (const part of answer) {
      res.write(part);
      await new Promise((r) => setTimeout(r, 20));
    }
    if (!hold) res.end();
  });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  noticeCenter.history.length = 0;
  answer = ['[id:5]', 'AI', '结果'];
  hold = false;
});
afterEach(() => {
  cleanup();
  Get.reset();
});

async function show(doc: DocumentJsonValue): Promise<EditorRig> {
  const rig = await openEditor({ initialContentJson: doc }, () => undefined, () => <TextEditor />, { baseUrl, token: TOKEN });
  render(<NavigatorView navigator={rig.nav} />);
  await wait(0);
  return rig;
}

/** Runs an operation and waits until the stream has ended and the sheet has caught up. */
async function runToEnd(start: () => Promise<void>): Promise<void> {
  await act(start);
  await wait(400);
}

describe('AI writing in the editor', () => {
  it('with a caret in a paragraph, "润色" works on the whole paragraph and "替换原文" replaces it', async () => {
    const { controller: c } = await show(page(p('第一段'), p('你好世界')));
    await select(c, 8, 8);
    await act(async () => void (await c.prepareTextForAI()));
    expect(c.selectedText).toBe('你好世界');
    fireEvent.click(screen.getByRole('button', { name: 'AI' }));
    await wait(0);
    expect(within(sheet('ai-toolbar')!).getByTestId('ai-quote').textContent).toBe('你好世界');
    fireEvent.click(within(sheet('ai-toolbar')!).getByRole('button', { name: '润色' }));
    await wait(400);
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
    expect(texts(c)).toEqual(['第一段', 'AI结果']);
  });

  it('shows the stream as it grows, and only then the actions', async () => {
    answer = ['[id:1]', '一'];
    hold = true;
    const { controller: c } = await show(page(p('原文')));
    await select(c, 1, 3);
    await act(() => c.expandText());
    await wait(400);
    const result = within(sheet('ai-result')!);
    expect(result.getByText('正在生成...')).toBeTruthy();
    expect(result.getByText('扩写中...')).toBeTruthy();
    expect(result.getByTestId('ai-result-text').textContent).toBe('一');
    expect(result.queryByRole('button', { name: '插入到文档' })).toBeNull();
    // Leaving the editor closes the stream.
    act(() => c.onClose());
    await answerClosed;
    expect(c.aiWritingResult).toBe('一');
  });

  it.each<[string, [number, number] | null, string[]]>([
    ['after the selection, as a line break in the same block', [1, 3], ['你好\nAI结果世界', '末段']],
    ['with nothing selected, at the end of the last block', null, ['你好世界', '末段\nAI结果']],
  ])('"插入到文档" puts the result %s', async (_case, range, expected) => {
    const { controller: c } = await show(page(p('你好世界'), p('末段')));
    if (range) await select(c, ...range);
    await runToEnd(() => c._performAIWriting(AIWritingType.continue_write, c.selectedText || '主题'));
    const result = within(sheet('ai-result')!);
    expect(result.queryByRole('button', { name: '替换原文' }) !== null).toBe(range !== null);
    fireEvent.click(result.getByRole('button', { name: '插入到文档' }));
    await wait(0);
    expect(sheet('ai-result')).toBeNull();
    expect(texts(c)).toEqual(expected);
  });
});
