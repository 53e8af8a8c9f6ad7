// Hostile text against the real service process: injection and traversal strings in every text
// field (stored and read back as plain text, never interpreted), and the inputs that used to be
// answered with HTTP 500 (NUL, lone surrogates, deeply nested JSON, broken multipart bodies,
// invisible-only names), each now a clear 4xx envelope. Another user lists meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from '../support/ApiClient.js';
import { HostileReport } from './support/HostileReport.js';
import { LatencyProbe, type ProbeFigures } from './support/LatencyProbe.js';
import { OTHER_USER_WORST_MS } from './support/limits.js';
import { ServiceProcess } from './support/ServiceProcess.js';

/** At most 20 characters each, so that every field (folder names included) takes them whole. */
const STRINGS = [
  "' OR '1'='1",
  '1;DROP TABLE users--',
  '" OR 1=1 --',
  '<script>x</script>',
  '<svg onload=alert()>',
  '../../../etc/passwd',
  '..\\..\\..\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '${7*7}{{7*7}}#{7*7}',
  'NEAR(a b) OR title:*',
  '"unclosed',
  '^$.|?*+()[]{}',
  '\u202e反转文字',
  '🙂👍🏽 表情',
  '\\x00 \\u0000 字面',
  'a%00b',
];

/**
 * Assigned in beforeAll, so these four hold nothing while the it.each tables are being built. The
 * tables therefore wrap their calls in arrow functions, which read the values when a case runs.
 */
let svc: ServiceProcess;
let user: ApiClient & { userId: number };
let other: ApiClient & { userId: number };
let itemId: number;
/**
 * One entry per probed call that completes. The closing case and afterAll read the list, so cases
 * that add to it have to run before them.
 */
const probes: ProbeFigures[] = [];
/**
 * A full run counts 36 cases: 16 strings, 5 refused paths and links, 14 malformed inputs and the
 * closing latency case.
 */
let tried = 0;
let failures = 0;

/** Counts a case: `sound` says whether the service behaved; the expectations say how it did not. */
function count(sound: boolean): void {
  tried++;
  if (!sound) failures++;
}

/**
 * Runs the requests while LatencyProbe works with the other user's client, keeps the figures for
 * later and hands the requests' own result back unchanged.
 */
async function probed<T>(attack: () => Promise<T>): Promise<T> {
  const { result, probe } = await LatencyProbe.during(other, attack);
  probes.push(probe);
  return result;
}

/**
 * Sends the body exactly as written, which the malformed JSON escapes and cut-off multipart bodies
 * need. It returns the same Reply shape as the ApiClient calls, so both kinds can sit in one
 * table.
 */
async function raw(path: string, contentType: string, body: string | Buffer): Promise<Reply> {
  const res = await fetch(`${svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Corvin ${user.token}` },
    body,
  });
  // The body is read as text first because a response body can be consumed once. A reply that is
  // not JSON stays a string, on which the optional chaining below yields undefined for code, msg
  // and data instead of throwing.
  const text = await res.text();
  let parsed: any;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed, code: parsed?.state?.code, msg: parsed?.state?.msg, data: parsed?.data };
}

beforeAll(async () => {
  svc = await ServiceProcess.start();
  user = await svc.guest();
  other = await svc.guest();
  await other.post('/inspiration/create', { title: '别人的灵感' });
  // This one item is shared by the string cases, which rename it and add notes to it, and by the
  // note rows further down.
  itemId = (await user.post('/inspiration/create', { title: '目标' })).data.id;
}, 60_000);

afterAll(async () => {
  // svc is still undefined if the start in beforeAll failed.
  await svc?.stop();
  // The leading 0 keeps the figure at 0 when no probe was recorded; Math.max without arguments
  // gives -Infinity.
  const worst = Math.max(0, ...probes.map((p) => p.worstMs));
  HostileReport.add({
    attack: 'injection and traversal strings in every text field; NUL, surrogates, deep JSON, broken multipart',
    tried,
    failures,
    worstOtherMs: worst,
    note: `${STRINGS.length} strings × 7 fields, ${probes.reduce((n, p) => n + p.requests, 0)} probe requests`,
  });
});

describe('injection and traversal strings are stored and read back as plain text', () => {
  it.each(STRINGS)('%s', async (s) => {
    // The steps run one after another because later ones use ids or titles set by earlier ones.
    // The search comes last, when both the new item and the renamed shared item have been given
    // the title s.
    const seen = await probed(async () => {
      const created = await user.post('/inspiration/create', { title: s, caption: s });
      const detail = await user.get(`/inspiration/detail/${created.data.id}`);
      await user.post('/inspiration/update', { id: itemId, title: s });
      const updated = await user.get(`/inspiration/detail/${itemId}`);
      const note = await user.post('/inspiration/note/add', { inspiration_id: itemId, content: s });
      const notes = await user.get('/inspiration/notes', { inspiration_id: itemId });
      const folder = await user.post('/inspiration/folder/create', { name: s });
      const folders = await user.get('/inspiration/folders');
      const shared = await user.post('/inspiration/share/create', {
        content_type: 'inspiration',
        object_id: itemId,
        custom_title: s,
      });
      const content = await svc.client.get(`/inspiration/share/${encodeURIComponent(shared.data.share_token)}/content`);
      const search = await user.get('/inspiration/list', { keyword: s });
      return { created, detail, updated, note, notes, folder, folders, content, search };
    });
    // Six values, one for each stored field. Notes and folders are looked up by id because those
    // of earlier strings are still in the lists. A missing reply field becomes undefined, which
    // never equals s, so the case is counted as failed.
    const readBack = [
      seen.detail.data?.title,
      seen.detail.data?.caption,
      seen.updated.data?.title,
      seen.notes.data?.notes?.find((n: { id: unknown }) => n.id === seen.note.data?.id)?.content,
      seen.folders.data?.folders?.find((f: { id: unknown }) => f.id === seen.folder.data?.id)?.name,
      seen.content.data?.inspiration?.title,
    ];
    // The seventh field, the keyword, is not stored, so it is judged by its hits. The total is a
    // minimum because two items carry the title by now.
    const searchOk = seen.search.code === 200 && seen.search.data.total >= 1;
    count(readBack.every((v) => v === s) && searchOk);
    // The 6 has to match the length of readBack when a field is added or removed.
    expect(readBack).toEqual(Array(6).fill(s));
    expect(seen.search).toMatchObject({ status: 200, code: 200 });
    expect(seen.search.data.total).toBeGreaterThanOrEqual(1);
  });

  // The slashes are written as %2F because URL parsing folds plain ../ segments away before a
  // request is sent; encoded, the whole string stays one path segment.
  it.each([
    ['a share token with traversal', () => svc.client.get('/inspiration/share/..%2F..%2Fetc%2Fpasswd/content')],
    ['a record id with traversal', () => user.get('/inspiration/detail/..%2F1')],
    ['a static path with traversal', () => svc.client.get('/static/..%2F..%2F..%2Fetc%2Fpasswd')],
    ['a link to a local file', () => user.post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent('file:///etc/passwd')}`)],
    ['a link with traversal', () => user.post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent('../../etc/passwd')}`)],
  ])('%s is refused without revealing anything', async (_name, send) => {
    const r = await probed(send);
    const text = JSON.stringify(r.body);
    // No particular refusal code is required here, just one other than 200. The text root: is how
    // an entry of a Unix passwd file starts, so finding it would mean file content was returned.
    const sound = r.status !== 500 && r.code !== 200 && !text.includes('root:');
    count(sound);
    expect(r.status).not.toBe(500);
    expect(r.code).not.toBe(200);
    expect(text).not.toContain('root:');
  });
});

describe('input that used to fail with HTTP 500 gets a clear 4xx envelope', () => {
  // Builds the JSON as text, without nesting objects in the test process: deep(2) gives
  // {"a":{"a":1}}.
  const deep = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const boundary = 'hostileboundary';
  // Gives one complete field without the closing boundary, which the caller appends.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // In the JSON rows the doubled backslash sends the escape sequence itself, so the character
  // appears only once the service parses the body. The keyword row passes a real NUL character
  // instead.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['a keyword with NUL', () => user.get('/inspiration/list', { keyword: 'ab\u0000cd' }), 400, '空字符'],
    ['a title with NUL (JSON)', () => raw('/inspiration/create', 'application/json', '{"title":"a\\u0000b"}'), 400, '空字符'],
    ['a title with a lone surrogate (JSON)', () => raw('/inspiration/create', 'application/json', '{"title":"x\\ud800y"}'), 400, '无效的字符'],
    ['a caption with a lone low surrogate (JSON)', () => raw('/inspiration/create', 'application/json', '{"title":"t","caption":"\\udc00"}'), 400, '无效的字符'],
    ['a note with a lone surrogate (JSON)', () => raw('/inspiration/note/add', 'application/json', `{"inspiration_id":${itemId},"content":"\\ud83d"}`), 400, '无效的字符'],
    ['content_json 10,000 levels deep on create (JSON)', () => raw('/inspiration/create', 'application/json', `{"title":"t","content_json":${deep(10_000)}}`), 400, '嵌套层级过深'],
    ['content_json 10,000 levels deep on create (form)', () => user.post('/inspiration/create', { title: 't', content_json: deep(10_000) }), 400, '嵌套层级过深'],
    ['content_json 10,000 levels deep on note add (JSON)', () => raw('/inspiration/note/add', 'application/json', `{"inspiration_id":${itemId},"content":"n","content_json":${deep(10_000)}}`), 400, '嵌套层级过深'],
    ['content_json 10,000 levels deep on note add (form)', () => user.post('/inspiration/note/add', { inspiration_id: itemId, content: 'n', content_json: deep(10_000) }), 400, '嵌套层级过深'],
    ['a folder name of zero-width characters', () => user.post('/inspiration/folder/create', { name: '\u200b\u200c\u200d\ufeff' }), 400, '不能为空'],
    ['a title of zero-width characters', () => user.post('/inspiration/create', { title: '\u200b\u2060' }), 400, '不能为空'],
    ['multipart without a boundary', () => raw('/inspiration/create', 'multipart/form-data', part('title', 'x') + `--${boundary}--\r\n`), 400, ''],
    ['multipart cut off in a field', () => raw('/inspiration/create', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="title"\r\n\r\nab`), 400, ''],
    ['multipart cut off in the headers', () => raw('/inspiration/create', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-da`), 400, ''],
  ])('%s', async (_name, send, code, words) => {
    const r = await probed(send);
    // The exact match is on the envelope's code; the HTTP status just must not be 500. A missing
    // msg is treated as empty text, so the case still gets counted before the expectations run.
    const sound = r.status !== 500 && r.code === code && String(r.msg ?? '').includes(words);
    count(sound);
    expect(r.status).not.toBe(500);
    expect(r.code).toBe(code);
    expect(r.msg).toContain(words);
  });

  // Has to stay the last case, since it judges the figures gathered by the cases above. One failed
  // probe request is enough to fail it, however fast the others were.
  it('kept the other user fast throughout', () => {
    const worst = Math.max(...probes.map((p) => p.worstMs));
    count(worst < OTHER_USER_WORST_MS && probes.every((p) => p.failed === 0));
    expect(worst).toBeLessThan(OTHER_USER_WORST_MS);
    expect(probes.every((p) => p.failed === 0)).toBe(true);
  });
});
