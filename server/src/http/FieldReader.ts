import { AppError } from './AppError.js';
import { DECLARED_FIELDS } from './bodies.js';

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

  /** The field as text, or undefined when absent. Objects are refused. */
  text(name: string, label: string): string | undefined {
    const v = this._single(name);
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    throw AppError.badRequest(`${label}（${name}）格式不正确`);
  }

  /** Trimmed text that must not be empty. */
  requiredText(name: string, label: string): string {
    const v = this.text(name, label)?.trim();
    if (!v) throw AppError.badRequest(`${label}（${name}）不能为空`);
    return v;
  }

  /** Trimmed text, undefined when absent or empty. */
  optionalText(name: string, label: string): string | undefined {
    const v = this.text(name, label)?.trim();
    return v ? v : undefined;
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

  /** A JSON value sent either as JSON text (form fields) or as a JSON value (JSON bodies). */
  json(name: string, label: string): unknown {
    const v = this.raw(name);
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'string') return v;
    try {
      return JSON.parse(v);
    } catch {
      throw AppError.badRequest(`${label}（${name}）不是有效的 JSON`);
    }
  }
}

export function parseId(text: string, name: string, label: string): number {
  const s = text.trim();
  const n = /^\d{1,15}$/.test(s) ? Number(s) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw AppError.badRequest(`${label}（${name}）格式不正确`);
  return n;
}
