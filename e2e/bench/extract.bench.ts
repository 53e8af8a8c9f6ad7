// A video's transcript audio taken out of it, by Debian's native FFmpeg and by the app in
// Chromium (the FFmpeg wasm core), side by side. The video is made here by Debian's FFmpeg
// (testsrc2 and a sine tone, H.264 + AAC in MP4, 1280×720) and served on 127.0.0.1 under a
// *.localhost name with a page naming it, as a collected video's link would; the built service
// gives the app the video's address, and the app's upload goes to the service, which sends it to
// a transcription server of our own.
//   1. native: the app's own argument lists (FFmpegArgs: the fast-start remux a downloaded MP4
//      gets, then the audio copy) run by BENCH_FFMPEG (/usr/bin/ffmpeg), each as a process;
//      median of BENCH_NATIVE_RUNS (7);
//   2. the app, as a user meets it: the detail screen of a video without a transcript is opened
//      from the home feed, "提取视频文案" is tapped, and the time runs from the tap to the audio's
//      upload leaving the page (Resource Timing on the page's clock: the click's time, the
//      upload's start; also when the video had arrived, and when FFmpeg's worker fetched the
//      core's wasm and how many bytes came over the network). Cases:
//      - first use, in a fresh browser context (empty HTTP cache and Cache Storage), tapped after
//        BENCH_EXTRACT_PAUSE_MS (2000, the time a user takes to read the screen; the screen
//        starts loading the core when the page is idle), and tapped at once (core not loaded yet);
//      - the core already loaded (a second video, the same page);
//      - a later start in the same context (the page reloaded: the core is read from Cache
//        Storage), tapped at once and after the pause;
//      median and min–max of BENCH_RUNS (3) each, every case on a video of its own.
// Each is printed in ms and as a multiple of the native runs. The whole run is cut off after
// BENCH_MAX_SECONDS (600). BENCH_VIDEO_SECONDS (60) and BENCH_VIDEO_KBPS (2500, a short-video
// platform's 720p rate) shape the video.
//
//   npm run bench -w e2e              (builds the app and the service first; runs after the feed bench)
//   BENCH_RUNS=1 node --import tsx bench/extract.bench.ts   (no build)
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { keepTrafficLocal, topPage } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const FFMPEG = process.env.BENCH_FFMPEG ?? '/usr/bin/ffmpeg';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NATIVE_RUNS = Number(process.env.BENCH_NATIVE_RUNS ?? 7);
const PAUSE_MS = Number(process.env.BENCH_EXTRACT_PAUSE_MS ?? 2_000);
const VIDEO_SECONDS = Number(process.env.BENCH_VIDEO_SECONDS ?? 60);
const VIDEO_KBPS = Number(process.env.BENCH_VIDEO_KBPS ?? 2_500);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 600);
/** How long one extraction may take before the run fails. */
const EXTRACT_TIMEOUT_MS = 120_000;
/** The home feed's first page: every video used must be on it. */
const FEED_PAGE = 20;
const TRANSCRIPT = '这是一段用来测试的语音';
const UPLOAD_PATH = '/inspiration/transcript/extract';

const root = resolve(import.meta.dirname, '..', '..');

interface ArgLists {
  FFmpegArgs: {
    fastStart(input: string, output: string): string[];
    audioCopy(input: string, output: string): string[];
  };
}

/** The app's own argument lists (a TypeScript module without runtime imports, loaded through tsx). */
async function appArgLists(): Promise<ArgLists['FFmpegArgs']> {
  const url = pathToFileURL(resolve(root, 'app', 'src', 'core', 'utils', 'FFmpegArgs.ts')).href;
  return ((await import(url)) as ArgLists).FFmpegArgs;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** The test video: H.264 at VIDEO_KBPS and AAC, 1280×720 at 30 frames a second. */
function makeVideo(dir: string): string {
  const path = join(dir, 'video.mp4');
  // prettier-ignore
  execFileSync(FFMPEG, [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${VIDEO_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${VIDEO_SECONDS}`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', `${VIDEO_KBPS}k`, '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-shortest', path,
  ]);
  return path;
}

/** Milliseconds of one native FFmpeg process running `args`. */
function nativeRun(args: string[]): number {
  const started = performance.now();
  const run = spawnSync(FFMPEG, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const ms = performance.now() - started;
  if (run.status !== 0) throw new Error(`${FFMPEG} ${args.join(' ')} failed:\n${run.stderr}`);
  return ms;
}

interface NativeTimes {
  fastStart: number[];
  audioCopy: number[];
  both: number[];
}

/** The app's two runs for a downloaded MP4, each pair on fresh output files. */
async function nativeTimes(dir: string, video: string): Promise<NativeTimes> {
  const args = await appArgLists();
  const times: NativeTimes = { fastStart: [], audioCopy: [], both: [] };
  for (let i = 0; i < NATIVE_RUNS; i++) {
    const remuxed = join(dir, `remuxed${i}.mp4`);
    const audio = join(dir, `audio${i}.m4a`);
    const a = nativeRun(args.fastStart(video, remuxed));
    const b = nativeRun(args.audioCopy(remuxed, audio));
    if (statSync(audio).size === 0) throw new Error('the native audio copy wrote nothing');
    times.fastStart.push(a);
    times.audioCopy.push(b);
    times.both.push(a + b);
    rmSync(remuxed);
    rmSync(audio);
  }
  return times;
}

/** The page of each video (its og:video naming the file) and the file itself, for any origin. */
async function startMediaSite(video: string): Promise<{ server: Server; port: number; served: string[] }> {
  const bytes = readFileSync(video);
  const served: string[] = [];
  let port = 0;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://media.localhost');
    served.push(url.pathname + url.search);
    const page = /^\/watch\/(\d+)$/.exec(url.pathname);
    if (page) {
      const title = videoTitle(Number(page[1]));
      const html =
        `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
        `<meta property="og:title" content="${title}">` +
        `<meta property="og:video" content="http://media.localhost:${port}/video.mp4?n=${page[1]}">` +
        '</head><body></body></html>';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    if (url.pathname === '/video.mp4') {
      res
        .writeHead(200, {
          'content-type': 'video/mp4',
          'content-length': String(bytes.length),
          'cache-control': 'no-store',
          'access-control-allow-origin': '*',
        })
        .end(bytes);
      return;
    }
    res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  return { server, port, served };
}

/** A transcription server: keeps each upload's size and whether it is an MP4 file, answers TRANSCRIPT. */
async function startTranscriber(): Promise<{
  server: Server;
  url: string;
  uploads: { bytes: number; mp4: boolean }[];
}> {
  const uploads: { bytes: number; mp4: boolean }[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (!(req.url ?? '').endsWith('/audio/transcriptions')) return void res.writeHead(404).end();
    const body = Buffer.concat(chunks);
    uploads.push({ bytes: body.length, mp4: body.includes(Buffer.from('ftyp')) });
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: TRANSCRIPT }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, uploads };
}

const close = (server?: Server) =>
  new Promise<void>((r) => (server ? (server.closeAllConnections(), server.close(() => r())) : r()));

function videoTitle(n: number): string {
  return `基准测试短片${n + 1}号`;
}

interface BenchPage {
  context: BrowserContext;
  page: Page;
  coreFetches: CoreFetch[];
}

type CaseName = 'firstPaused' | 'firstAtOnce' | 'loaded' | 'laterAtOnce' | 'laterPaused';

const CASES: { name: CaseName; label: string }[] = [
  { name: 'firstPaused', label: `first use, tapped after ${PAUSE_MS} ms (fresh context)` },
  { name: 'firstAtOnce', label: 'first use, tapped at once (fresh context)' },
  { name: 'laterPaused', label: `later start (core in Cache Storage), tapped after ${PAUSE_MS} ms` },
  { name: 'laterAtOnce', label: 'later start (core in Cache Storage), tapped at once' },
  { name: 'loaded', label: 'core already loaded (second video, same page)' },
];

/** One extraction on the page's clock, in ms from the tap. */
interface Extraction {
  /** The upload of the audio starting. */
  uploaded: number;
  /** The video's last byte received. */
  videoArrived: number;
  /**
   * The core's wasm fetched by the page's FFmpeg worker since the page was loaded (start and
   * end, and the bytes that came over the network: 0 when the browser's HTTP cache answered),
   * or null when it was not fetched (read from Cache Storage or already loaded).
   */
  core: { start: number; end: number; bytes: number } | null;
}

/** A request of the core's wasm, on the wall clock (the worker's own timeline is out of the page's reach). */
interface CoreFetch {
  start: number;
  end: number;
  bytes: number;
}

/**
 * Marks the time of every tap on the extract button, keeps every Resource Timing entry, and
 * lists the requests of the core's wasm (made by FFmpeg's worker) in `coreFetches`.
 */
async function benchContext(
  browser: Browser,
  service: RunningService,
  token: string,
): Promise<{ context: BrowserContext; refused: string[]; coreFetches: CoreFetch[] }> {
  const context = await phoneContext(browser, service.baseURL);
  const coreFetches: CoreFetch[] = [];
  context.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.endsWith('.wasm')) return;
    const end = Date.now();
    void request.sizes().then(
      (sizes) => coreFetches.push({ start: request.timing().startTime, end, bytes: sizes.responseBodySize }),
      () => undefined,
    );
  });
  context.setDefaultTimeout(30_000);
  await signedInDevice(context, token);
  const refused = await keepTrafficLocal(context);
  await context.addInitScript(() => {
    performance.setResourceTimingBufferSize(100_000);
    const w = window as unknown as { __extractTaps: number[] };
    w.__extractTaps = [];
    document.addEventListener(
      'click',
      (e) => {
        if (e.target instanceof Element && e.target.closest('.transcript-extract button'))
          w.__extractTaps.push(performance.now());
      },
      true,
    );
  });
  return { context, refused, coreFetches };
}

/**
 * Opens video `n`'s detail screen from the home feed, waits `pauseMs`, taps extract and times
 * it. `coreFetches` are the page's requests of the core so far; they are taken out.
 */
async function extract(
  page: Page,
  n: number,
  pauseMs: number,
  coreFetches: CoreFetch[],
): Promise<Extraction> {
  await page
    .locator('[data-route="/home"] article.wic-card')
    .filter({ hasText: videoTitle(n) })
    .first()
    .tap();
  const button = page
    .locator('[data-route="/detail"]:not([aria-hidden="true"])')
    .getByRole('button', { name: '提取视频文案' });
  await button.waitFor();
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  const taps = await page.evaluate(
    () => (window as unknown as { __extractTaps: number[] }).__extractTaps.length,
  );
  await button.tap();
  const handle = await page.waitForFunction(
    ({ taps, upload, video }) => {
      const w = window as unknown as { __extractTaps: number[] };
      const tap = w.__extractTaps[taps];
      if (tap === undefined) return null;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const after = entries.filter((e) => e.startTime >= tap);
      const up = after.find((e) => new URL(e.name).pathname === upload);
      const got = after.find((e) => e.name.endsWith(video));
      if (!up || !got) return null;
      return {
        uploaded: up.startTime - tap,
        videoArrived: got.responseEnd - tap,
        tapAt: performance.timeOrigin + tap,
      };
    },
    { taps, upload: UPLOAD_PATH, video: `/video.mp4?n=${n}` },
    { timeout: EXTRACT_TIMEOUT_MS, polling: 100 },
  );
  const { tapAt, ...times } = (await handle.jsonValue()) as Omit<Extraction, 'core'> & { tapAt: number };
  await handle.dispose();
  const fetched = coreFetches.splice(0)[0];
  const core = fetched
    ? { start: fetched.start - tapAt, end: fetched.end - tapAt, bytes: fetched.bytes }
    : null;
  return { ...times, core };
}

/** Back from the detail screen to the home feed, in the app. */
async function backHome(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).first().tap();
  await page.locator('[data-route="/detail"]').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const cutOff = setTimeout(() => {
    console.error(`bench: stopped after ${MAX_SECONDS} s`);
    process.exit(2);
  }, MAX_SECONDS * 1000);
  cutOff.unref();
  const videos = CASES.length * RUNS;
  if (videos > FEED_PAGE)
    throw new Error(
      `BENCH_RUNS=${RUNS} needs ${videos} videos; at most ${FEED_PAGE} fit on the feed's first page`,
    );

  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-bench-extract-'));
  let site: Awaited<ReturnType<typeof startMediaSite>> | undefined;
  let transcriber: Awaited<ReturnType<typeof startTranscriber>> | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    const made = performance.now();
    const video = makeVideo(dir);
    const madeMs = performance.now() - made;
    const native = await nativeTimes(dir, video);

    site = await startMediaSite(video);
    transcriber = await startTranscriber();
    let token = '';
    const port = site.port;
    service = await startService(
      {
        LOG_LEVEL: 'warn',
        LINK_FETCH_ALLOW_LOOPBACK: 'true',
        ASR_PROVIDER: 'openai',
        ASR_BASE_URL: transcriber.url,
      },
      {
        beforeStart: (data) =>
          seedDatabase(data, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000001');
            token = await repos.sessions.create(owner.id);
            // The newest first on the feed: video 0 on top, in the order they are used.
            for (let n = videos - 1; n >= 0; n--) {
              await repos.inspirations.create(owner.id, {
                title: videoTitle(n),
                content_type: 'video',
                original_url: `http://media.localhost:${port}/watch/${n}`,
                video_url: `http://media.localhost:${port}/expired.mp4`,
              });
            }
          }),
      },
    );
    browser = await launchBrowser();

    const times = new Map<CaseName, Extraction[]>(CASES.map((c) => [c.name, []]));
    // Filled while the pages run: console errors, and requests that would have left this machine.
    const errorLists: string[][] = [];
    const refusedLists: string[][] = [];
    let next = 0;
    const run = async ({ page, coreFetches }: BenchPage, name: CaseName, pauseMs: number) => {
      times.get(name)!.push(await extract(page, next++, pauseMs, coreFetches));
      await backHome(page);
    };
    const freshPage = async (): Promise<BenchPage> => {
      const { context, refused, coreFetches } = await benchContext(browser!, service!, token);
      const page = await context.newPage();
      errorLists.push(watchConsole(page));
      refusedLists.push(refused);
      await page.goto('/');
      await page.locator('[data-route="/home"] article.wic-card').first().waitFor();
      return { context, page, coreFetches };
    };
    const restart = async (page: Page) => {
      await page.reload();
      await page.locator('[data-route="/home"] article.wic-card').first().waitFor();
    };
    for (let i = 0; i < RUNS; i++) {
      // A fresh context: first use after the pause, then a second video with the core loaded,
      // then a later start tapped at once.
      const a = await freshPage();
      await run(a, 'firstPaused', PAUSE_MS);
      await run(a, 'loaded', 0);
      await restart(a.page);
      await run(a, 'laterAtOnce', 0);
      await a.context.close();
      // Another: first use tapped at once, then a later start after the pause.
      const b = await freshPage();
      await run(b, 'firstAtOnce', 0);
      await restart(b.page);
      await run(b, 'laterPaused', PAUSE_MS);
      await b.context.close();
    }

    const errors = errorLists.flat();
    const refused = refusedLists.flat();
    const bad = transcriber.uploads.filter((u) => !u.mp4);
    if (transcriber.uploads.length < videos) {
      // The service passes an upload on in the background: give the last ones a moment.
      const until = Date.now() + 10_000;
      while (transcriber.uploads.length < videos && Date.now() < until)
        await new Promise((r) => setTimeout(r, 100));
    }

    const cpu = cpus();
    const fmt = (n: number) => n.toFixed(0);
    const spread = (values: number[]) =>
      `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
    const nativeMs = median(native.both);
    const multiple = (ms: number) => `${(ms / nativeMs).toFixed(2)}×`;
    console.log(
      `\n${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}, Chromium ${browser.version()}, Node ${process.version}, ${FFMPEG}`,
    );
    console.log(
      `video: ${VIDEO_SECONDS} s 1280×720 H.264 ${VIDEO_KBPS} kbit/s + AAC, ${(statSync(video).size / 1e6).toFixed(1)} MB, made in ${(madeMs / 1000).toFixed(1)} s\n`,
    );
    console.log(`| native FFmpeg, the app's argument lists (median of ${NATIVE_RUNS}; min–max) | ms |`);
    console.log('|---|---:|');
    console.log(`| fast-start remux | ${spread(native.fastStart)} |`);
    console.log(`| audio copy | ${spread(native.audioCopy)} |`);
    console.log(`| both (the native reference below) | ${spread(native.both)} |\n`);
    console.log(
      `| app in Chromium (median of ${RUNS}; min–max) | tap → audio upload, ms | × native | video arrived → audio upload, ms | × native | core wasm fetched, ms from tap (network bytes) |`,
    );
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const { name, label } of CASES) {
      const list = times.get(name)!;
      const total = list.map((e) => e.uploaded);
      const afterVideo = list.map((e) => e.uploaded - e.videoArrived);
      const cores = list.map((e) => e.core);
      const core = cores.every((c) => c === null)
        ? 'not fetched'
        : cores
            .map((c) =>
              c
                ? `${fmt(c.start)}…${fmt(c.end)}${c.bytes > 0 ? ` (${(c.bytes / 1e6).toFixed(1)} MB)` : ' (cache)'}`
                : '-',
            )
            .join(', ');
      console.log(
        `| ${label} | ${spread(total)} | ${multiple(median(total))} | ${spread(afterVideo)} | ${multiple(median(afterVideo))} | ${core} |`,
      );
    }
    console.log(
      `\nuploads received by the transcription server: ${transcriber.uploads.length} of ${videos}` +
        (transcriber.uploads.length
          ? `, ${(median(transcriber.uploads.map((u) => u.bytes)) / 1e6).toFixed(2)} MB each`
          : ''),
    );
    if (errors.length) console.log(`console errors during the run: ${errors.length} (first: ${errors[0]})`);
    if (bad.length) throw new Error(`${bad.length} uploads were not MP4 files`);
    if (refused.length) throw new Error(`requests left this machine: ${refused.slice(0, 3).join(', ')}`);
  } finally {
    await browser?.close();
    await service?.stop();
    await close(site?.server);
    await close(transcriber?.server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
