/*
 * Feeds the same answer streams to the reader under many different cuts and expects the same id,
 * text and error each time. A helper collects the events of all reads and of the end, and another
 * folds them into one result, because the number of text events depends on the cuts. Separate
 * tests cover what the folded result hides: how early text is released, and what happens after a
 * report.
 */
import { describe, expect, it } from 'vitest';
import { AnswerStreamReader, type AnswerEvent } from './AnswerStreamReader';

const report = (code: number, msg?: string) => JSON.stringify({ state: msg === undefined ? { code } : { code, msg } });
const bad = report(502, 'AI 服务暂时不可用');

/** Feeds the reads in order, then the end; returns the events and how much text each read released. */
function readAll(pieces: string[]): { events: AnswerEvent[]; shownAfter: string[] } {
  const reader = new AnswerStreamReader();
  const events: AnswerEvent[] = [];
  const shownAfter: string[] = [];
  let shown = '';
  for (const piece of pieces) {
    for (const e of reader.push(piece)) {
      events.push(e);
      if (e.kind === 'text') shown += e.text;
    }
    // Noted once per read, so a read that releases nothing repeats the text so far; text released
    // by end() is not in this list.
    shownAfter.push(shown);
  }
  events.push(...reader.end());
  return { events, shownAfter };
}

function outcome(events: AnswerEvent[]) {
  const id = events.find((e) => e.kind === 'id');
  const error = events.find((e) => e.kind === 'error');
  return {
    id: id?.kind === 'id' ? id.id : '',
    text: events.map((e) => (e.kind === 'text' ? e.text : '')).join(''),
    error: error?.kind === 'error' ? error.message : null,
  };
}

/** Every way of cutting `text` into two reads, and into single characters. */
function cuts(text: string): string[][] {
  // A stream of n characters gives n + 1 ways: whole, one by one, and n - 1 cuts in two.
  const out: string[][] = [[text], [...text]];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  return out;
}

describe('an answer stream, however the network cuts it', () => {
  const cases: { name: string; stream: string; id: string; text: string; error: string | null }[] = [
    { name: 'marker then text', stream: '[id:57]先打发蛋白', id: '57', text: '先打发蛋白', error: null },
    { name: 'text without marker', stream: '先打发蛋白', id: '', text: '先打发蛋白', error: null },
    { name: 'marker alone', stream: '[id:8]', id: '8', text: '', error: null },
    { name: 'marker and report, nothing else (the model failed at once)', stream: `[id:9]${bad}`, id: '9', text: '', error: 'AI 服务暂时不可用' },
    { name: 'text then report in the same read', stream: `[id:3]先说结论${bad}`, id: '3', text: '先说结论', error: 'AI 服务暂时不可用' },
    { name: 'a refusal before the stream (a whole envelope)', stream: report(403, '请求的用户与登录用户不一致'), id: '', text: '', error: '请求的用户与登录用户不一致' },
    { name: 'a report of an ended session', stream: `[id:1]${report(401, 'x')}`, id: '1', text: '', error: '登录已过期，请重新登录' },
    { name: 'a report without a message', stream: `[id:1]${report(500)}`, id: '1', text: '', error: '请求失败' },
    { name: 'JSON with "state" and "code" inside the answer is text', stream: '[id:2]例如 {"state":{"code":1}} 这样写', id: '2', text: '例如 {"state":{"code":1}} 这样写', error: null },
    { name: 'an unfinished brace at the end is text', stream: '[id:2]写成 {"state": 吗', id: '2', text: '写成 {"state": 吗', error: null },
    { name: 'a text that merely starts like a marker', stream: '[i] 是虚数单位', id: '', text: '[i] 是虚数单位', error: null },
    { name: 'a second marker later is text', stream: '[id:4]见 [id:5]', id: '4', text: '见 [id:5]', error: null },
  ];

  it.each(cases)('$name', ({ stream, id, text, error }) => {
    for (const pieces of cuts(stream)) {
      const seen = outcome(readAll(pieces).events);
      // The pieces stand on both sides so that a failure prints the cut that caused it.
      expect({ pieces, ...seen }).toEqual({ pieces, id, text, error });
    }
  });

  it('shows text as soon as it cannot be part of a marker or a report', () => {
    // "[id:" may still become a marker, so nothing shows. The second read completes it and
    // releases its text. The third releases the comma but holds back the brace, which may open a
    // report. The fourth completes that report, which waits for the end because text could still
    // follow; the empty read changes nothing.
    const { shownAfter } = readAll(['[id:', '5]你好', '，{"sta', 'te":{"code":502}}', '']);
    expect(shownAfter).toEqual(['', '你好', '你好，', '你好，', '你好，']);
  });

  it('reads nothing after a report', () => {
    const reader = new AnswerStreamReader();
    // The push yields the id alone; the report becomes an error event in end(), and from then on
    // both methods return nothing.
    reader.push(`[id:1]${bad}`);
    expect(reader.end()).toEqual([{ kind: 'error', code: 502, message: 'AI 服务暂时不可用' }]);
    expect(reader.push('更多')).toEqual([]);
    expect(reader.end()).toEqual([]);
  });

  it('reads a whole stream and stops at the report', async () => {
    async function* pieces() {
      yield '[id:6]开头';
      yield bad;
    }
    const events: AnswerEvent[] = [];
    for await (const e of AnswerStreamReader.read(pieces())) events.push(e);
    expect(events).toEqual([
      { kind: 'id', id: '6' },
      { kind: 'text', text: '开头' },
      { kind: 'error', code: 502, message: 'AI 服务暂时不可用' },
    ]);
  });
});
