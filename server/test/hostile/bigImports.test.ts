// Library imports at the default caps: a large export is merged in chunks while another user's
// requests stay fast (and a second import adds nothing); zip bombs (by ratio, by a size that
// lies, by the number of entries) are refused without inflating them, while another user's
// requests are timed.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../support/ApiClient.js';
import { rawZip } from '../support/rawZip.js';
import { isoSecondSql } from '../support/testDatabase.js';
import { startTestService, type TestService } from '../support/TestService.js';
import { until } from '../support/until.js';
import { HostileReport } from './support/HostileReport.js';
import { LatencyProbe } from './support/LatencyProbe.js';
import { OTHER_USER_WORST_MS } from './support/limits.js';

const ITEMS = 5_000;
const MiB = 1024 * 1024;

let svc: TestService;
let other: ApiClient & { userId: number };

/**
 * `FormData` makes `fetch` set the content type with its boundary, so the headers carry only the
 * authorization. The outcome is read from `state` in the body, not from the HTTP status.
 */
async function upload(client: ApiClient, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'library.zip');
  const res = await fetch(`${svc.url}/library/import`, {
    method: 'POST',
    headers: { authorization: `Corvin ${client.token}` },
    body: form,
  });
  const body = (await res.json()) as any;
  return { code: body.state.code as number, msg: body.state.msg as string | undefined, data: body.data };
}

/**
 * The upload's answer only brings an `import_id`; the merge goes on after it, so the status is
 * polled. Polling also ends on `failed`, so that a broken import shows its report to the caller
 * instead of using up the waiting time.
 */
async function importAndWait(client: ApiClient, bytes: Buffer) {
  const r = await upload(client, bytes);
  expect(r.code).toBe(200);
  return (
    await until(
      () => client.get('/library/import/status', { import_id: r.data.import_id }),
      (s) => s.data?.status === 'completed' || s.data?.status === 'failed',
      120_000,
    )
  ).data;
}

beforeAll(async () => {
  svc = await startTestService({ RATE_COSTLY_PER_MINUTE: '0' });
  other = await svc.guest();
  await other.post('/inspiration/create', { title: '别人的灵感' });
}, 60_000);

// If the service failed to start, `svc` is still undefined, and a plain call here would hide the
// real error behind a second one.
afterAll(() => svc?.close());

describe('big imports', () => {
  it(`merges an export of ${ITEMS.toLocaleString('en')} items in chunks while another user stays fast, once`, async () => {
    const owner = await svc.guest();
    // One statement with a recursive counter writes all the rows, which avoids thousands of
    // requests. Each row gets its own video id and link (row 1 has v1, row 2 has v2), so no two
    // items can be taken for the same one. The interpolated values are numbers from this test.
    await sql
      .raw(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${ITEMS})
         INSERT INTO inspirations (user_id, title, caption, platform, video_id, original_url, content_type, starred, status, view_count, created_at, updated_at)
         SELECT ${owner.userId}, '灵感' || i, '第' || i || '条的正文', 'douyin', 'v' || i, 'https://v.douyin.com/' || i || '/', 'video', 0, 'pending', 0,
                ${isoSecondSql('i')}, ${isoSecondSql('i')}
         FROM k`,
      )
      .execute(svc.repos.db);
    const res = await fetch(`${svc.url}/library/export`, { headers: { authorization: `Corvin ${owner.token}` } });
    const zip = Buffer.from(await res.arrayBuffer());
    // The zip goes into an empty library of a different guest, so every item has to be added and
    // the final total must equal `ITEMS`.
    const reader = await svc.guest();
    const started = performance.now();
    const { result, probe } = await LatencyProbe.during(other, () => importAndWait(reader, zip));
    const seconds = (performance.now() - started) / 1000;
    // The same file again, outside the probe: this run only shows that items already present are
    // skipped.
    const again = await importAndWait(reader, zip);
    const total = (await reader.get('/inspiration/list')).data.total;
    // Worked out before any `expect`, so that the report gets its row even when the test then
    // fails. The assertions below repeat the conditions one by one to show which of them broke.
    const sound =
      result.report?.added === ITEMS &&
      again.report?.skipped === ITEMS &&
      again.report?.added === 0 &&
      total === ITEMS &&
      probe.failed === 0 &&
      probe.worstMs < OTHER_USER_WORST_MS;
    HostileReport.add({
      attack: `importing an export of ${ITEMS.toLocaleString('en')} items (${(zip.length / MiB).toFixed(1)} MB), then again`,
      tried: 2,
      failures: sound ? 0 : 1,
      worstOtherMs: probe.worstMs,
      note: `import took ${seconds.toFixed(1)} s; other user: ${probe.requests} requests, median ${probe.medianMs} ms`,
    });
    expect(result.report).toMatchObject({ added: ITEMS, skipped: 0, failed: 0 });
    expect(again.report).toMatchObject({ added: 0, skipped: ITEMS, failed: 0 });
    expect(total).toBe(ITEMS);
    expect(probe.failed).toBe(0);
    expect(probe.worstMs).toBeLessThan(OTHER_USER_WORST_MS);
  }, 240_000);

  it('refuses zip bombs at the default caps without inflating them', async () => {
    // Valid but empty files for the five kinds, so that the bomb itself is the only thing an
    // import can object to.
    const kind = (k: string) => ({ name: `${k}.json`, data: JSON.stringify({ schema_version: 1, kind: k, items: [] }) });
    const kinds = ['inspirations', 'documents', 'notes', 'folders', 'tags'].map(kind);
    const manifest = { name: 'manifest.json', data: JSON.stringify({ schema_version: 1 }) };
    // Each bomb comes with the message it must be refused with, so a refusal for some other reason
    // counts as a failure. The third uses empty, stored entries: neither ratio nor size stands out
    // there, and only the count can give it away.
    const bombs: [string, () => Buffer, RegExp][] = [
      ['48 MiB of zeros', () => rawZip([manifest, ...kinds, { name: 'notes/1.md', data: Buffer.alloc(48 * MiB) }]), /压缩比异常/],
      [
        'a manifest that says 100 bytes and inflates to 64 MiB',
        () => rawZip([...kinds, { name: 'manifest.json', data: Buffer.alloc(64 * MiB, 0x20), declaredSize: 100 }]),
        /大小与声明的不符/,
      ],
      [
        '300,000 empty entries',
        () => rawZip([manifest, ...kinds, ...Array.from({ length: 300_000 }, (_, i) => ({ name: `n/${i}`, data: '', method: 'store' as const }))]),
        /文件过多/,
      ],
    ];
    // Failures are counted instead of asserted inside the loop, so that all three bombs are tried
    // and reported.
    let failures = 0;
    const user = await svc.guest();
    // Made before the probe starts: the test runs in the service's process, and making them takes a while.
    const made = bombs.map(([name, make, message]) => [name, make(), message] as const);
    const sizes = made.map(([, bytes]) => `${(bytes.length / 1024).toFixed(0)} KB`);
    const { probe } = await LatencyProbe.during(other, async () => {
      for (const [name, bytes, message] of made) {
        const r = await upload(user, bytes);
        if (r.code !== 400 || !message.test(r.msg ?? '')) {
          failures++;
          console.error(`${name}: ${r.code} ${r.msg}`);
        }
      }
    });
    HostileReport.add({
      attack: 'import zip bombs at the default caps (ratio, a lying size, 300,000 entries)',
      tried: bombs.length,
      failures,
      worstOtherMs: probe.worstMs,
      note: `uploads of ${sizes.join(', ')}; all refused at upload`,
    });
    expect(failures).toBe(0);
    // A refused upload must not leave part of its contents in the library.
    expect((await user.get('/inspiration/list')).data.total).toBe(0);
    expect(probe.worstMs).toBeLessThan(OTHER_USER_WORST_MS);
  }, 120_000);
});
