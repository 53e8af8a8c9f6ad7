// One pass of a streaming HTML tokenizer over a share page, keeping only what the page readers
// use: meta tags, the title, inline script blocks and the text of a few elements named by id.
// Nothing else is kept: no document tree and no stack of open elements, so the work is linear in
// the page's length however deeply or badly it nests. The page is fed in slices with a turn of
// the event loop between them, and the tokenizing stops when its time budget is spent, so that
// no page holds other requests up for longer than one slice's work.
import { Tokenizer } from 'htmlparser2';
import { type Capture, PageTokens } from './PageTokens.js';

export interface ScriptBlock {
  attrs: Record<string, string>;
  body: string;
}

export interface PageScanOptions {
  /** Characters tokenized between two turns of the event loop. */
  sliceChars: number;
  /** Milliseconds of tokenizing one page may use; the rest of the page is not read. */
  budgetMs: number;
  /** Ids of elements whose text is kept. */
  ids: readonly string[];
}

/** Distinct meta keys kept. */
const META_MAX = 512;
/** Characters kept of the title and of each element's text. */
const TEXT_MAX = 10_000;

export class PageScan {
  /** Meta tags by their `property`, `name` or `itemprop` (lower case); the first of each wins. */
  readonly meta = new Map<string, string>();
  readonly scripts: ScriptBlock[] = [];
  title?: string;
  /** False when the time budget ran out before the end of the page. */
  complete = true;
  private readonly _idTexts = new Map<string, string>();

  private constructor() {}

  static async read(html: string, options: PageScanOptions): Promise<PageScan> {
    const scan = new PageScan();
    const tokens = new PageTokens(html, scan, new Set(options.ids));
    const tokenizer = new Tokenizer({ decodeEntities: true }, tokens);
    let spent = 0;
    for (let at = 0; at < html.length; at += options.sliceChars) {
      const started = performance.now();
      tokenizer.write(html.slice(at, at + options.sliceChars));
      spent += performance.now() - started;
      if (spent > options.budgetMs && at + options.sliceChars < html.length) {
        scan.complete = false;
        break;
      }
      if (at + options.sliceChars < html.length) await new Promise((next) => setImmediate(next));
    }
    tokenizer.end();
    tokens.finish();
    return scan;
  }

  /** Text of the first element with this id (it must be one of the ids asked for). */
  idText(id: string): string | undefined {
    return this._idTexts.get(id);
  }

  /** @internal */
  addMeta(attrs: Record<string, string>): void {
    const key = (attrs.property ?? attrs.name ?? attrs.itemprop)?.toLowerCase();
    const content = attrs.content?.trim();
    if (key && content && !this.meta.has(key) && this.meta.size < META_MAX) this.meta.set(key, content);
  }

  /** @internal */
  hasIdText(id: string): boolean {
    return this._idTexts.has(id);
  }

  /** @internal */
  addCapture(c: Capture): void {
    const text = c.parts.join('');
    if (c.kind === 'script') {
      if (text.trim()) this.scripts.push({ attrs: c.attrs, body: text });
    } else if (c.kind === 'title') this.title ??= text.slice(0, TEXT_MAX);
    else this._idTexts.set(c.key, text.slice(0, TEXT_MAX));
  }
}
