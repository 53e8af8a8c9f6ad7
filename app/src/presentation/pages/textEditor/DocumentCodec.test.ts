/*
 * Checks that stored documents pass through a real editor unchanged, and pins down the rules of
 * the stored format and of its colours. The round-trip cases build a document with the small
 * helpers, decode it into an Editor with the app's extensions and encode what the editor reports,
 * so they cover the editor's schema as well as the codec. The remaining cases call DocumentJson
 * and cssColorOf directly and need no editor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { DocumentCodec } from './DocumentCodec';
import { DocumentJson, type DocBlock, type DocumentJsonValue } from './DocumentJson';
import { buildEditorExtensions } from './editorExtensions';
import { cssColorOf } from './DocumentColor';

const editors: Editor[] = [];
// splice(0) empties the shared list while handing over its editors, so the next test starts with
// none and no editor is destroyed twice.
afterEach(() => editors.splice(0).forEach((e) => e.destroy()));

const page = (...children: DocBlock[]): DocumentJsonValue => ({ document: { type: 'page', children } });
/**
 * Called without runs it gives a delta of [], which is not the same as a paragraph with no delta;
 * several cases depend on that difference.
 */
const p = (...delta: unknown[]): DocBlock => ({ type: 'paragraph', data: { delta } });

/** Through the editor and back: what a document looks like after it was opened and saved. */
function roundTrip(doc: DocumentJsonValue): DocumentJsonValue {
  // The editor is created without a DOM element to mount on. Its schema still applies, so an
  // attribute the extensions do not declare would be lost here and fail the comparison.
  const editor = new Editor({ element: null, extensions: buildEditorExtensions(), content: DocumentCodec.toEditor(doc) });
  editors.push(editor);
  return DocumentCodec.fromEditor(editor.getJSON());
}

describe('document ⇄ editor', () => {
  // Several cases take the fallback paths: "bold: false" is no bold mark and travels as an extra
  // attribute, "number: 3" rides in the block's leftover data, and a heading without a level
  // becomes an opaque block.
  it.each<[string, DocumentJsonValue]>([
    ['the blank document', DocumentJson.blank()],
    ['plain paragraphs', page(p({ insert: '第一段' }), p({ insert: 'second' }))],
    [
      'every text attribute the toolbar writes, split into runs',
      page(
        p(
          { insert: '粗', attributes: { bold: true } },
          { insert: '斜', attributes: { italic: true, underline: true } },
          { insert: '删', attributes: { strikethrough: true } },
          { insert: '红', attributes: { font_color: '#EF4444', bg_color: '#EAB308', font_size: 20 } },
          { insert: '关', attributes: { bold: false } },
          { insert: ' 普通' },
        ),
      ),
    ],
    ['links and inline code', page(p({ insert: '看', attributes: { href: 'https://example.com/a' } }, { insert: 'x()', attributes: { code: true } }))],
    ['a line break inside a run', page(p({ insert: '一行\n二行', attributes: { bold: true } }))],
    ['headings of every level, also beyond 6', page(...[1, 2, 3, 4, 6, 7].map((level) => ({ type: 'heading', data: { level, delta: [{ insert: `H${level}` }] } })))],
    [
      'lists of both kinds, next to each other and nested',
      page(
        { type: 'bulleted_list', data: { delta: [{ insert: '甲' }] } },
        {
          type: 'bulleted_list',
          data: { delta: [{ insert: '乙' }] },
          children: [{ type: 'numbered_list', data: { delta: [{ insert: '乙一' }], number: 3 } }, p({ insert: '注' })],
        },
        { type: 'numbered_list', data: { delta: [] } },
      ),
    ],
    ['quotes, code and dividers', page({ type: 'quote', data: { delta: [{ insert: '引' }] }, children: [p({ insert: '内' })] }, { type: 'code', data: { delta: [{ insert: 'a\nb' }], language: 'js' } }, { type: 'divider' })],
    ['children of a paragraph and of a heading', page({ ...p({ insert: '父' }), children: [p({ insert: '子' }), { type: 'heading', data: { level: 2, delta: [] }, children: [p({ insert: '孙' })] }] })],
    [
      'block types and shapes the editor does not edit, and data it does not read',
      page(
        { type: 'todo_list', data: { checked: true, delta: [{ insert: '待办' }] }, children: [p({ insert: '里' })] },
        { type: 'image', data: { url: 'https://example.com/i.png' } },
        { type: 'heading', data: { delta: [{ insert: '无级别' }] } },
        { type: 'paragraph', data: { delta: [{ insert: 'x' }], align: 'center' } },
        { type: 'paragraph' },
        { type: 'code', data: { delta: [{ insert: 'b', attributes: { bold: true } }] } },
      ),
    ],
    ['unknown run attributes, also beside known ones', page(p({ insert: '提', attributes: { mention: { id: 1 }, bold: true, font_color: '0xFF3B82F6' } }))],
  ])('%s survive unchanged', (_case, doc) => {
    // toEqual treats a property set to undefined like a missing one, but it does tell a missing
    // delta from an empty list.
    expect(roundTrip(doc)).toEqual(doc);
  });

  it('merges equal neighbouring runs and reads only text runs', () => {
    const doc = page(
      p(
        { insert: 'a', attributes: { bold: true } },
        { retain: 3, attributes: { bold: true } },
        { delete: 2 },
        { insert: { image: 'x' } },
        'junk',
        { insert: 'b', attributes: { bold: true } },
        { insert: 'c', attributes: {} },
      ),
    );
    // The retain, the delete, the image insert and the bare string carry no text and drop out,
    // which makes "a" and "b" neighbours with equal attributes. The empty attributes of "c" are
    // not written back.
    expect(roundTrip(doc)).toEqual(page(p({ insert: 'ab', attributes: { bold: true } }, { insert: 'c' })));
  });
});

describe('the stored format', () => {
  it.each([
    ['no "document"', { page: {} }],
    ['a block without a string type', { document: { type: 'page', children: [{ data: {} }] } }],
    ['children that are not a list', { document: { type: 'page', children: {} } }],
    ['data that is not an object', { document: { type: 'page', children: [{ type: 'paragraph', data: [1] }] } }],
  ])('refuses %s', (_case, value) => {
    // In the first case the root block itself is undefined; in the last, the array [1] fails
    // because arrays do not count as objects.
    expect(() => DocumentJson.parse(value)).toThrow();
  });

  it('writes font sizes with a decimal point and nothing else differently', () => {
    const doc = page(p({ insert: '大', attributes: { font_size: 20 } }, { insert: '半', attributes: { font_size: 18.5 } }));
    const text = DocumentJson.toText(doc);
    // JSON.stringify alone would print 20. toText tags whole font sizes and rewrites them to 20.0,
    // while 18.5 already has its decimal point.
    expect(text).toContain('"font_size":20.0');
    expect(text).toContain('"font_size":18.5');
    // Parsing 20.0 yields the number 20 again, so the changed notation leaves the value the same.
    expect(JSON.parse(text)).toEqual(doc);
  });

  it('plain text: one line per top-level block with a delta, nested blocks not visited', () => {
    const doc = page(
      p({ insert: '一' }, { insert: '二' }),
      { type: 'divider' },
      { type: 'bulleted_list', data: { delta: [{ insert: '三' }] }, children: [p({ insert: '嵌' })] },
      p(),
    );
    // The divider has no delta and adds nothing, whereas the empty paragraph has one and adds a
    // bare line break, hence the two breaks at the end.
    expect(DocumentJson.plainText(doc)).toBe('一二\n三\n\n');
    expect(DocumentJson.plainText(page())).toBe('');
  });

  it.each<[string, DocumentJsonValue, boolean]>([
    ['the blank document', DocumentJson.blank(), true],
    ['no blocks', page(), true],
    ['one block without a delta', page({ type: 'paragraph' }), true],
    ['one block of spaces', page(p({ insert: '  ' })), false],
    ['two empty blocks', page(p(), p()), false],
  ])('isEmpty: %s → %s', (_case, doc, empty) => {
    // Emptiness goes by runs, not by visible characters: two spaces form a run, and a second block
    // makes the document non-empty even when both blocks are blank.
    expect(DocumentJson.isEmpty(doc)).toBe(empty);
  });

  it.each([
    ['#ef4444', '#EF4444'],
    ['0x3B82F6', '#3B82F6'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['rgba(1, 2, 3, 2)', null],
    ['red', null],
    ['#12345', null],
  ])('colour %s shows as %s', (text, css) => {
    // Eight digits start with alpha: in #80FF0000, 0x80 is 128, and 128 / 255 rounds to 0.502. An
    // alpha of 2, a colour name and five digits all give null.
    expect(cssColorOf(text)).toBe(css);
  });
});
