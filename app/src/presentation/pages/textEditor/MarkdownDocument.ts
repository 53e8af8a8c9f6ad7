import type { Token } from 'markdown-it';
import { Markdown } from '../../widgets/markdown/Markdown';
import { DocumentJson, type DocBlock, type DocumentJsonValue, type TextRun } from './DocumentJson';

type Attributes = Record<string, unknown>;

/** Where blocks go while the tokens are read: a list of blocks, and the block whose text comes first. */
interface Container {
  blocks: DocBlock[];
  /** A list item or quote whose own text is its first paragraph; null once it has it. */
  head: DocBlock | null;
  /** The list item or quote whose children these blocks are. */
  owner?: DocBlock;
  /** The block kind of the items of a list being read. */
  itemType?: 'bulleted_list' | 'numbered_list';
}

/**
 * Turns Markdown (a chat answer) into the document format: paragraphs, headings, bulleted and
 * numbered lists (nested ones as children), quotes, code blocks and dividers, with bold,
 * italic, struck-through, code and link runs. What the format has no block for (a table, a
 * picture) becomes text. Markdown's "#" is the editor's "标题 1", which is heading level 2.
 */
export class MarkdownDocument {
  static fromMarkdown(text: string): DocumentJsonValue {
    const root: Container = { blocks: [], head: null };
    const stack: Container[] = [root];
    const top = () => stack[stack.length - 1];
    const tokens = Markdown.parser.parse(text, {});
    let heading: number | null = null;
    let row: string[] | null = null;

    const put = (block: DocBlock) => top().blocks.push(block);
    const opened = (block: DocBlock, itemType?: Container['itemType']) => {
      put(block);
      const children: DocBlock[] = [];
      block.children = children;
      stack.push({ blocks: children, head: block, owner: block, itemType });
    };

    for (const token of tokens) {
      switch (token.type) {
        case 'bullet_list_open':
        case 'ordered_list_open':
          stack.push({
            blocks: top().blocks,
            head: null,
            itemType: token.type === 'bullet_list_open' ? 'bulleted_list' : 'numbered_list',
          });
          break;
        case 'list_item_open':
          opened({ type: top().itemType ?? 'bulleted_list', data: { delta: [] } });
          break;
        case 'blockquote_open':
          opened({ type: 'quote', data: { delta: [] } });
          break;
        case 'bullet_list_close':
        case 'ordered_list_close':
        case 'list_item_close':
        case 'blockquote_close': {
          const done = stack.pop()!;
          if (done.owner && done.owner.children?.length === 0) delete done.owner.children;
          break;
        }
        case 'heading_open':
          heading = Math.min(Number(token.tag.slice(1)) + 1, 6);
          break;
        case 'heading_close':
          heading = null;
          break;
        case 'tr_open':
          row = [];
          break;
        case 'tr_close':
          if (row && row.some((cell) => cell !== '')) put(DocumentJson.paragraph(row.join(' | ')));
          row = null;
          break;
        case 'inline': {
          const runs = MarkdownDocument._runs(token.children ?? []);
          if (row) {
            row.push(runs.map((r) => r.insert).join(''));
          } else if (heading !== null) {
            put({ type: 'heading', data: { level: heading, delta: runs } });
          } else if (top().head) {
            top().head!.data = { delta: runs };
            top().head = null;
          } else {
            put({ type: 'paragraph', data: { delta: runs } });
          }
          break;
        }
        case 'fence':
        case 'code_block': {
          const code = token.content.replace(/\n$/, '');
          const language = token.info.trim().split(/\s+/)[0];
          put({ type: 'code', data: { ...(language ? { language } : {}), delta: code ? [{ insert: code }] : [] } });
          break;
        }
        case 'hr':
          put({ type: 'divider' });
          break;
        default:
          // paragraph, table and cell openings carry nothing of their own.
          break;
      }
    }
    return root.blocks.length > 0 ? { document: { type: 'page', children: root.blocks } } : DocumentJson.blank();
  }

  /** The runs of a line of inline tokens; neighbours with the same attributes are one run. */
  private static _runs(tokens: Token[]): TextRun[] {
    const runs: TextRun[] = [];
    const marks: Attributes = {};
    const add = (insert: string, extra: Attributes = {}) => {
      if (insert === '') return;
      const attributes = { ...marks, ...extra };
      const last = runs[runs.length - 1];
      if (last && sameAttributes(last.attributes ?? {}, attributes)) {
        last.insert += insert;
        return;
      }
      runs.push(Object.keys(attributes).length > 0 ? { insert, attributes } : { insert });
    };
    for (const token of tokens) {
      switch (token.type) {
        case 'text':
          add(token.content);
          break;
        case 'softbreak':
        case 'hardbreak':
          add('\n');
          break;
        case 'code_inline':
          add(token.content, { code: true });
          break;
        case 'image':
          add(token.content);
          break;
        case 'strong_open':
          marks.bold = true;
          break;
        case 'strong_close':
          delete marks.bold;
          break;
        case 'em_open':
          marks.italic = true;
          break;
        case 'em_close':
          delete marks.italic;
          break;
        case 's_open':
          marks.strikethrough = true;
          break;
        case 's_close':
          delete marks.strikethrough;
          break;
        case 'link_open': {
          const href = token.attrGet('href');
          if (href) marks.href = href;
          break;
        }
        case 'link_close':
          delete marks.href;
          break;
        default:
          add(token.content);
      }
    }
    return runs;
  }
}

function sameAttributes(a: Attributes, b: Attributes): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}
