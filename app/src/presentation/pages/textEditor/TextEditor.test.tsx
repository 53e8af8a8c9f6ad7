/*
 * Renders the real editor page inside a navigator on the in-memory platform, then checks both what
 * is on screen and what the controller would store. Tests go through show, which opens the route
 * with openEditor, mounts the navigator and lets pending work settle before the first query. The
 * registry and the notice history are shared by the tests, so hooks empty the history before a
 * test, then unmount the tree and reset the registry after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import type { DocumentJsonValue } from './DocumentJson';
import { TextEditor } from './TextEditor';
import { openEditor, type, type EditorRig } from './TextEditor.rig';

/**
 * Joins title and message into one string, so a single toEqual checks wording, order and the
 * absence of extra notices.
 */
const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);
/**
 * Uses real timers inside act, so React applies updates made by promises and timers before the
 * next assertion. wait(0) just gives up one timer turn.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Level 7 lies beyond HTML's six heading levels: it is drawn as h1, yet must come back as 7 from
 * getContent. The colour's first byte is alpha, so 0xFFEF4444 is drawn as rgb(239, 68, 68).
 */
const formatted: DocumentJsonValue = {
  document: {
    type: 'page',
    children: [
      { type: 'heading', data: { level: 7, delta: [{ insert: '七级' }] } },
      { type: 'paragraph', data: { delta: [{ insert: '粗', attributes: { bold: true } }, { insert: '红', attributes: { font_color: '0xFFEF4444' } }] } },
    ],
  },
};

async function show(args?: Record<string, unknown>): Promise<EditorRig> {
  const rig = await openEditor(args, () => undefined, () => <TextEditor />);
  render(<NavigatorView navigator={rig.nav} />);
  await wait(0);
  return rig;
}
/**
 * Limits queries to the editor's route element, since the navigator also holds "/home" beneath it.
 * The colour swatch and the size menu are looked up through screen instead.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/text-editor"]')!);

beforeEach(() => {
  noticeCenter.history.length = 0;
});

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('blocks the editor does not edit', () => {
  const stored = (...children: DocumentJsonValue['document'][]): DocumentJsonValue => ({ document: { type: 'page', children } });

  // Each row gives a case name, one stored block and a check on its drawn element. The shared body
  // below then tests what holds for all of them: not editable, the note shown, and the data
  // unchanged.
  it.each<[string, DocumentJsonValue['document'], (block: HTMLElement) => void]>([
    [
      'an image shows its picture',
      { type: 'image', data: { url: 'https://img.example.com/a.png', align: 'center' } },
      (b) => expect(b.querySelector('img')?.getAttribute('src')).toBe('https://img.example.com/a.png'),
    ],
    [
      'an image whose address is not a web or picture address shows none',
      { type: 'image', data: { url: 'javascript:alert(1)' } },
      (b) => expect(b.querySelector('img')).toBeNull(),
    ],
    [
      'a done to-do shows a ticked check box that cannot be changed, and its text',
      { type: 'todo_list', data: { checked: true, delta: [{ insert: '买牛奶' }] } },
      (b) => {
        const box = b.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
        expect([box.checked, box.disabled]).toEqual([true, true]);
        expect(b.querySelector('.doc-opaque-todo')?.textContent).toBe('买牛奶');
      },
    ],
    [
      'an open to-do shows an empty check box',
      { type: 'todo_list', data: { checked: false, delta: [{ insert: '写周报' }] } },
      (b) => expect(b.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(false),
    ],
    [
      'any other block shows its text and that of its children',
      { type: 'callout', data: { delta: [{ insert: '注意' }] }, children: [{ type: 'paragraph', data: { delta: [{ insert: '细节' }] } }] },
      (b) => expect(b.querySelector('.doc-opaque-text')?.textContent).toBe('注意\n细节'),
    ],
  ])('%s, read-only, saying it is kept as it is', async (_case, block, check) => {
    const rig = await show({ initialContentJson: stored(block) });
    const shown = document.querySelector<HTMLElement>('.text-editor-content .doc-opaque-block')!;
    check(shown);
    expect(shown.getAttribute('contenteditable')).toBe('false');
    expect(shown.querySelector('.doc-opaque-note')?.textContent).toBe('此内容暂不支持编辑，将原样保留');
    // Drawing must not cost data: even the block whose picture is refused keeps its original url
    // in the stored content.
    expect(rig.controller.getContent()).toEqual(stored(block));
  });
});

describe('the editor screen', () => {
  it('document mode: title field, the document drawn with its formatting, the dirty dot from the first change', async () => {
    await show({ initialContentJson: formatted });
    const body = document.querySelector('.text-editor-content')!;
    expect(body.querySelector('h1')?.textContent).toBe('七级');
    expect(body.querySelector('strong')?.textContent).toBe('粗');
    expect(body.querySelector<HTMLElement>('span[style]')?.style.color).toBe('rgb(239, 68, 68)');
    expect(screen.queryByTestId('dirty-dot')).toBeNull();
    fireEvent.change(page().getByRole('textbox', { name: '标题' }), { target: { value: '新题' } });
    expect(screen.getByTestId('dirty-dot')).toBeTruthy();
  });

  it('note mode: no title, the hint at the top of an empty note, never a dirty dot', async () => {
    const rig = await show({ mode: 'note', inspirationId: '7' });
    expect(page().queryByRole('textbox', { name: '标题' })).toBeNull();
    expect(page().getByText('记录您的想法...').className).toContain('text-editor-placeholder-note');
    act(() => type(rig.controller, '想法'));
    expect(screen.queryByTestId('dirty-dot')).toBeNull();
    fireEvent.click(page().getByRole('button', { name: '保存' }));
    // Saving a note also closes the route, and closed settles with the result handed back. Were
    // the route to stay open, this await would run into the test's timeout.
    expect(await rig.closed).toMatchObject({ inspirationId: '7', content: '想法' });
  });

  it('a colour swatch with nothing selected asks for a selection and changes nothing', async () => {
    const rig = await show({ initialContentJson: formatted });
    fireEvent.click(page().getByRole('button', { name: '颜色' }));
    fireEvent.click(screen.getByRole('button', { name: '字体颜色 蓝色' }));
    await wait(150);
    expect(notices()).toEqual(['提示:请先选择文本']);
    // Comparing the whole document also proves that the unusual heading level and the colour
    // string survive a refused command.
    expect(rig.controller.getContent()).toEqual(formatted);
  });

  it('"正文-大" sets size 20 on the range selected before the menu opened', async () => {
    const rig = await show({ initialContentJson: { document: { type: 'page', children: [{ type: 'paragraph', data: { delta: [{ insert: 'abcd' }] } }] } } });
    // Position 1 is before "a", so 2 to 4 covers "bc", and the paragraph must later split into
    // three runs.
    act(() => void rig.controller.editorState!.commands.setTextSelection({ from: 2, to: 4 }));
    const button = page().getByRole('button', { name: '字号与标题' });
    // A real press delivers pointerdown before click, while fireEvent.click dispatches only the
    // click, so both are sent in that order.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((e) => e.textContent)).toEqual([
      '正文-小16px',
      '正文-中18px',
      '正文-大20px',
      '标题 1',
      '标题 2',
      '标题 3',
    ]);
    // getByText needs a full match on an element's own text, so it finds the label although the
    // item's textContent also includes "20px".
    fireEvent.click(within(menu).getByText('正文-大'));
    await wait(0);
    expect(rig.controller.getContent().document.children![0].data!['delta']).toEqual([
      { insert: 'a' },
      { insert: 'bc', attributes: { font_size: 20 } },
      { insert: 'd' },
    ]);
  });
});
