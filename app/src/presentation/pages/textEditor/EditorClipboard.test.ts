/*
 * Checks that cutting, copying and pasting in a live editor keeps a document's content, and what
 * HTML from elsewhere turns into. Each test mounts an editor, sets a selection and fires DOM
 * clipboard events that share one in-memory clipboard, so a paste reads what the copy or cut
 * before it wrote, or what the test put there by hand. Results are converted back to the document
 * format before they are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { DocumentCodec } from './DocumentCodec';
import type { DocBlock, DocumentJsonValue } from './DocumentJson';
import { buildEditorExtensions } from './editorExtensions';

const editors: Editor[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list and returns its editors, so each is destroyed once and the
  // next test starts with none.
  editors.splice(0).forEach((e) => e.destroy());
  document.body.innerHTML = '';
});

const page = (...children: DocBlock[]): DocumentJsonValue => ({ document: { type: 'page', children } });
const p = (...delta: unknown[]): DocBlock => ({ type: 'paragraph', data: { delta } });

/** The clipboard of one copy, cut or paste event, as the browser hands it to the page. */
class ClipboardData {
  readonly items = new Map<string, string>();
  setData(type: string, value: string): void {
    this.items.set(type, value);
  }
  getData(type: string): string {
    // A type that was not set reads as an empty string, as with the DOM's own `getData`.
    return this.items.get(type) ?? '';
  }
  clearData(): void {
    this.items.clear();
  }
  get types(): string[] {
    return [...this.items.keys()];
  }
}

/** An editor drawn in the page, as the screen has it. */
function editorOn(doc: DocumentJsonValue): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  const editor = new Editor({ element, extensions: buildEditorExtensions(), content: DocumentCodec.toEditor(doc) });
  editors.push(editor);
  return editor;
}

/** Fires a clipboard event at the editor; its own handling reads or fills `data`. */
function clipboard(editor: Editor, type: 'copy' | 'cut' | 'paste', data: ClipboardData): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no `clipboardData`, so it is defined on this instance. Dispatch is
  // synchronous, so a test can read `data` as soon as this function returns.
  Object.defineProperty(event, 'clipboardData', { value: data });
  editor.view.dom.dispatchEvent(event);
}

const content = (editor: Editor) => DocumentCodec.fromEditor(editor.getJSON());

/** Everything the toolbar writes, attributes the editor does not know, and blocks it does not edit. */
const rich = page(
  p(
    { insert: '红字', attributes: { font_color: '#EF4444', font_size: 20.0 } },
    { insert: '底色', attributes: { bg_color: '0xFF3B82F6', bold: true } },
    { insert: '提及', attributes: { mention: { id: 3, name: '小王' }, italic: true } },
    { insert: '怪色', attributes: { font_color: 'not-a-colour' } },
  ),
  { type: 'paragraph', data: { align: 'center', delta: [{ insert: '居中', attributes: { underline: true } }] } },
  { type: 'heading', data: { level: 3, anchor: 'h-1', delta: [{ insert: '小标题' }] } },
  { type: 'image', data: { url: 'https://img.example.com/a.png', width: 320 } },
  { type: 'todo_list', data: { checked: true, delta: [{ insert: '买牛奶' }] }, children: [p({ insert: '全脂' })] },
  {
    type: 'bulleted_list',
    data: { delta: [{ insert: '要点', attributes: { strikethrough: true } }] },
    children: [{ type: 'numbered_list', data: { delta: [{ insert: '子项' }] } }],
  },
  { type: 'paragraph', data: { delta: [] } },
);

describe('the clipboard inside the editor', () => {
  it('cutting everything and pasting it back gives the same document', () => {
    const editor = editorOn(rich);
    const data = new ClipboardData();
    editor.commands.selectAll();

    clipboard(editor, 'cut', data);
    // The emptied document still holds one empty paragraph. The paste has to replace it, because
    // an extra block would break the comparison with `rich` below.
    expect(content(editor)).toEqual(page(p()));
    expect(data.getData('text/html')).not.toBe('');
    expect(data.getData('text/plain')).toContain('红字');

    clipboard(editor, 'paste', data);
    expect(content(editor)).toEqual(rich);
  });

  it('a copied part of a paragraph keeps its runs\' attributes where it is pasted', () => {
    const editor = editorOn(rich);
    const data = new ClipboardData();
    // "字底色提" of the first paragraph: across three runs.
    editor.commands.setTextSelection({ from: 2, to: 6 });
    // Text in the first paragraph starts at position 1, so the range 2 to 6 leaves out 红 and ends
    // after the first character of the third run.
    clipboard(editor, 'copy', data);
    // `rich` ends with an empty paragraph, so one position before the document's end is inside it,
    // and the pasted runs are all it will hold.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    clipboard(editor, 'paste', data);

    const last = content(editor).document.children!.at(-1)!;
    expect(last.data?.['delta']).toEqual([
      { insert: '字', attributes: { font_color: '#EF4444', font_size: 20.0 } },
      { insert: '底色', attributes: { bg_color: '0xFF3B82F6', bold: true } },
      { insert: '提', attributes: { mention: { id: 3, name: '小王' }, italic: true } },
    ]);
  });

  it('a block the editor does not edit comes back as it was', () => {
    const editor = editorOn(rich);
    const data = new ClipboardData();
    let imageAt = -1;
    editor.state.doc.forEach((node, offset) => {
      // `forEach` cannot stop early, so `imageAt < 0` keeps the first match. The offset is the
      // position just before a top-level node, which is what a node selection takes.
      if (node.type.name === 'opaqueBlock' && imageAt < 0) imageAt = offset;
    });
    editor.commands.setNodeSelection(imageAt);
    clipboard(editor, 'copy', data);
    // Leaves the image first: a paste over the selected node would replace it, and one image would
    // remain instead of two.
    editor.commands.setTextSelection(editor.state.doc.content.size - 1);
    clipboard(editor, 'paste', data);

    expect(content(editor).document.children!.filter((b) => b.type === 'image')).toEqual([
      { type: 'image', data: { url: 'https://img.example.com/a.png', width: 320 } },
      { type: 'image', data: { url: 'https://img.example.com/a.png', width: 320 } },
    ]);
  });
});

describe('pasting from outside the editor', () => {
  it('keeps what the editor can show: bold, colours, headings and lists; scripts and unknown tags give only text', () => {
    const editor = editorOn(page(p()));
    const data = new ClipboardData();
    data.setData(
      'text/html',
      '<h2>题目</h2><p><strong>粗</strong><span style="color: rgb(239, 68, 68); font-size: 13px">红</span><marquee>跑</marquee></p>' +
        '<ul><li>项一</li><li>项二</li></ul><script>window.hacked = 1</script>',
    );
    data.setData('text/plain', '题目\n粗红跑\n项一\n项二');
    clipboard(editor, 'paste', data);

    // The colour comes back as hex (239 is EF, 68 is 44), the 13px size is dropped, the marquee's
    // text becomes a run without attributes, and each list item is a block of its own.
    expect(content(editor).document.children).toEqual([
      { type: 'heading', data: { level: 2, delta: [{ insert: '题目' }] } },
      { type: 'paragraph', data: { delta: [{ insert: '粗', attributes: { bold: true } }, { insert: '红', attributes: { font_color: '#EF4444' } }, { insert: '跑' }] } },
      { type: 'bulleted_list', data: { delta: [{ insert: '项一' }] } },
      { type: 'bulleted_list', data: { delta: [{ insert: '项二' }] } },
    ]);
    // The blocks above hold none of the script's text; this checks that its body did not run
    // either.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
