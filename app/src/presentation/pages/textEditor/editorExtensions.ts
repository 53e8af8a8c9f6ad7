import { Extension, Mark, Node, type AnyExtension } from '@tiptap/core';
import type { DOMOutputSpec } from '@tiptap/pm/model';
import StarterKit from '@tiptap/starter-kit';
import { TextStyle } from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import { cssColorOf, documentColorOf } from './DocumentColor';
import { DocumentJson, type DocBlock } from './DocumentJson';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON value kept in an HTML attribute (the editor's own clipboard HTML); null when absent or broken. */
function parseJsonAttribute(el: HTMLElement, name: string): unknown {
  const text = el.getAttribute(name);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The grey hint of an empty paragraph. */
export const PARAGRAPH_PLACEHOLDER = '记录您的想法...';

/**
 * Block data the editor does not use itself, whether the block came without a delta, and the
 * colours and size of text runs. Each is written into the editor's HTML as it is stored, so
 * copying and pasting inside the editor keeps it exactly; HTML pasted from elsewhere gives the
 * colours it shows.
 */
const BlockAttributes = Extension.create({
  name: 'blockAttributes',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading', 'codeBlock'],
        attributes: {
          blockData: {
            default: null,
            keepOnSplit: false,
            parseHTML: (el) => {
              const data = parseJsonAttribute(el, 'data-block-data');
              return isObject(data) ? data : null;
            },
            renderHTML: (attrs) => (isObject(attrs['blockData']) ? { 'data-block-data': JSON.stringify(attrs['blockData']) } : {}),
          },
          noDelta: {
            default: false,
            keepOnSplit: false,
            parseHTML: (el) => el.getAttribute('data-no-delta') === 'true',
            renderHTML: (attrs) => (attrs['noDelta'] === true ? { 'data-no-delta': 'true' } : {}),
          },
        },
      },
      {
        types: ['textStyle'],
        attributes: {
          fontColor: {
            default: null,
            parseHTML: (el) => el.getAttribute('data-font-color') ?? documentColorOf(el.style.color),
            renderHTML: (attrs) => colourAttributes(attrs['fontColor'], 'data-font-color', 'color'),
          },
          bgColor: {
            default: null,
            parseHTML: (el) => el.getAttribute('data-bg-color') ?? documentColorOf(el.style.backgroundColor),
            renderHTML: (attrs) => colourAttributes(attrs['bgColor'], 'data-bg-color', 'background-color'),
          },
          fontSize: {
            default: null,
            // Only the editor's own sizes: a web page's pixel sizes are not body sizes.
            parseHTML: (el) => {
              const size = Number(el.getAttribute('data-font-size'));
              return el.hasAttribute('data-font-size') && Number.isFinite(size) ? size : null;
            },
            renderHTML: (attrs) => {
              const size = attrs['fontSize'];
              if (typeof size !== 'number') return {};
              return { 'data-font-size': String(size), ...(size > 0 ? { style: `font-size: ${size}px` } : {}) };
            },
          },
        },
      },
    ];
  },
});

/** The stored colour text with the CSS it shows as (none for text that is no colour). */
function colourAttributes(value: unknown, dataName: string, cssName: string): Record<string, string> {
  if (typeof value !== 'string') return {};
  const css = cssColorOf(value);
  return { [dataName]: value, ...(css ? { style: `${cssName}: ${css}` } : {}) };
}

/** Runs with colours or a size, also when their colour text shows as nothing. */
const DocumentTextStyle = TextStyle.extend({
  parseHTML() {
    return [...(this.parent?.() ?? []), { tag: 'span[data-text-style]', consuming: false }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', { ...HTMLAttributes, 'data-text-style': '' }, 0];
  },
});

/** Text-run attributes the editor has no mark for, kept as they came (also through the clipboard). */
const ExtraAttributes = Mark.create({
  name: 'extraAttributes',
  addAttributes() {
    return {
      values: {
        default: {},
        parseHTML: (el) => {
          const values = parseJsonAttribute(el, 'data-extra-attributes');
          return isObject(values) ? values : {};
        },
        renderHTML: (attrs) => ({ 'data-extra-attributes': JSON.stringify(attrs['values'] ?? {}) }),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'span[data-extra-attributes]', consuming: false }];
  },
  renderHTML({ HTMLAttributes }) {
    return ['span', HTMLAttributes, 0];
  },
});

/** The nested blocks of the block before it, drawn indented. */
const BlockChildren = Node.create({
  name: 'blockChildren',
  group: 'block',
  content: 'block+',
  parseHTML() {
    return [{ tag: 'div.doc-block-children' }];
  },
  renderHTML() {
    return ['div', { class: 'doc-block-children' }, 0];
  },
});

function textOfTree(block: DocBlock): string {
  return [DocumentJson.textOf(block), ...(block.children ?? []).map(textOfTree)].filter((t) => t).join('\n');
}

/** Said under a block the editor cannot edit. */
export const OPAQUE_BLOCK_NOTE = '此内容暂不支持编辑，将原样保留';

/** Block types that are a to-do item (a check box and its text). */
const TODO_TYPES = new Set(['todo_list', 'todo', 'task', 'checkbox', 'check_list']);

/** The picture of an image block: a web or inline image address from its data; null without one. */
export function imageSourceOf(block: DocBlock): string | null {
  const data = block.data ?? {};
  for (const key of ['url', 'src', 'image_url', 'imageUrl']) {
    const value = data[key];
    if (typeof value !== 'string') continue;
    const url = value.trim();
    if (/^https?:\/\//i.test(url) || /^data:image\/(png|jpe?g|gif|webp);/i.test(url)) return url;
  }
  return null;
}

/** What the editor can show of a block it does not edit: its picture, its check box, its text. */
function opaqueContent(block: DocBlock | null): DOMOutputSpec[] {
  if (!block) return [];
  const text = textOfTree(block);
  const shown: DOMOutputSpec[] = [];
  const image = imageSourceOf(block);
  if (image) shown.push(['img', { class: 'doc-opaque-image', src: image, alt: text, draggable: 'false' }]);
  if (TODO_TYPES.has(block.type) || typeof block.data?.['checked'] === 'boolean') {
    const box: Record<string, string> = { type: 'checkbox', disabled: '', 'aria-label': text || '待办' };
    if (block.data?.['checked'] === true) box['checked'] = '';
    shown.push(['label', { class: 'doc-opaque-todo' }, ['input', box], ['span', {}, text]]);
  } else if (text && !image) {
    shown.push(['div', { class: 'doc-opaque-text' }, text]);
  }
  shown.push(['div', { class: 'doc-opaque-note' }, OPAQUE_BLOCK_NOTE]);
  return shown;
}

/**
 * A block of a type the editor does not edit: shown read-only as far as it can be, written back
 * unchanged. The whole block travels in its HTML, so copying and pasting it inside the editor
 * brings it back as it was.
 */
const OpaqueBlock = Node.create({
  name: 'opaqueBlock',
  group: 'block',
  atom: true,
  selectable: true,
  addAttributes() {
    return {
      block: {
        default: null,
        parseHTML: (el) => parseJsonAttribute(el, 'data-block'),
        renderHTML: (attrs) => ({ 'data-block': JSON.stringify(attrs['block'] ?? null) }),
      },
    };
  },
  parseHTML() {
    return [{ tag: 'div.doc-opaque-block[data-block]' }];
  },
  renderHTML({ node, HTMLAttributes }) {
    const block = node.attrs['block'] as DocBlock | null;
    return [
      'div',
      { ...HTMLAttributes, class: 'doc-opaque-block', contenteditable: 'false', 'data-type': block?.type ?? '' },
      ...opaqueContent(block),
    ];
  },
});

/** The editor's schema and behaviour for documents and notes. */
export function buildEditorExtensions(): AnyExtension[] {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      link: { openOnClick: false, autolink: false },
      trailingNode: false,
    }),
    DocumentTextStyle,
    BlockAttributes,
    ExtraAttributes,
    BlockChildren,
    OpaqueBlock,
    Placeholder.configure({
      placeholder: ({ node }) => (node.type.name === 'heading' ? ' ' : PARAGRAPH_PLACEHOLDER),
    }),
  ];
}
