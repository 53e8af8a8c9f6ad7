// The HTML tokenizer's events turned into what `PageScan` keeps: each start tag with its
// attributes (bounded per tag), the raw text of title and script elements, and the text of the
// elements named by the ids asked for. Offsets from the tokenizer are into the whole page.
import type { TokenizerCallbacks } from 'htmlparser2';
import type { PageScan } from './PageScan.js';

/** Attributes kept of one tag (the first of each name); later ones are passed over. */
const ATTRIBUTES_MAX = 64;
/** Characters kept of one attribute value. */
const VALUE_MAX = 100_000;
/** Characters kept of a title's or an element's text (script bodies are kept whole). */
const TEXT_MAX = 10_000;

const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Shared by every tag without attributes (most of them), so that such tags allocate nothing. */
const NO_ATTRIBUTES: Record<string, string> = Object.freeze({}) as Record<string, string>;

export interface Capture {
  kind: 'title' | 'script' | 'id';
  /** The element whose content is captured. */
  tag: string;
  /** Elements of the same name opened inside it and not yet closed. */
  nested: number;
  /** The element's id (kind "id"). */
  key: string;
  attrs: Record<string, string>;
  parts: string[];
  size: number;
}

export class PageTokens implements TokenizerCallbacks {
  private _tag = '';
  private _attrs: Record<string, string> = {};
  private _attrCount = 0;
  private _attrName = '';
  private _attrValue = '';
  /** A title or script element being read (the tokenizer reads their content as plain text). */
  private _raw?: Capture;
  /** An element named by a wanted id being read. */
  private _element?: Capture;

  constructor(
    private readonly _html: string,
    private readonly _scan: PageScan,
    private readonly _wanted: ReadonlySet<string>,
  ) {}

  onopentagname(start: number, end: number): void {
    this._tag = this._html.slice(start, end).toLowerCase();
    this._attrs = NO_ATTRIBUTES;
    this._attrCount = 0;
  }

  onattribname(start: number, end: number): void {
    this._attrName = this._html.slice(start, end).toLowerCase();
    this._attrValue = '';
  }

  onattribdata(start: number, end: number): void {
    if (this._attrValue.length < VALUE_MAX) this._attrValue += this._html.slice(start, end);
  }

  onattribentity(codepoint: number): void {
    if (this._attrValue.length < VALUE_MAX) this._attrValue += String.fromCodePoint(codepoint);
  }

  onattribend(): void {
    const name = this._attrName;
    if (this._attrCount < ATTRIBUTES_MAX && !Object.hasOwn(this._attrs, name)) {
      if (this._attrs === NO_ATTRIBUTES) this._attrs = {};
      this._attrs[name] = this._attrValue.slice(0, VALUE_MAX);
      this._attrCount++;
    }
    this._attrValue = '';
  }

  onopentagend(): void {
    const tag = this._tag;
    const attrs = this._attrs;
    this._tag = '';
    const element = this._element;
    if (element) {
      this._append(element, ' ');
      if (tag === element.tag) element.nested++;
    }
    if (tag === 'meta') this._scan.addMeta(attrs);
    else if (tag === 'title' || tag === 'script') {
      this._raw = capture(tag === 'title' ? 'title' : 'script', tag, tag, attrs);
    } else if (
      !element &&
      !VOID_ELEMENTS.has(tag) &&
      attrs.id !== undefined &&
      this._wanted.has(attrs.id) &&
      !this._scan.hasIdText(attrs.id)
    ) {
      this._element = capture('id', tag, attrs.id, attrs);
    }
  }

  onselfclosingtag(): void {
    // "<x/>" is an ordinary start tag in HTML.
    this.onopentagend();
  }

  onclosetag(start: number, end: number): void {
    const tag = this._html.slice(start, end).toLowerCase();
    const raw = this._raw;
    if (raw) {
      if (tag === raw.tag) this._finish('raw');
      return;
    }
    const element = this._element;
    if (!element) return;
    if (tag === element.tag && element.nested === 0) return this._finish('element');
    if (tag === element.tag) element.nested--;
    this._append(element, ' ');
  }

  ontext(start: number, end: number): void {
    const c = this._raw ?? this._element;
    if (c) this._append(c, this._html.slice(start, end));
  }

  ontextentity(codepoint: number): void {
    const c = this._raw ?? this._element;
    if (c) this._append(c, String.fromCodePoint(codepoint));
  }

  oncdata(): void {}
  oncomment(): void {}
  ondeclaration(): void {}
  onprocessinginstruction(): void {}
  onend(): void {}

  /** The end of the page closes what is still open. */
  finish(): void {
    this._finish('raw');
    this._finish('element');
  }

  private _append(c: Capture, text: string): void {
    if (c.kind !== 'script' && c.size >= TEXT_MAX) return;
    c.parts.push(text);
    c.size += text.length;
  }

  private _finish(which: 'raw' | 'element'): void {
    const c = which === 'raw' ? this._raw : this._element;
    if (!c) return;
    if (which === 'raw') this._raw = undefined;
    else this._element = undefined;
    this._scan.addCapture(c);
  }
}

function capture(kind: Capture['kind'], tag: string, key: string, attrs: Record<string, string>): Capture {
  return { kind, tag, key, attrs, nested: 0, parts: [], size: 0 };
}
