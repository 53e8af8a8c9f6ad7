/*
 * Checks how Markdown becomes document blocks and that the result survives a trip through the
 * editor. A table of cases compares the converter's blocks with expected ones, built by small
 * helpers for paragraphs and runs. The last test loads a converted document into an editor, reads
 * it back through the codec and expects no difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { DocumentCodec } from './DocumentCodec';
import { DocumentJson, type DocBlock } from './DocumentJson';
import { MarkdownDocument } from './MarkdownDocument';
import { buildEditorExtensions } from './editorExtensions';

const p = (...delta: unknown[]): DocBlock => ({ type: 'paragraph', data: { delta } });
/**
 * Leaves out the `attributes` key for unmarked text, the same shape the converter gives such runs.
 */
const t = (insert: string, attributes?: Record<string, unknown>) => (attributes ? { insert, attributes } : { insert });
const blocks = (markdown: string) => MarkdownDocument.fromMarkdown(markdown).document.children;

describe('a Markdown answer as a document', () => {
  // Each case is a title, the Markdown and the expected blocks; `%s` prints the title. For
  // headings, "#" gives 1 + 1 = 2, while "######" gives 7 and is capped at 6. List items without
  // nested items are expected without `children`, since the converter deletes an empty array when
  // the item closes.
  it.each<[string, string, DocBlock[]]>([
    ['plain lines: one paragraph each, a single break a line break', '甲\n乙\n\n丙', [p(t('甲\n乙')), p(t('丙'))]],
    [
      'bold, italic, struck-through, code and link runs, no literal marks',
      '**粗**和*斜*、~~删~~、`x()` 与 [链接](https://example.com/a)',
      [
        p(
          t('粗', { bold: true }),
          t('和'),
          t('斜', { italic: true }),
          t('、'),
          t('删', { strikethrough: true }),
          t('、'),
          t('x()', { code: true }),
          t(' 与 '),
          t('链接', { href: 'https://example.com/a' }),
        ),
      ],
    ],
    ['bold inside italic keeps both', '*一**二***', [p(t('一', { italic: true }), t('二', { italic: true, bold: true }))]],
    [
      'headings: "#" is level 2, down to level 6',
      '# 一\n## 二\n###### 六',
      [
        { type: 'heading', data: { level: 2, delta: [t('一')] } },
        { type: 'heading', data: { level: 3, delta: [t('二')] } },
        { type: 'heading', data: { level: 6, delta: [t('六')] } },
      ],
    ],
    [
      'bulleted and numbered lists, a nested list as children',
      '- 甲\n  1. 子一\n  2. 子二\n- **乙**\n\n1. 先\n2. 后',
      [
        {
          type: 'bulleted_list',
          data: { delta: [t('甲')] },
          children: [
            { type: 'numbered_list', data: { delta: [t('子一')] } },
            { type: 'numbered_list', data: { delta: [t('子二')] } },
          ],
        },
        { type: 'bulleted_list', data: { delta: [t('乙', { bold: true })] } },
        { type: 'numbered_list', data: { delta: [t('先')] } },
        { type: 'numbered_list', data: { delta: [t('后')] } },
      ],
    ],
    ['a quote', '> 引用', [{ type: 'quote', data: { delta: [t('引用')] } }]],
    [
      'a code block with its language, and a divider',
      '```js\nlet a = 1;\n```\n\n---',
      [{ type: 'code', data: { language: 'js', delta: [t('let a = 1;')] } }, { type: 'divider' }],
    ],
    ['a table: one line per row', '| 平台 | 时长 |\n|---|---|\n| 抖音 | 15s |', [p(t('平台 | 时长')), p(t('抖音 | 15s'))]],
    ['HTML stays text', '<b>x</b><img src=x onerror=alert(1)>', [p(t('<b>x</b><img src=x onerror=alert(1)>'))]],
  ])('%s', (_case, markdown, expected) => {
    expect(blocks(markdown)).toEqual(expected);
  });

  it('nothing but white space is the blank document', () => {
    // White space yields no blocks, so the converter returns the blank document instead of a page
    // with an empty child list.
    expect(MarkdownDocument.fromMarkdown('  \n\n')).toEqual(DocumentJson.blank());
  });

  it('opens in the editor and saves back unchanged', () => {
    // Mixes the shapes a round trip could disturb: a nested list, a numbered item right after a
    // bulleted one, and a code block without a `language` key.
    const doc = MarkdownDocument.fromMarkdown('## 标题\n\n**粗**正文\n\n- 甲\n  - 乙\n1. 丙\n\n> 引\n\n```\ncode\n```');
    // No element is needed, because only the editor's JSON is read.
    const editor = new Editor({ element: null, extensions: buildEditorExtensions(), content: DocumentCodec.toEditor(doc) });
    editors.push(editor);
    expect(DocumentCodec.fromEditor(editor.getJSON())).toEqual(doc);
  });
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const editors: Editor[] = [];
afterEach(() => editors.splice(0).forEach((e) => e.destroy()));
