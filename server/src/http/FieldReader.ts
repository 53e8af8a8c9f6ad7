import { AppError } from './AppError.js';
import { DECLARED_FIELDS } from './bodies.js';
import { jsonTextWithinDepth, jsonValueWithinDepth } from '../util/jsonDepth.js';
import { codePointLength } from '../util/text.js';

/**
 * Reads request fields (query parameters or body fields) whatever way they travelled: form fields
 * are texts ("true", "12"), JSON bodies may hold numbers and booleans. Every refusal names the
 * field in Chinese and by its key.
 */
export class FieldReader {
  private readonly _source: Record<string, unknown>;

  constructor(source: unknown) {
    this._source =
      source && typeof source === 'object' && !Array.isArray(source)
        ? (source as Record<string, unknown>)
        : {};
  }

  /** The value as sent (a list when a form field was sent more than once). */
  raw(name: string): unknown {
    const declared = (this._source as { [DECLARED_FIELDS]?: ReadonlySet<string> })[DECLARED_FIELDS];
    if (declared && !declared.has(name)) {
      throw new Error(`body field "${name}" is read but not declared in the route's config.body`);
    }
    return Object.prototype.hasOwnProperty.call(this._source, name) ? this._source[name] : undefined;
  }

  /** A single value: the first one when a form field was sent more than once. */
  private _single(name: string): unknown {
    const v = this.raw(name);
    return Array.isArray(v) ? v[0] : v;
  }

  /** Present with a value (an empty text counts as absent). */
  has(name: string): boolean {
    const v = this._single(name);
    return v !== undefined && v !== null && v !== '';
  }

  /**
   * The field as text, or undefined when absent. Objects are refused, and so is text that cannot
   * be stored as it was meant: a NUL character or half of a surrogate pair (not valid Unicode).
   * With `maxChars`, text longer than that many characters is refused.
   */
  text(name: string, label: string, maxChars?: number): string | undefined {
    const v = this._single(name);
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (typeof v !== 'string') throw AppError.badRequest(`${label}（${name}）格式不正确`);
    checkStorable(v, name, label);
    if (maxChars !== undefined) checkLength(v, label, maxChars);
    return v;
  }

  /** Trimmed text that must not be empty (text of only invisible characters counts as empty). */
  requiredText(name: string, label: string, maxChars?: number): string {
    const v = this.text(name, label, maxChars)?.trim();
    if (!v || isBlank(v)) throw AppError.badRequest(`${label}（${name}）不能为空`);
    return v;
  }

  /** Trimmed text, undefined when absent, empty or only invisible characters. */
  optionalText(name: string, label: string, maxChars?: number): string | undefined {
    const v = this.text(name, label, maxChars)?.trim();
    return v && !isBlank(v) ? v : undefined;
  }

  /** A record id: a positive whole number given as number or text. */
  id(name: string, label: string): number {
    if (!this.has(name)) throw AppError.badRequest(`${label}（${name}）不能为空`);
    return parseId(this.text(name, label) ?? '', name, label);
  }

  /** A whole number within [min, max]; `fallback` when absent. */
  int(name: string, label: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
    if (!this.has(name)) return fallback;
    const s = (this.text(name, label) ?? '').trim();
    const n = /^-?\d+$/.test(s) ? Number(s) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      throw AppError.badRequest(
        max === Number.MAX_SAFE_INTEGER
          ? `${label}（${name}）必须是不小于${min}的整数`
          : `${label}（${name}）必须是${min}到${max}之间的整数`,
      );
    }
    return n;
  }

  /** A flag: true/false, 1/0 (as text or value); undefined when absent. */
  bool(name: string, label: string): boolean | undefined {
    if (!this.has(name)) return undefined;
    const v = this._single(name);
    if (v === true || v === 1) return true;
    if (v === false || v === 0) return false;
    const s = typeof v === 'string' ? v.trim().toLowerCase() : '';
    if (s === 'true' || s === '1') return true;
    if (s === 'false' || s === '0') return false;
    throw AppError.badRequest(`${label}（${name}）只能是 true 或 false`);
  }

  /**
   * A JSON value sent either as JSON text (form fields) or as a JSON value (JSON bodies). With
   * limits, JSON text longer than `maxChars` or nested deeper than `maxDepth` is refused (checked
   * before it is parsed or written out again).
   */
  json(name: string, label: string, limits?: JsonLimits): unknown {
    const v = this.raw(name);
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string') {
      if (limits && !jsonValueWithinDepth(v, limits.maxDepth)) throw tooDeep(name, label, limits.maxDepth);
      if (limits) checkLength(JSON.stringify(v), label, limits.maxChars);
      return v;
    }
    checkStorable(v, name, label);
    if (limits) {
      checkLength(v, label, limits.maxChars);
      if (!jsonTextWithinDepth(v, limits.maxDepth)) throw tooDeep(name, label, limits.maxDepth);
    }
    try {
      return JSON.parse(v);
    } catch {
      throw AppError.badRequest(`${label}（${name}）不是有效的 JSON`);
    }
  }
}

export interface JsonLimits {
  /** Longest JSON text, in characters. */
  maxChars: number;
  /** Deepest nesting of arrays and objects. */
  maxDepth: number;
}

/** Zero-width and other invisible format characters, which alone make no visible text. */
const INVISIBLE_ONLY = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/** Half of a surrogate pair without its other half (under the u flag a pair is one code point). */
const LONE_SURROGATE = /\p{Cs}/u;

function isBlank(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

function checkStorable(text: string, name: string, label: string): void {
  if (text.includes('\u0000')) throw AppError.badRequest(`${label}（${name}）不能包含空字符`);
  if (LONE_SURROGATE.test(text)) throw AppError.badRequest(`${label}（${name}）包含无效的字符`);
}

/** Length in characters as users count them (code points), checked cheaply for short text. */
function checkLength(text: string, label: string, max: number): void {
  if (text.length > max && codePointLength(text) > max) {
    throw AppError.badRequest(`${label}不能超过${max}个字`);
  }
}

function tooDeep(name: string, label: string, max: number): AppError {
  return AppError.badRequest(`${label}（${name}）嵌套层级过深（最多${max}层）`);
}

export function parseId(text: string, name: string, label: string): number {
  const s = text.trim();
  const n = /^\d{1,15}$/.test(s) ? Number(s) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw AppError.badRequest(`${label}（${name}）格式不正确`);
  return n;
}
