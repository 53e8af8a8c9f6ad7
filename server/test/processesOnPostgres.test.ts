// Two service processes on one PostgreSQL database, with their uploads in one object store (an
// S3 double), as two machines behind a load balancer: a burst of collects (each sent to both
// processes at once, as a phone repeats a send whose answer was lost), moves and transcript and
// analysis submissions spread over both. Every task runs exactly once and every count is exact,
// whichever process is asked. Runs where a PostgreSQL server is given (TEST_DATABASE_URL, a user
// that may create databases); skipped otherwise.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { FakeModelServer } from './support/FakeModelServer.js';
import { S3Double } from './support/S3Double.js';
import { scratchPostgres } from './support/scratchPostgres.js';
import { ShareSite } from './support/ShareSite.js';
import { until } from './support/until.js';
import { ServiceProcess } from './hostile/support/ServiceProcess.js';

const SERVER_URL = process.env.TEST_DATABASE_URL ?? '';
const USERS = 3;
const LINKS_PER_USER = 12;
const TRANSCRIPTS_PER_USER = 4;
const ANALYSES_PER_USER = 4;

const ANALYSIS = {
  score: 4,
  core_idea: '用清单降低决策成本',
  creative_points: ['清单体结构'],
  emotional_value: '安心',
  target_audience: '内容创作者',
  content_structure: { opening: '痛点', body: '方法', closing: '行动' },
  keywords: ['清单'],
  tags: ['方法论'],
  insights: '可以照做。',
};

/** Audio whose length tells which task it belongs to. */
const audioOf = (n: number) =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(1000 + n, 7)]);

describe.skipIf(!SERVER_URL)('two service processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof scratchPostgres>>;
  let query: pg.Client;
  let model: FakeModelServer;
  let store: S3Double;
  let site: ShareSite;
  let processes: ServiceProcess[] = [];

  beforeAll(async () => {
    database = await scratchPostgres(SERVER_URL);
    query = new pg.Client({ connectionString: database.url });
    await query.connect();
    model = await FakeModelServer.start();
    model.completions = [{ text: JSON.stringify(ANALYSIS) }];
    store = await S3Double.start();
    site = await ShareSite.start();
    const env = {
      DATABASE_URL: database.url,
      UPLOAD_STORAGE: 's3',
      S3_ENDPOINT: store.endpoint,
      S3_BUCKET: 'shared-uploads',
      S3_ACCESS_KEY_ID: store.accessKeyId,
      S3_SECRET_ACCESS_KEY: 'double-secret/+key',
      S3_FORCE_PATH_STYLE: 'true',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      ASR_PROVIDER: 'openai',
      ASR_BASE_URL: model.url,
      ASR_MODEL: 'whisper-test',
      LLM_BASE_URL: model.url,
      LLM_MODEL: 'chat-test',
      AI_MAX_RETRIES: '0',
      LINK_FETCH_ALLOW_LOOPBACK: 'true',
      RATE_COSTLY_PER_MINUTE: '0',
      RATE_GUESTS_PER_HOUR: '0',
      TASK_POLL_MS: '200',
      // No process dies here: a claim long enough that a renewal delayed by a busy machine never
      // hands a running task to the other process.
      TASK_LEASE_SECONDS: '10',
    };
    // The first migrates the database; the second finds it up to date.
    processes = [await ServiceProcess.start(env)];
    processes.push(await ServiceProcess.start(env));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
    await site?.close();
    await store?.close();
    await model?.close();
    await query?.end();
    await database?.drop();
  }, 30_000);

  /** The process that answers request number `i`: they take turns. */
  const at = (i: number) => processes[i % processes.length];
  /** The same user's client on process `i`. */
  const on = (client: ApiClient, i: number) => at(i).client.withToken(client.token);

  it('collects, moves and runs tasks exactly once, with exact counts on both', async () => {
    const users = await Promise.all(Array.from({ length: USERS }, (_, u) => at(u).guest()));

    // Folders, made on alternating processes.
    const folders = await Promise.all(
      users.map(async (user, u) => {
        const a = await on(user, u).post('/inspiration/folder/create', { name: `选题${u}` });
        const b = await on(user, u + 1).post('/inspiration/folder/create', { name: `素材${u}` });
        return [a.data.id as number, b.data.id as number];
      }),
    );

    // Every collect sent to both processes at once with the same client id.
    for (let u = 0; u < USERS; u++) {
      for (let n = 0; n < LINKS_PER_USER; n++) {
        site.page(`/p/${u}/${n}`, `<html><head><meta property="og:title" content="灵感-${u}-${n}"></head><body>正文 ${u} ${n}</body></html>`);
      }
    }
    const collected = await Promise.all(
      users.flatMap((user, u) =>
        Array.from({ length: LINKS_PER_USER }, async (_, n) => {
          const link = `http://127.0.0.1:${site.port}/p/${u}/${n}`;
          const send = (i: number) =>
            on(user, i).post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(link)}`, {
              client_id: `collect-${u}-${n}`,
            });
          const [first, second] = await Promise.all([send(n), send(n + 1)]);
          expect(first.msg).toBeUndefined();
          expect(second.msg).toBeUndefined();
          expect(second.data.id).toBe(first.data.id);
          return { u, n, id: first.data.id as number };
        }),
      ),
    );
    const idsOf = (u: number) => collected.filter((c) => c.u === u).map((c) => c.id);

    // Moves: a third of each user's items into each folder, alternating processes, all at once.
    await Promise.all(
      users.flatMap((user, u) =>
        idsOf(u).map((id, n) => {
          const folder = n % 3 === 2 ? undefined : folders[u][n % 3];
          if (folder === undefined) return Promise.resolve();
          return on(user, n).post('/inspiration/update', { id, folder_id: folder }).then((r) => expect(r.code).toBe(200));
        }),
      ),
    );

    // Transcripts and analyses, submitted on alternating processes, all at once.
    const submissions = await Promise.all(
      users.flatMap((user, u) => [
        ...idsOf(u)
          .slice(0, TRANSCRIPTS_PER_USER)
          .map(async (id, n) => {
            const form = new FormData();
            form.append('inspiration_id', String(id));
            const size = u * 100 + n;
            form.append('audio', new Blob([audioOf(size)]), 'a.m4a');
            const res = await fetch(`${at(n).url}/inspiration/transcript/extract`, {
              method: 'POST',
              headers: { authorization: `Corvin ${user.token}` },
              body: form,
            });
            expect(((await res.json()) as any).state.code).toBe(200);
            return { kind: 'transcript', user, id, size };
          }),
        ...idsOf(u)
          .slice(TRANSCRIPTS_PER_USER, TRANSCRIPTS_PER_USER + ANALYSES_PER_USER)
          .map(async (id, n) => {
            const r = await on(user, n + 1).post('/inspiration/analyze', { inspiration_id: id });
            expect(r.code).toBe(200);
            return { kind: 'analysis', user, id, size: 0 };
          }),
      ]),
    );

    // Every task ends completed, as either process tells.
    for (const [i, s] of submissions.entries()) {
      const path = s.kind === 'transcript' ? '/inspiration/transcript/status' : '/inspiration/analyze/status';
      const done = await until(
        () => on(s.user, i).get(path, { inspiration_id: s.id }).then((r) => r.data),
        (d) => d.status === 'completed' || d.status === 'failed',
        30_000,
      );
      expect(done.status, `${s.kind} of ${s.id}`).toBe('completed');
    }

    // Exactly once: one recognition request per audio, one model request per analysed item,
    // and every task started once.
    const audioSizes = model
      .to('audio/transcriptions')
      .map((r) => r.file!.size)
      .sort((a, b) => a - b);
    expect(audioSizes).toEqual(
      submissions
        .filter((s) => s.kind === 'transcript')
        .map((s) => audioOf(s.size).length)
        .sort((a, b) => a - b),
    );
    const analysedTitles = model
      .to('chat/completions')
      .map((r) => /灵感-\d+-\d+/.exec(JSON.stringify(r.json))?.[0])
      .sort();
    const expectedTitles = submissions
      .filter((s) => s.kind === 'analysis')
      .map((s) => `灵感-${collected.find((c) => c.id === s.id)!.u}-${collected.find((c) => c.id === s.id)!.n}`)
      .sort();
    expect(analysedTitles).toEqual(expectedTitles);
    const tasks = await query.query(
      'SELECT kind, status, attempts, count(*)::int AS n FROM tasks GROUP BY kind, status, attempts ORDER BY kind',
    );
    expect(tasks.rows).toEqual([
      { kind: 'analysis', status: 'completed', attempts: 1, n: USERS * ANALYSES_PER_USER },
      { kind: 'transcript', status: 'completed', attempts: 1, n: USERS * TRANSCRIPTS_PER_USER },
    ]);
    // The audio is gone from the store once its task is done.
    await until(async () => store.objects.size, (n) => n === 0);

    // Exact counts, asked of both processes.
    for (const [u, user] of users.entries()) {
      const perFolder = [0, 1].map((k) => idsOf(u).filter((_, n) => n % 3 === k).length);
      for (let i = 0; i < processes.length; i++) {
        const list = await on(user, i).get('/inspiration/list', { page: 1, limit: 50 });
        expect(list.data.total).toBe(LINKS_PER_USER);
        expect(list.data.items.map((it: { id: number }) => it.id).sort()).toEqual([...idsOf(u)].sort());
        const counts = (await on(user, i).get('/inspiration/folders')).data;
        expect(counts.folders.map((f: { id: string | number; count: number }) => [String(f.id), f.count])).toEqual([
          ['all', LINKS_PER_USER],
          ['uncategorized', LINKS_PER_USER - perFolder[0] - perFolder[1]],
          [String(folders[u][0]), perFolder[0]],
          [String(folders[u][1]), perFolder[1]],
        ]);
      }
    }
    // Each process answered part of the burst.
    for (const p of processes) expect(p.linesWith('request completed').length).toBeGreaterThan(20);
  }, 120_000);
});
