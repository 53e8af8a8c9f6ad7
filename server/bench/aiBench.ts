// The AI answer stream and link parsing, against fakes on 127.0.0.1:
// - the service's added latency to the first streamed piece of the answer over the fake model's
//   own (both measured from the same client at the same concurrency);
// - link parsing throughput: every request collects a new share page (Douyin, Kuaishou and
//   WeChat Channels shapes in turn) that the service fetches from this process.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ShareSite } from '../test/support/ShareSite.js';
import { type VideoPost, channelsPage, douyinPage, kuaishouPage } from '../test/support/sharePages.js';

/**
 * With the defaults each stream measurement takes 32 × 20 = 640 samples, after a warm-up of 32.
 */
const STREAMS = Number(process.env.BENCH_STREAMS ?? 32);
const STREAM_ROUNDS = Number(process.env.BENCH_STREAM_ROUNDS ?? 20);
const FIRST_PIECE_MS = Number(process.env.BENCH_MODEL_FIRST_PIECE_MS ?? 20);
const LINK_REQUESTS = Number(process.env.BENCH_LINK_REQUESTS ?? 3000);
const LINK_CONNECTIONS = Number(process.env.BENCH_LINK_CONNECTIONS ?? 16);

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The order must match `renderers` in measureAi: request n uses entry n % 3 of both, so each host
 * serves a page of its own platform's shape.
 */
const HOSTS = ['www.iesdouyin.com', 'v.kuaishou.com', 'channels.weixin.qq.com'];

export interface Percentiles {
  p50: number;
  p99: number;
}

/**
 * Times are in milliseconds. `added` is the difference between the percentiles of `firstPiece` and
 * `model`, not a percentile of paired differences, as the two are sampled in separate runs.
 */
export interface AiFigures {
  model: Percentiles;
  marker: Percentiles;
  firstPiece: Percentiles;
  added: Percentiles;
  streams: number;
  links: { requests: number; rps: number; p50: number; p99: number; errors: number };
}

/**
 * Sorts a copy and picks by rank: of 640 samples, p50 is index 320 and p99 index 633 (0.99 × 640 =
 * 633.6, rounded down). An empty list gives NaN.
 */
function percentiles(samples: number[]): Percentiles {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: round(at(0.5)), p99: round(at(0.99)) };
}

/**
 * Keeps two decimals: 12.3456 becomes 12.35.
 */
const round = (n: number) => Math.round(n * 100) / 100;

/** Runs `task` `total` times with `width` running at once. */
async function concurrently(width: number, total: number, task: (i: number) => Promise<void>): Promise<void> {
  // Shared by all the loops below. No await stands between the check and the increment, so each
  // index is handed out once and a fast loop simply takes more of them.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < total) await task(next++);
    }),
  );
}

/** Milliseconds from sending to the first byte that satisfies `first`, reading the rest to the end. */
async function timeTo(
  url: string,
  init: RequestInit,
  marks: ((text: string) => boolean)[],
): Promise<number[]> {
  // The clock starts before the request, so connecting and waiting for the headers are included.
  const started = performance.now();
  const res = await fetch(url, init);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const times: number[] = [];
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // In stream mode the decoder holds back a character whose bytes are split between chunks;
    // otherwise a Chinese character looked for by a mark could arrive garbled.
    text += decoder.decode(value, { stream: true });
    // Marks are met in order and tested against all text so far, so one split over two chunks is
    // still found, and one chunk may satisfy several marks at once.
    while (times.length < marks.length && marks[times.length](text)) times.push(performance.now() - started);
  }
  // A missing mark fails the whole run, rather than leaving an undefined time among the samples.
  if (times.length < marks.length) throw new Error(`stream ended early: ${text.slice(0, 200)}`);
  return times;
}

async function waitUntilUp(url: string): Promise<void> {
  // Up to 150 tries with 100 ms pauses, about 15 seconds when connections are refused at once. Any
  // HTTP answer counts as up, even an error status, since fetch rejects only when the request
  // itself fails.
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the service did not start');
}

/**
 * Starts the share site, the fake model and the service in turn, because the service needs the
 * model's address in its environment. It then measures the model alone, the same model through the
 * service, and link parsing, and tears everything down even when a measurement throws.
 */
export async function measureAi(port: number): Promise<AiFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-bench-ai-'));
  const site = await ShareSite.start();
  const model = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'bench/fakeModel.ts')], {
    cwd: serverRoot,
    env: { ...process.env, BENCH_MODEL_FIRST_PIECE_MS: String(FIRST_PIECE_MS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The model announces its address on stdout after READY; if it exits before that, the promise
  // rejects instead of waiting forever.
  const fakeUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    model.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) resolveUrl(m[1]);
    });
    model.once('exit', () => reject(new Error('the fake model did not start')));
  });
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []),
      '--import',
      'tsx',
      join(serverRoot, 'bench/aiService.ts'),
    ],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dir,
        LOG_LEVEL: 'warn',
        LLM_BASE_URL: fakeUrl,
        LLM_MODEL: 'bench-model',
        LINK_FETCH_ALLOW_LOOPBACK: 'true',
        // Every request comes from one address: its per-address limit would end the run.
        RATE_COSTLY_PER_MINUTE: '0',
        BENCH_RESOLVE_HOSTS: HOSTS.join(','),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitUntilUp(`${base}/image/getJsonByName/quillnest-update-version`);
    // One guest account is used for all the requests to the service that follow.
    const guest = (await (await fetch(`${base}/user/login_guest`)).json()) as {
      data: { token: string; id: number };
    };
    const { token, id: userId } = guest.data;
    const total = STREAMS * STREAM_ROUNDS;

    // The fake model on its own: first content piece of a streamed completion (after a warm-up).
    const modelTimes: number[] = [];
    // The first pass, one request per stream, is thrown away as warm-up; only the second pass is
    // kept.
    for (const [rounds, keep] of [
      [STREAMS, false],
      [total, true],
    ] as const)
      await concurrently(STREAMS, rounds, async () => {
        // Waits for the answer's first character, so a chunk without content does not stop the
        // clock.
        const [t] = await timeTo(
          `${fakeUrl}/chat/completions`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              model: 'bench-model',
              stream: true,
              messages: [{ role: 'user', content: '你好' }],
            }),
          },
          [(text) => text.includes('"content":"第')],
        );
        if (keep) modelTimes.push(t);
      });

    // Through the service: the answer-id marker, then the first piece of the model's answer.
    const marker: number[] = [];
    const firstPiece: number[] = [];
    const body = JSON.stringify({
      from_sys: 1,
      aitemp_key: 'polish',
      attrib_list: [{ attributeKey: 'title', attributeValue: '今天天气很好，我们去公园散步。' }],
      u_id: userId,
    });
    for (const [rounds, keep] of [
      [STREAMS, false],
      [total, true],
    ] as const)
      await concurrently(STREAMS, rounds, async () => {
        // Both times come from one response: `[id:7]` satisfies the first mark and `[id:7]第` the
        // second, so `m` is never later than `p`.
        const [m, p] = await timeTo(
          `${base}/aichat/get_wordloom_AIAnswerByTemp_stream`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Corvin ${token}` },
            body,
          },
          [(text) => /^\[id:\d+\]/.test(text), (text) => /^\[id:\d+\]第/.test(text)],
        );
        if (!keep) return;
        marker.push(m);
        firstPiece.push(p);
      });
    const modelP = percentiles(modelTimes);
    const pieceP = percentiles(firstPiece);

    // Link parsing: every request a new page, so nothing is refused as collected already.
    const post = (id: string): VideoPost => ({
      id,
      caption: `第${id}条：三秒抓住注意力的开头写法 #短视频运营 #文案技巧`,
      author: '小王说职场',
      avatar: 'https://p3.example-cdn.com/avatar.jpeg',
      cover: 'https://p3.example-cdn.com/cover.jpeg',
      play: `https://v3.example-cdn.com/${id}.mp4`,
      duration: 31_000,
      likes: 12_345,
      comments: 678,
      shares: 90,
      plays: 456_789,
      collects: 321,
      hashtags: ['短视频运营', '文案技巧'],
      created: 1_735_700_000,
    });
    const renderers = [douyinPage, kuaishouPage, channelsPage];
    // The page is built from the link's own number: n = 4 gives a Kuaishou page (4 % 3 = 1) for
    // the post `bench-4`.
    site.routes.set('/share', (_req, res, url) => {
      const n = Number(url.searchParams.get('n'));
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(renderers[n % 3](post(`bench-${n}`)));
    });
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    // The host is chosen with the same n % 3 as the page, and the n in the link makes each post's
    // id unique.
    await concurrently(LINK_CONNECTIONS, LINK_REQUESTS, async (n) => {
      const link = site.link(HOSTS[n % 3], `/share?n=${n}`);
      const t0 = performance.now();
      const res = await fetch(
        `${base}/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(link)}`,
        {
          method: 'POST',
          headers: { authorization: `Corvin ${token}` },
        },
      );
      const answer = (await res.json()) as { state: { code: number } };
      // Taken after the body is read, and for failed requests too, so errors also weigh on the
      // percentiles.
      latencies.push(performance.now() - t0);
      // The outcome is read from the code in the JSON body, not from the HTTP status.
      if (answer.state.code !== 200) errors++;
    });
    // Throughput uses the wall time of the whole batch, not the sum of latencies: 3000 requests in
    // 12 seconds make 250 per second.
    const seconds = (performance.now() - started) / 1000;
    const linkP = percentiles(latencies);

    return {
      streams: STREAMS,
      model: modelP,
      marker: percentiles(marker),
      firstPiece: pieceP,
      added: { p50: round(pieceP.p50 - modelP.p50), p99: round(pieceP.p99 - modelP.p99) },
      links: { requests: LINK_REQUESTS, rps: Math.round(LINK_REQUESTS / seconds), ...linkP, errors },
    };
  } finally {
    // The service goes first, as it is the client of both the model and the site; the pause gives
    // it time to close its database before the folder is removed.
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    model.kill('SIGTERM');
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Prints Markdown tables. The model's delay and the connection count come from this module's
 * constants, not from the figures passed in.
 */
export function printAi(f: AiFigures): void {
  console.log(
    `\nAI answer stream, ${f.streams} concurrent streams, fake model's first piece after ${FIRST_PIECE_MS} ms (ms)\n`,
  );
  console.log('| measured | p50 | p99 |');
  console.log('|---|---:|---:|');
  console.log(`| fake model alone: first piece | ${f.model.p50} | ${f.model.p99} |`);
  console.log(`| through the service: answer-id marker | ${f.marker.p50} | ${f.marker.p99} |`);
  console.log(`| through the service: first piece | ${f.firstPiece.p50} | ${f.firstPiece.p99} |`);
  console.log(`| added by the service | ${f.added.p50} | ${f.added.p99} |`);
  console.log(`\nLink parsing, ${LINK_CONNECTIONS} connections, ${f.links.requests} share pages collected\n`);
  console.log('| requests/s | p50 ms | p99 ms | errors |');
  console.log('|---:|---:|---:|---:|');
  console.log(`| ${f.links.rps} | ${round(f.links.p50)} | ${round(f.links.p99)} | ${f.links.errors} |`);
}
