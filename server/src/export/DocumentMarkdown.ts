// Turns the document format of documents and notes (blocks with text runs) into Markdown, for
// reading an exported library without the app.

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Headings, paragraphs, bulleted, numbered and to-do lists (nested ones indented), quotes, code
 * blocks and dividers; bold, italic, struck-through, code and link runs. A block of a kind not
 * listed here is written as its text, and its children follow.
 */
export class DocumentMarkdown {
  /** The Markdown of a stored document value (`{"document": {...}}`); null when it is not one. */
  static fromDocument(value: unknown): string | null {
    if (!isObject(value) || !isObject(value.document)) return null;
    const lines: string[] = [];
    DocumentMarkdown._blocks(childrenOf(value.document), '', lines);
    return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim() + '\n';
  }

  private static _blocks(blocks: Json[], indent: string, lines: string[]): void {
    let number = 0;
    for (const block of blocks) {
      number = block.type === 'numbered_list' ? number + 1 : 0;
      DocumentMarkdown._block(block, indent, number, lines);
    }
  }

  private static _block(block: Json, indent: string, number: number, lines: string[]): void {
    const data = isObject(block.data) ? block.data : {};
    const text = runsMarkdown(data.delta);
    const children = childrenOf(block);
    const item = (marker: string) => {
      lines.push(`${indent}${marker}${text.replace(/\n/g, `\n${indent}${' '.repeat(marker.length)}`)}`);
      DocumentMarkdown._blocks(children, indent + ' '.repeat(marker.length), lines);
    };
    switch (block.type) {
      case 'heading': {
        const level = Math.min(Math.max(Number(data.level) || 1, 1), 6);
        lines.push('', `${indent}${'#'.repeat(level)} ${text.replace(/\n/g, ' ')}`, '');
        break;
      }
      case 'bulleted_list':
        item('- ');
        break;
      case 'numbered_list':
        item(`${number}. `);
        break;
      case 'todo_list':
        item(data.checked === true ? '- [x] ' : '- [ ] ');
        break;
      case 'quote':
        lines.push('', ...text.split('\n').map((l) => `${indent}> ${l}`));
        DocumentMarkdown._blocks(children, `${indent}> `, lines);
        lines.push('');
        break;
      case 'code': {
        const language = typeof data.language === 'string' ? data.language : '';
        const plain = plainText(data.delta);
        const fence = '`'.repeat(Math.max(3, longestRun(plain, '`') + 1));
        lines.push('', `${indent}${fence}${language}`, ...plain.split('\n').map((l) => indent + l), `${indent}${fence}`, '');
        break;
      }
      case 'divider':
        lines.push('', `${indent}---`, '');
        break;
      default:
        // Paragraphs and any block kind this writer does not know: its text, then its children.
        if (text !== '') lines.push('', ...text.split('\n').map((l) => indent + l), '');
        DocumentMarkdown._blocks(children, indent, lines);
    }
  }
}

function childrenOf(block: Json): Json[] {
  return Array.isArray(block.children) ? block.children.filter(isObject) : [];
}

function runsOf(delta: unknown): { insert: string; attributes: Json }[] {
  if (!Array.isArray(delta)) return [];
  return delta
    .filter((op): op is Json => isObject(op) && typeof op.insert === 'string')
    .map((op) => ({ insert: op.insert as string, attributes: isObject(op.attributes) ? op.attributes : {} }));
}

function plainText(delta: unknown): string {
  return runsOf(delta)
    .map((r) => r.insert)
    .join('');
}

function longestRun(text: string, char: string): number {
  let longest = 0;
  let current = 0;
  for (const c of text) {
    current = c === char ? current + 1 : 0;
    longest = Math.max(longest, current);
  }
  return longest;
}

/** Markdown's own characters in text, escaped so they read as text. */
function escape(text: string): string {
  return text.replace(/([\\`*_[\]#<>~|])/g, '\\$1');
}

/** The runs of a block as inline Markdown; marks wrap the run's text, spaces at its ends stay outside. */
function runsMarkdown(delta: unknown): string {
  return runsOf(delta)
    .map(({ insert, attributes }) => {
      const [, lead, body, trail] = /^(\s*)([\s\S]*?)(\s*)$/.exec(insert)!;
      if (body === '') return insert;
      let out: string;
      if (attributes.code === true) {
        const ticks = '`'.repeat(longestRun(body, '`') + 1);
        out = `${ticks}${body}${ticks}`;
      } else {
        out = escape(body);
      }
      if (attributes.italic === true) out = `*${out}*`;
      if (attributes.bold === true) out = `**${out}**`;
      if (attributes.strikethrough === true) out = `~~${out}~~`;
      if (typeof attributes.href === 'string' && attributes.href !== '') {
        out = `[${out}](<${attributes.href.replace(/[<>\s]/g, encodeURIComponent)}>)`;
      }
      return lead + out + trail;
    })
    .join('');
}
