// Reading the data a page carries without a browser, from what `PageScan` kept of it: the title,
// JSON in script blocks and in `window.X = {...}` assignments, and plain `var x = "..."` texts,
// plus helpers for the values found. Tolerant of real-world markup; never evaluates anything.
import { decodeHTML } from 'entities';
import type { PageScan } from './PageScan.js';

/** Attempts at reading one named value from the page's scripts (each may scan to a script's end). */
const ATTEMPTS_MAX = 8;
/** Longest script string literal read as a value. */
const STRING_MAX = 100_000;

export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

/** The page's title, white space folded. */
export function titleTag(page: PageScan): string | undefined {
  return page.title === undefined ? undefined : clean(page.title);
}

/** Text of the first element with this id (one the scan was asked to keep), white space folded. */
export function elementText(page: PageScan, id: string): string | undefined {
  const t = page.idText(id);
  return t === undefined ? undefined : clean(t);
}

/** Every JSON-LD object of the page (graphs and lists flattened). */
export function jsonLd(page: PageScan): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const add = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(add);
    else if (isObject(v)) {
      out.push(v);
      if (Array.isArray(v['@graph'])) (v['@graph'] as unknown[]).forEach(add);
    }
  };
  for (const s of page.scripts) {
    if ((s.attrs.type ?? '').toLowerCase() !== 'application/ld+json') continue;
    add(tryJson(s.body.trim()));
  }
  return out;
}

/** The JSON of a script block with this id (plain or percent-encoded, as some pages ship it). */
export function scriptJson(page: PageScan, id: string): unknown {
  const block = page.scripts.find((s) => s.attrs.id === id);
  if (!block) return undefined;
  const body = block.body.trim();
  const plain = tryJson(body);
  if (plain !== undefined) return plain;
  try {
    return tryJson(decodeURIComponent(body));
  } catch {
    return undefined;
  }
}

/**
 * The value assigned in `window.NAME = {...}` (or `window["NAME"] =`) inside a script block,
 * read as JSON. The object's end is found by matching brackets outside string literals; only
 * the first few assignments are tried, so that a page of unclosed ones costs one pass each.
 */
export function windowAssignment(page: PageScan, name: string): unknown {
  const escaped = name.replace(/[$.]/g, '\\$&');
  const re = new RegExp(`(?:window\\.${escaped}|window\\[["']${escaped}["']\\])\\s*=\\s*`, 'g');
  let attempts = 0;
  for (const s of page.scripts) {
    for (const m of s.body.matchAll(re)) {
      if (attempts++ >= ATTEMPTS_MAX) return undefined;
      const start = m.index + m[0].length;
      const text = balancedJson(s.body, start);
      if (text === undefined) continue;
      const value = tryJson(text) ?? tryJson(text.replace(/\bundefined\b/g, 'null'));
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

/** The text of `var NAME = "..."` (also `'...'`, and wrapped in a call such as `htmlDecode("...")`). */
export function jsStringVar(page: PageScan, name: string): string | undefined {
  const re = new RegExp(`(?:var|let|const)\\s+${name}\\s*=\\s*(?:[\\w.]{1,40}\\()?\\s*(["'])`, 'g');
  let attempts = 0;
  for (const s of page.scripts) {
    for (const m of s.body.matchAll(re)) {
      if (attempts++ >= ATTEMPTS_MAX) return undefined;
      const literal = stringLiteral(s.body, m.index + m[0].length, m[1]);
      if (literal === undefined) continue;
      const value = clean(decodeEntities(unescapeJs(literal)));
      return value || undefined;
    }
  }
  return undefined;
}

/** The body of a string literal opened just before `from`, up to its closing quote on the same line. */
function stringLiteral(text: string, from: number, quote: string): string | undefined {
  const limit = Math.min(text.length, from + STRING_MAX);
  for (let i = from; i < limit; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === quote) return text.slice(from, i);
    else if (c === '\n') return undefined;
  }
  return undefined;
}

function unescapeJs(text: string): string {
  return text.replace(/\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|.)/g, (_w, e: string) => {
    if (e[0] === 'x' || (e[0] === 'u' && e.length === 5))
      return String.fromCharCode(parseInt(e.slice(1), 16));
    return e === 'n' ? '\n' : e === 't' ? '\t' : e === 'r' ? '' : e;
  });
}

/** From `start` (an opening bracket, after white space), the text up to its matching close. */
function balancedJson(text: string, start: number): string | undefined {
  let i = start;
  while (i < text.length && /\s/.test(text[i])) i++;
  if (text[i] !== '{' && text[i] !== '[') return undefined;
  const begin = i;
  let depth = 0;
  let quote: string | null = null;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return text.slice(begin, i + 1);
    }
  }
  return undefined;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first object (depth first, bounded) for which `test` holds. */
export function findObject(
  root: unknown,
  test: (o: Record<string, unknown>) => boolean,
  limit = 20000,
): Record<string, unknown> | undefined {
  const stack: unknown[] = [root];
  let seen = 0;
  while (stack.length > 0 && seen++ < limit) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
    } else if (isObject(v)) {
      if (test(v)) return v;
      const values = Object.values(v);
      for (let i = values.length - 1; i >= 0; i--) stack.push(values[i]);
    }
  }
  return undefined;
}

/** Follows a path of keys and indexes; undefined wherever it breaks. */
export function at(root: unknown, ...path: (string | number)[]): unknown {
  let v = root;
  for (const key of path) {
    if (typeof key === 'number') v = Array.isArray(v) ? v[key] : undefined;
    else v = isObject(v) ? v[key] : undefined;
    if (v === undefined || v === null) return undefined;
  }
  return v;
}

/** A non-empty trimmed text, or undefined. */
export function text(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') return undefined;
  const t = clean(v);
  return t || undefined;
}

/** White space runs folded, ends trimmed. */
export function clean(s: string): string {
  return s
    .replace(/[ \t\r\f\v\u00a0]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .trim();
}

/**
 * A count as platforms write it: a number, "12345", "1.2万", "3.4w", "1.1亿" or "12,345".
 * Undefined when it is none of these.
 */
export function count(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.trunc(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const m = /^\s*([\d.,]+)\s*(万|w|W|亿)?\+?\s*$/.exec(v);
  if (!m) return undefined;
  const n = Number(m[1].replace(/,/g, ''));
  if (!Number.isFinite(n)) return undefined;
  const factor = m[2] === '亿' ? 1e8 : m[2] ? 1e4 : 1;
  return Math.round(n * factor);
}

/** An address found in page data made absolute ("//host/x" and relative paths), or undefined. */
export function absoluteUrl(v: unknown, base: URL): string | undefined {
  const t = text(v);
  if (!t) return undefined;
  try {
    const u = new URL(t, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** The first address of a platform's `{url_list: [...]}` or `[{url}]` forms. */
export function firstUrl(v: unknown, base: URL): string | undefined {
  if (Array.isArray(v)) {
    for (const item of v) {
      const found = typeof item === 'string' ? absoluteUrl(item, base) : firstUrl(item, base);
      if (found) return found;
    }
    return undefined;
  }
  if (isObject(v)) {
    return firstUrl(v.url_list ?? v.urlList ?? [v.url ?? v.src], base);
  }
  return absoluteUrl(v, base);
}

/** "#话题" words of a caption, in order, without the "#". */
export function hashtagsIn(caption: string | undefined): string[] {
  if (!caption) return [];
  const out: string[] = [];
  for (const m of caption.matchAll(/#([^\s#@]{1,30})/g)) {
    const tag = m[1].replace(/[，。,.!！?？、]+$/, '');
    if (tag) out.push(tag);
  }
  return out;
}

/** The caption without its hashtags and mentions, as a title. */
export function captionTitle(caption: string | undefined): string | undefined {
  if (!caption) return undefined;
  const stripped = clean(caption.replace(/#[^\s#@]{1,30}/g, '').replace(/@[^\s#@]{1,30}/g, ''));
  return stripped || undefined;
}

/** Seconds or milliseconds since the epoch (or an ISO text) as an ISO text. */
export function timeOf(v: unknown): string | undefined {
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) v = Number(v);
  if (typeof v === 'number' && v > 0) {
    const ms = v < 1e11 ? v * 1000 : v;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
  }
  if (typeof v === 'string' && v.trim()) {
    const d = new Date(v.trim());
    return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
  }
  return undefined;
}
