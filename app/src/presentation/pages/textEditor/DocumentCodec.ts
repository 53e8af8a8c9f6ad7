/*
 * Translates stored blocks into editor nodes and editor nodes back into stored blocks, holding no
 * state between calls. Decoding walks the block tree recursively and encoding mirrors it, so a
 * change on one side needs its counterpart on the other. Details the editor has no place for
 * travel in the node attributes blockData, noDelta and block and in the extraAttributes mark. The
 * editor's schema has to declare these under the same names, or they are gone by the time the
 * encoder looks for them.
 */
import type { JSONContent } from '@tiptap/core';
import { DocumentJson, type DocBlock, type DocumentJsonValue, type TextRun } from './DocumentJson';

type Attrs = Record<string, unknown>;
type Mark = { type: string; attrs?: Attrs };

const isObject = (v: unknown): v is Attrs => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text-run attributes that are editor marks of their own; anything else travels untouched. */
const FLAG_MARKS: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strikethrough: 'strike',
  code: 'code',
};

/** The data keys each native block reads itself; the others are kept as they came. */
const OWN_KEYS: Record<string, string[]> = {
  paragraph: ['delta'],
  heading: ['delta', 'level'],
  code: ['delta', 'language'],
  quote: ['delta'],
  bulleted_list: ['delta'],
  numbered_list: ['delta'],
};

/**
 * Key order does not matter. The "k in b" test is needed besides the equal key counts: without it
 * { x: undefined } and { y: 1 } would be told apart only by the values, and { x: undefined } would
 * equal { y: undefined }.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

/**
 * Null and undefined values count as absent. The result is null rather than an empty object when
 * nothing is left over, and _textBlock reads that as no extra data.
 */
function withoutKeys(data: Attrs | undefined, keys: string[]): Attrs | null {
  if (!data) return null;
  const rest: Attrs = {};
  for (const [k, v] of Object.entries(data)) if (!keys.includes(k) && v !== null && v !== undefined) rest[k] = v;
  return Object.keys(rest).length > 0 ? rest : null;
}

/**
 * Converts between the stored document format (a tree of typed blocks whose text is a list
 * of runs) and the editor's own document. Paragraphs, headings, both list kinds, quotes, code
 * blocks and dividers become editor blocks; a block of any other type, or one whose shape the
 * editor cannot hold, becomes an opaque block that carries it unchanged. Run attributes
 * without an editor mark of their own ride along on a mark that keeps them as they came, so
 * a document read and written back without edits is the same document.
 */
export class DocumentCodec {
  // ---- document → editor ---------------------------------------------------------------------

  static toEditor(doc: DocumentJsonValue): JSONContent {
    const content = DocumentCodec._decodeBlocks(doc.document.children ?? []);
    // A document without blocks opens as one empty paragraph, so the editor is not handed an empty
    // content list.
    return { type: 'doc', content: content.length > 0 ? content : [{ type: 'paragraph' }] };
  }

  private static _decodeBlocks(blocks: DocBlock[]): JSONContent[] {
    const out: JSONContent[] = [];
    for (const block of blocks) {
      const children = block.children ?? [];
      const listType = block.type === 'bulleted_list' ? 'bulletList' : block.type === 'numbered_list' ? 'orderedList' : null;
      // A list block whose delta does not fit skips this branch and the quote branch;
      // _decodeLeafBlock then returns null for it and it ends up opaque.
      if (listType && DocumentCodec._fitsText(block)) {
        const item: JSONContent = {
          type: 'listItem',
          content: [DocumentCodec._head(block), ...DocumentCodec._decodeBlocks(children)],
        };
        // Neighbouring items of one kind share a list node: two bulleted blocks followed by a
        // numbered one give a bulletList with two items and an orderedList with one. The encoder
        // writes one block per item, which undoes the grouping.
        const last = out[out.length - 1];
        if (last?.type === listType) last.content!.push(item);
        else out.push({ type: listType, content: [item] });
        continue;
      }
      if (block.type === 'quote' && DocumentCodec._fitsText(block)) {
        out.push({ type: 'blockquote', content: [DocumentCodec._head(block), ...DocumentCodec._decodeBlocks(children)] });
        continue;
      }
      const node = DocumentCodec._decodeLeafBlock(block);
      if (node) {
        out.push(node);
        // The children become a sibling placed directly after their parent. This order matters,
        // because _encodeBlocks attaches a blockChildren node to whichever block it wrote last.
        if (children.length > 0) out.push({ type: 'blockChildren', content: DocumentCodec._decodeBlocks(children) });
        continue;
      }
      // The clone takes in the block's children too, so they are not decoded separately, and it
      // keeps the editor's copy apart from the source document.
      out.push({ type: 'opaqueBlock', attrs: { block: structuredClone(block) } });
    }
    return out;
  }

  /** A block without nested content of its own in the editor (its children follow it). */
  private static _decodeLeafBlock(block: DocBlock): JSONContent | null {
    const data = block.data;
    switch (block.type) {
      case 'paragraph':
        return DocumentCodec._fitsText(block) ? DocumentCodec._head(block) : null;
      case 'heading': {
        const level = data?.['level'];
        // A missing or fractional level makes the heading opaque. The range is not limited here,
        // so level 7 passes as a heading.
        if (!DocumentCodec._fitsText(block) || typeof level !== 'number' || !Number.isInteger(level)) return null;
        const head = DocumentCodec._head(block);
        // _head builds a paragraph node; only its type is replaced, while its text, blockData and
        // noDelta carry over.
        return { ...head, type: 'heading', attrs: { ...head.attrs, level } };
      }
      case 'code': {
        const language = data?.['language'];
        const delta = data?.['delta'];
        if (language !== undefined && language !== null && typeof language !== 'string') return null;
        if (delta !== undefined && !Array.isArray(delta)) return null;
        const runs = DocumentJson.runsOf(delta);
        // A code block takes plain text, so a run with attributes, even an empty object, sends the
        // whole block down the opaque path instead of losing them.
        if (runs.some((r) => r.attributes !== undefined)) return null;
        const text = runs.map((r) => r.insert).join('');
        // Line breaks stay inside the text here, unlike in _decodeRuns. Empty text gets no content
        // at all, since the editor's model does not allow empty text nodes.
        return {
          type: 'codeBlock',
          attrs: { language: language ?? null, blockData: withoutKeys(data, OWN_KEYS.code), noDelta: delta === undefined },
          ...(text ? { content: [{ type: 'text', text }] } : {}),
        };
      }
      case 'divider':
        // The rule node has no attribute for leftover data, so a divider that carries some is kept
        // opaque.
        return block.data === undefined || Object.keys(block.data).length === 0 ? { type: 'horizontalRule' } : null;
      default:
        return null;
    }
  }

  /** A delta that is absent or a list of runs; anything else is kept opaque. */
  private static _fitsText(block: DocBlock): boolean {
    const delta = block.data?.['delta'];
    // A null delta is neither absent nor a list, so it does not fit.
    return delta === undefined || Array.isArray(delta);
  }

  /** The paragraph holding a block's own text and its other data. */
  private static _head(block: DocBlock): JSONContent {
    const delta = block.data?.['delta'];
    const content = DocumentCodec._decodeRuns(DocumentJson.runsOf(delta));
    // noDelta records that the block had no delta, so { type: 'paragraph' } comes back as it was
    // and not with an empty list.
    return {
      type: 'paragraph',
      attrs: { blockData: withoutKeys(block.data, OWN_KEYS[block.type] ?? ['delta']), noDelta: delta === undefined },
      ...(content.length > 0 ? { content } : {}),
    };
  }

  private static _decodeRuns(runs: TextRun[]): JSONContent[] {
    const out: JSONContent[] = [];
    for (const run of runs) {
      const marks = DocumentCodec._marksOf(run.attributes ?? {});
      const withMarks = marks.length > 0 ? { marks } : {};
      // The parts between line breaks become text nodes and empty parts none: "a\n\nb" gives text,
      // two breaks, text. The breaks carry the run's marks as well; without them a bold "a\nb"
      // would be encoded as three runs instead of one.
      run.insert.split('\n').forEach((part, i) => {
        if (i > 0) out.push({ type: 'hardBreak', ...structuredClone(withMarks) });
        if (part) out.push({ type: 'text', text: part, ...structuredClone(withMarks) });
      });
    }
    return out;
  }

  private static _marksOf(attributes: Attrs): Mark[] {
    const marks: Mark[] = [];
    const style: Attrs = {};
    const rest: Attrs = {};
    for (const [key, value] of Object.entries(attributes)) {
      // Only the exact value true becomes a mark. "bold: false" or a font size given as a string
      // falls through to the leftover attributes and keeps its value.
      if (FLAG_MARKS[key] && value === true) marks.push({ type: FLAG_MARKS[key] });
      else if (key === 'href' && typeof value === 'string') marks.push({ type: 'link', attrs: { href: value } });
      else if (key === 'font_color' && typeof value === 'string') style.fontColor = value;
      else if (key === 'bg_color' && typeof value === 'string') style.bgColor = value;
      else if (key === 'font_size' && typeof value === 'number') style.fontSize = value;
      else rest[key] = value;
    }
    // Colour, background and size share a single textStyle mark, because a text node would not
    // keep three marks of that one type side by side.
    if (Object.keys(style).length > 0) marks.push({ type: 'textStyle', attrs: style });
    if (Object.keys(rest).length > 0) marks.push({ type: 'extraAttributes', attrs: { values: rest } });
    return marks;
  }

  // ---- editor → document ---------------------------------------------------------------------

  static fromEditor(json: JSONContent): DocumentJsonValue {
    return { document: { type: 'page', children: DocumentCodec._encodeBlocks(json.content ?? []) } };
  }

  private static _encodeBlocks(nodes: JSONContent[]): DocBlock[] {
    const out: DocBlock[] = [];
    for (const node of nodes) {
      switch (node.type) {
        case 'blockChildren': {
          const kids = DocumentCodec._encodeBlocks(node.content ?? []);
          // Children belong to the block written just before them and go behind any it already
          // has. With no such block, at the start of a list item for example, they are written as
          // ordinary blocks so their content is kept.
          const last = out[out.length - 1];
          if (last) last.children = [...(last.children ?? []), ...kids];
          else out.push(...kids);
          break;
        }
        case 'paragraph':
          out.push(DocumentCodec._textBlock('paragraph', node));
          break;
        case 'heading':
          out.push(DocumentCodec._textBlock('heading', node, { level: node.attrs?.['level'] }));
          break;
        case 'codeBlock':
          out.push(DocumentCodec._textBlock('code', node, { language: node.attrs?.['language'] }));
          break;
        case 'horizontalRule':
          out.push({ type: 'divider' });
          break;
        case 'bulletList':
        case 'orderedList':
          // The list node itself leaves no trace: each item becomes a block of its own, typed by
          // the kind of list it was in.
          for (const item of node.content ?? []) {
            out.push(DocumentCodec._withHead(node.type === 'bulletList' ? 'bulleted_list' : 'numbered_list', item));
          }
          break;
        case 'blockquote':
          out.push(DocumentCodec._withHead('quote', node));
          break;
        case 'opaqueBlock':
          out.push(structuredClone(node.attrs?.['block'] as DocBlock));
          break;
        default:
          // Nothing else is in the schema; whatever text such a node held is kept as blocks.
          out.push(...DocumentCodec._encodeBlocks(node.content ?? []));
      }
    }
    return out;
  }

  /** A list item or quote: its first paragraph is the block's own text, the rest its children. */
  private static _withHead(type: string, node: JSONContent): DocBlock {
    const [first, ...rest] = node.content ?? [];
    // If the first node is not a paragraph, say a heading in a list item, the block gets no data
    // and all of its content, heading included, becomes children.
    const headed = first?.type === 'paragraph';
    const block: DocBlock = headed ? DocumentCodec._textBlock(type, first) : { type };
    const children = DocumentCodec._encodeBlocks(headed ? rest : (node.content ?? []));
    if (children.length > 0) block.children = children;
    return block;
  }

  private static _textBlock(type: string, node: JSONContent, own: Attrs = {}): DocBlock {
    const data: Attrs = { ...(isObject(node.attrs?.['blockData']) ? node.attrs['blockData'] : {}) };
    // The node's own values are written over the leftover data. Null ones are skipped, so a code
    // block without a language does not gain a "language" key.
    for (const [k, v] of Object.entries(own)) if (v !== null && v !== undefined) data[k] = v;
    const delta = DocumentCodec._encodeRuns(node.content ?? []);
    // A block that came without a delta stays that way only while it is empty; once text has been
    // typed into it, the delta is written.
    if (node.attrs?.['noDelta'] !== true || delta.length > 0) data.delta = delta;
    return Object.keys(data).length > 0 ? { type, data } : { type };
  }

  private static _encodeRuns(content: JSONContent[]): TextRun[] {
    const runs: TextRun[] = [];
    for (const node of content) {
      const insert = node.type === 'text' ? (node.text ?? '') : node.type === 'hardBreak' ? '\n' : '';
      if (!insert) continue;
      const attributes = DocumentCodec._attributesOf((node.marks ?? []) as Mark[]);
      const last = runs[runs.length - 1];
      // Joining equal neighbours turns text, break and text with the same marks back into one run,
      // for example "一行\n二行". Missing attributes compare as an empty object.
      if (last && deepEqual(last.attributes ?? {}, attributes)) {
        last.insert += insert;
        continue;
      }
      runs.push(Object.keys(attributes).length > 0 ? { insert, attributes } : { insert });
    }
    return runs;
  }

  private static _attributesOf(marks: Mark[]): Attrs {
    const extra = marks.find((m) => m.type === 'extraAttributes')?.attrs?.['values'];
    // The leftover attributes go in first so that real marks win: a run stored with "bold: false"
    // and then made bold in the editor is written as "bold: true". The clone keeps these writes
    // out of the editor's JSON.
    const attributes: Attrs = isObject(extra) ? structuredClone(extra) : {};
    for (const mark of marks) {
      // The table is searched backwards here, from mark name to stored key, so a "strike" mark is
      // written as "strikethrough".
      const flag = Object.entries(FLAG_MARKS).find(([, markName]) => markName === mark.type)?.[0];
      if (flag) attributes[flag] = true;
      else if (mark.type === 'link' && typeof mark.attrs?.['href'] === 'string') attributes.href = mark.attrs['href'];
      else if (mark.type === 'textStyle') {
        const { fontColor, bgColor, fontSize } = mark.attrs ?? {};
        // The type checks leave out styles that are not set, so a mark holding only a colour adds
        // no "bg_color" or "font_size".
        if (typeof fontColor === 'string') attributes.font_color = fontColor;
        if (typeof bgColor === 'string') attributes.bg_color = bgColor;
        if (typeof fontSize === 'number') attributes.font_size = fontSize;
      }
    }
    return attributes;
  }
}
