/**
 * Debug log lines for developers. They go to the console in development builds
 * (`import.meta.env.DEV`) or when the build sets `VITE_DEBUG_LOG=true` (default: off), and are
 * never shown to the user.
 *
 * Objects are written as JSON with the values of secret-looking keys (tokens, passwords,
 * authorization headers, SMS codes) replaced by "***", so a sign-in reply never puts the token
 * into the console in the clear. Texts are written as given: callers keep secrets out of them.
 */
export class DebugLog {
  /** Whether lines are written at all; tests may switch it. */
  static enabled: boolean = import.meta.env.DEV === true || String(import.meta.env.VITE_DEBUG_LOG) === 'true';

  private static readonly _secretKey = /token|password|passwd|secret|authorization|smscode/i;

  constructor(private readonly _tag: string) {}

  debug(...parts: unknown[]): void {
    if (DebugLog.enabled) console.debug(this._line(parts));
  }

  warn(...parts: unknown[]): void {
    if (DebugLog.enabled) console.warn(this._line(parts));
  }

  error(...parts: unknown[]): void {
    if (DebugLog.enabled) console.error(this._line(parts));
  }

  /** A copy of `value` with the values of secret-looking keys masked, at any depth. */
  static redact(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((v) => DebugLog.redact(v));
    if (value && typeof value === 'object' && !(value instanceof Error)) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        out[k] =
          DebugLog._secretKey.test(k) && v !== null && v !== undefined && v !== ''
            ? '***'
            : DebugLog.redact(v);
      }
      return out;
    }
    return value;
  }

  private _line(parts: unknown[]): string {
    return `[${this._tag}] ` + parts.map((p) => DebugLog._text(p)).join('');
  }

  private static _text(part: unknown): string {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return String(part);
    if (part && typeof part === 'object') {
      try {
        return JSON.stringify(DebugLog.redact(part));
      } catch {
        return Object.prototype.toString.call(part);
      }
    }
    return String(part);
  }
}
