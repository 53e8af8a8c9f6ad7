import { Extension, Mark, Node, type AnyExtension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { TextStyle } from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import { cssColorOf } from './DocumentColor';
import { DocumentJson, type DocBlock } from './DocumentJson';

/** The grey hint of an empty paragraph. */
export const PARAGRAPH_PLACEHOLDER = '记录您的想法...';

/** Block data the editor does not use itself, and whether the block came without a delta. */
const BlockAttributes = Extension.create({
  name: 'blockAttributes',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading', 'codeBlock'],
        attributes: {
          blockData: { default: null, rendered: false, keepOnSplit: false },
          noDelta: { default: false, rendered: false, keepOnSplit: false },
        },
      },
      {
        types: ['textStyle'],
        attributes: {
          fontColor: {
            default: null,
            renderHTML: (attrs) => {
              const css = cssColorOf(attrs['fontColor']);
              return css ? { style: `color: ${css}` } : {};
            },
          },
          bgColor: {
            default: null,
            renderHTML: (attrs) => {
              const css = cssColorOf(attrs['bgColor']);
              return css ? { style: `background-color: ${css}` } : {};
            },
          },
          fontSize: {
            default: null,
            renderHTML: (attrs) => {
              const size = attrs['fontSize'];
              return typeof size === 'number' && size > 0 ? { style: `font-size: ${size}px` } : {};
            },
          },
        },
      },
    ];
  },
});

/** Text-run attributes the editor has no mark for, kept as they came. */
const ExtraAttributes = Mark.create({
  name: 'extraAttributes',
  addAttributes() {
    return { values: { default: {}, rendered: false } };
  },
  renderHTML() {
    return ['span', { 'data-extra-attributes': '' }, 0];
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

/** A block of a type the editor does not edit: shown with its text, written back unchanged. */
const OpaqueBlock = Node.create({
  name: 'opaqueBlock',
  group: 'block',
  atom: true,
  selectable: true,
  addAttributes() {
    return { block: { default: null, rendered: false } };
  },
  renderHTML({ node }) {
    const block = node.attrs['block'] as DocBlock | null;
    const text = block ? textOfTree(block) : '';
    return ['div', { class: 'doc-opaque-block', contenteditable: 'false', 'data-type': block?.type ?? '' }, text || ' '];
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
    TextStyle,
    BlockAttributes,
    ExtraAttributes,
    BlockChildren,
    OpaqueBlock,
    Placeholder.configure({
      placeholder: ({ node }) => (node.type.name === 'heading' ? ' ' : PARAGRAPH_PLACEHOLDER),
    }),
  ];
}
