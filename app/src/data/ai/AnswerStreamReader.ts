// Reads the service's streamed AI answer (writing tools and chat) into what it carries: the
// stored answer's id marker at the start, the answer text, and an error report at the end.
// Network reads cut the text anywhere, so a marker or a report may be split between reads or
// share one read with text; both are recognised wherever the cuts fall.

/** One thing read from an answer stream. */
export type AnswerEvent =
  | { kind: 'id'; id: string }
  | { kind: 'text'; text: string }
  | { kind: 'error'; code: number; message: string };

/** "[id:57]" at the very start of the stream. */
const MARKER = /^\[id:(\d+)\]/;
/** What a marker looks like before its last read arrived. */
const MARKER_START = /^\[(?:i(?:d(?::\d*)?)?)?$/;
/** The opening of an error report: {"state": … */
const REPORT_OPEN = /\{\s*"state"\s*:/g;
/** The end of the text that may still grow into a report opening. */
const REPORT_OPEN_START = /\{\s*(?:"(?:s(?:t(?:a(?:t(?:e(?:"\s*)?)?)?)?)?)?)?$/;
/** A report is short; a longer "{"state":…" is the model's own text. */
const REPORT_MAX_CHARS = 4000;

/**
 * The error report {"state": {"code": integer, "msg": text}} as the failure it tells of (401:
 * the session has ended); null for anything else.
 */
export function readErrorReport(text: string): { code: number; message: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value['state'])) return null;
  const { code, msg } = value['state'];
  if (typeof code !== 'number' || !Number.isInteger(code) || code === 200) return null;
  if (code === 401) return { code, message: '登录已过期，请重新登录' };
  return { code, message: typeof msg === 'string' && msg !== '' ? msg : '请求失败' };
}

/**
 * Turns the decoded text of an answer stream, read by read, into events. Text is handed on as
 * soon as it cannot be part of a marker or a report; a report counts only when nothing but
 * white space follows it, since the service ends the stream right after one (a model that
 * writes such JSON inside its answer keeps it as text). Nothing is read after a report.
 */
export class AnswerStreamReader {
  private _head = '';
  private _headDone = false;
  private _pending = '';
  private _failed = false;

  /** The events one read makes known. */
  push(piece: string): AnswerEvent[] {
    if (this._failed || piece === '') return [];
    const out: AnswerEvent[] = [];
    if (!this._headDone) {
      this._head += piece;
      const marker = MARKER.exec(this._head);
      if (marker) {
        out.push({ kind: 'id', id: marker[1] });
        piece = this._head.slice(marker[0].length);
      } else if (MARKER_START.test(this._head)) {
        return out;
      } else {
        piece = this._head;
      }
      this._headDone = true;
      this._head = '';
    }
    this._pending += piece;
    this._drain(false, out);
    return out;
  }

  /** The events the end of the stream makes known (text held back, or the report). */
  end(): AnswerEvent[] {
    if (this._failed) return [];
    const out: AnswerEvent[] = [];
    if (!this._headDone) {
      this._pending = this._head;
      this._head = '';
      this._headDone = true;
    }
    this._drain(true, out);
    return out;
  }

  /**
   * Reads a whole stream; it ends after an error event. Used by the chat and the writing tools,
   * which differ only in what they do with the events.
   */
  static async *read(pieces: AsyncIterable<string>): AsyncGenerator<AnswerEvent> {
    const reader = new AnswerStreamReader();
    for await (const piece of pieces) {
      for (const event of reader.push(piece)) {
        yield event;
        if (event.kind === 'error') return;
      }
    }
    yield* reader.end();
  }

  private _drain(final: boolean, out: AnswerEvent[]): void {
    let text = '';
    let searchFrom = 0;
    for (;;) {
      REPORT_OPEN.lastIndex = searchFrom;
      const open = REPORT_OPEN.exec(this._pending);
      if (!open) {
        const partial = final ? -1 : this._pending.search(REPORT_OPEN_START);
        const keep = partial >= 0 ? partial : this._pending.length;
        text += this._pending.slice(0, keep);
        this._pending = this._pending.slice(keep);
        break;
      }
      text += this._pending.slice(0, open.index);
      this._pending = this._pending.slice(open.index);
      const end = objectEnd(this._pending);
      if (end < 0) {
        if (final || this._pending.length > REPORT_MAX_CHARS) {
          // Not a report after all: its brace is text; look for a report further on.
          searchFrom = 1;
          continue;
        }
        break;
      }
      const report = readErrorReport(this._pending.slice(0, end));
      const rest = this._pending.slice(end);
      if (report && rest.trim() === '') {
        if (!final) break;
        if (text !== '') out.push({ kind: 'text', text });
        out.push({ kind: 'error', ...report });
        this._failed = true;
        this._pending = '';
        return;
      }
      text += this._pending.slice(0, end);
      this._pending = rest;
      searchFrom = 0;
    }
    if (text !== '') out.push({ kind: 'text', text });
  }
}

/** Where the JSON object at the start of `text` ends (just past its "}"); -1 while it is open. */
function objectEnd(text: string): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{') {
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
