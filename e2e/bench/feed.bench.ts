// The home feed in Chromium on a phone viewport, against the built service with one user's
// library of 2,000 inspirations (seeded by the service's own bench seeder, covers served by our
// fixture site on 127.0.0.1):
//   1. time from navigation to the first feed cards drawn, with an empty browser cache (a new
//      context per run) and with a warm one (a reload), and with an empty cache on a phone-like
//      profile: Chromium's CPU slowed BENCH_CPU_SLOWDOWN times (4) on a 4G-like network
//      (BENCH_NET_DOWN_KBPS 9000, BENCH_NET_UP_KBPS 1500, BENCH_NET_LATENCY_MS 60, the figures of
//      Chromium's fast 4G profile);
//   2. frame times while scrolling the feed from top to bottom after 1,000 items were loaded:
//      median and 95th percentile of the requestAnimationFrame intervals (also in whole display
//      intervals: the times jitter by a tenth of a millisecond around 16.7 ms), and frames over 50 ms
//      (longer than three display intervals) beside those of exactly three.
// Stops by itself: every wait has a deadline, and the whole run is cut off after BENCH_MAX_SECONDS.
// BENCH_TRACE=file.json records a Chromium trace of the scroll and prints where the renderer's
// threads spent their time (the events of each thread summed by name).
//
//   npm run bench -w e2e              (builds the app and the service first)
//   BENCH_LOADED=500 BENCH_SCROLL_SPEED=4000 node --import tsx bench/feed.bench.ts   (no build)
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { startFixtureSite, type FixtureSite } from '../support/fixtureSite.ts';
import { skipFirstStart } from '../support/app.ts';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 2_000);
const LOADED = Number(process.env.BENCH_LOADED ?? 1_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Speed of the scroll gestures, in CSS pixels per second. */
const SCROLL_SPEED = Number(process.env.BENCH_SCROLL_SPEED ?? 3_000);
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 240);
const TRACE = process.env.BENCH_TRACE ?? '';
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz', 'blink', 'gpu'];
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const NET = {
  downKbps: Number(process.env.BENCH_NET_DOWN_KBPS ?? 9_000),
  upKbps: Number(process.env.BENCH_NET_UP_KBPS ?? 1_500),
  latencyMs: Number(process.env.BENCH_NET_LATENCY_MS ?? 60),
};
const PAGE_SIZE = 20;

const root = resolve(import.meta.dirname, '..', '..');

interface SeedLibrary {
  seedLibrary(dataDir: string, items: number): Promise<{ token: string; hits: number }>;
}
/** The few calls of the service's database module (a query builder over its schema) used here. */
interface DatabaseModule {
  openDatabase(dataDir: string): Promise<{
    db: {
      selectFrom(table: 'inspirations'): { select(column: 'id'): { execute(): Promise<{ id: number }[]> } };
      updateTable(table: 'inspirations'): {
        set(values: { cover_url: string }): { where(c: 'id', op: '=', v: number): { execute(): Promise<unknown> } };
      };
    };
    close(): Promise<void>;
  }>;
}

/** The service's own seeder and database module (TypeScript sources, loaded through tsx). */
async function serviceModule<T>(path: string): Promise<T> {
  return (await import(pathToFileURL(resolve(root, 'server', path)).href)) as T;
}

/**
 * Seeds the library, then points every cover at the fixture site (the seeder's covers name a
 * host that must not be reached from here), in three shapes so the waterfall's columns differ.
 */
async function seed(dataDir: string, site: FixtureSite): Promise<string> {
  const { seedLibrary } = await serviceModule<SeedLibrary>('bench/seedLibrary.ts');
  const { token } = await seedLibrary(dataDir, ITEMS);
  const { openDatabase } = await serviceModule<DatabaseModule>('src/db/openDatabase.ts');
  const opened = await openDatabase(dataDir);
  try {
    const shapes = [
      [720, 960],
      [720, 540],
      [720, 720],
    ] as const;
    for (const { id } of await opened.db.selectFrom('inspirations').select('id').execute()) {
      const [w, h] = shapes[id % shapes.length];
      await opened.db.updateTable('inspirations').set({ cover_url: site.coverUrl(w, h, id) }).where('id', '=', id).execute();
    }
  } finally {
    await opened.close();
  }
  return token;
}

async function signedInContext(browser: Browser, service: RunningService, token: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, service.baseURL);
  await skipFirstStart(context);
  await context.addInitScript((t) => localStorage.setItem('capacitor-storage_access_token', t), token);
  // Marks the first frame drawn after the first feed card is in the document.
  await context.addInitScript(`(() => {
    const seen = () => {
      if (!document.querySelector('[data-route="/home"] article.wic-card')) return false;
      requestAnimationFrame(() => { window.__firstCardsDrawn = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
  })()`);
  return context;
}

/** Milliseconds from the start of the navigation to the first frame with feed cards. */
async function firstCardsDrawn(page: Page): Promise<number> {
  // A function, not a string: the app's Content-Security-Policy forbids evaluating strings.
  await page.waitForFunction(() => (window as { __firstCardsDrawn?: number }).__firstCardsDrawn !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate('window.__firstCardsDrawn') as Promise<number>;
}

const scrollElementScript = `document.querySelector('[data-route="/home"] ion-content').getScrollElement()`;

/** Pulls the feed up until `LOADED` items have been fetched (page after page, as a user would). */
async function loadFeed(page: Page, deadline: number): Promise<number> {
  const pages = Math.ceil(LOADED / PAGE_SIZE);
  let lastPage = 1;
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/inspiration/list') lastPage = Math.max(lastPage, Number(url.searchParams.get('page')));
  });
  const started = Date.now();
  while (lastPage < pages) {
    if (Date.now() > deadline) throw new Error(`only ${lastPage} pages loaded before the deadline`);
    const before = lastPage;
    const pull = `(async () => { const el = await ${scrollElementScript}; el.scrollTop = el.scrollHeight; })()`;
    await page.evaluate(pull);
    const waitUntil = Date.now() + 5_000;
    // Cards measured after the pull can grow the list past the end just reached: pull again, as a user would.
    for (let waited = 0; lastPage === before && Date.now() < waitUntil; waited++) {
      await page.waitForTimeout(20);
      if (waited % 25 === 24) await page.evaluate(pull);
    }
  }
  // Let the last page's cards settle before scrolling back.
  await page.waitForTimeout(500);
  return Date.now() - started;
}

interface FrameStats {
  frames: number;
  seconds: number;
  median: number;
  p95: number;
  /** The 95th percentile in whole display intervals (each frame's time over the median's, rounded). */
  p95Intervals: number;
  over50: number;
  /** Frames of exactly three display intervals (50 ms at 60 Hz): two frames dropped. */
  three: number;
  over17: string;
  distance: number;
}

/**
 * requestAnimationFrame's times are those of the display's frames (16.7 ms apart at 60 Hz), give
 * or take a fraction of a millisecond: a frame that took three intervals reports 49.9–50.1 ms. A
 * frame counts as longer than n intervals beyond n × 17.5 ms, the same slack as "over 17.5 ms".
 */
const OVER_TWO_INTERVALS_MS = 2 * 17.5;
const OVER_THREE_INTERVALS_MS = 3 * 17.5;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * Scrolls from the top to the end of what was loaded at a steady speed, timing every frame. The
 * gestures are smooth wheel scrolls: Chromium's synthetic touch scroll gestures do not move the
 * page in headless mode (touch drags sent point by point do, but not at a steady speed).
 */
async function scrollFrames(page: Page, cdp: CDPSession, deadline: number): Promise<FrameStats> {
  const end = (await page.evaluate(`(async () => {
    const el = await ${scrollElementScript};
    el.scrollTop = 0;
    return el.scrollHeight - el.clientHeight;
  })()`)) as number;
  await page.waitForTimeout(500);
  await page.evaluate(`(() => {
    window.__frames = [];
    const tick = (t) => { window.__frames.push(t); if (!window.__stopFrames) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const viewport = page.viewportSize()!;
  let position = 0;
  while (position < end - 1 && Date.now() < deadline) {
    const step = Math.min(3_000, end - position);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(viewport.width / 2),
      y: Math.round(viewport.height * 0.75),
      yDistance: -step,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
    });
    const now = (await page.evaluate(`(async () => (await ${scrollElementScript}).scrollTop)()`)) as number;
    if (now <= position) break; // nothing moved: the end (or a stall) was reached
    position = now;
  }
  const frames = (await page.evaluate('window.__stopFrames = true, window.__frames')) as number[];
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = percentile(sorted, 50);
  return {
    frames: gaps.length,
    seconds: (frames[frames.length - 1] - frames[0]) / 1000,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p95Intervals: percentile(sorted.map((g) => Math.max(1, Math.round(g / interval))), 95),
    over50: gaps.filter((g) => g > OVER_THREE_INTERVALS_MS).length,
    three: gaps.filter((g) => g > OVER_TWO_INTERVALS_MS && g <= OVER_THREE_INTERVALS_MS).length,
    over17: ((100 * gaps.filter((g) => g > 17.5).length) / gaps.length).toFixed(1),
    distance: position,
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Milliseconds (per scrolled frame, or in all) of the heaviest event names on the page's renderer threads. */
function traceSummary(file: string, frames: number, unit = 'ms/frame'): string[] {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
  const threads = new Map<string, string>();
  for (const e of traceEvents)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const wanted = /^(CrRendererMain|Compositor|CompositorTileWorker|VizCompositorThread|ThreadPoolForegroundWorker)/;
  const totals = new Map<string, number>();
  for (const e of traceEvents) {
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '';
    if (e.ph !== 'X' || !e.dur || !wanted.test(thread)) continue;
    const key = `${thread.replace(/\d+$/, '')} ${e.name}`;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, ms]) => `${(ms / frames).toFixed(2).padStart(8)} ${unit}  ${name}`);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * The JavaScript functions that ran longest on the page's main thread (self time, from the V8
 * sampling profiler's events in the trace), with where they are defined.
 */
function jsProfileSummary(file: string): string[] {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as {
    traceEvents: (TraceEvent & { id?: string; args?: { data?: Record<string, unknown> } })[];
  };
  const nodes = new Map<string, ProfileNode>();
  const self = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(`${e.pid}:${e.id}:${node.id}`, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const node = nodes.get(`${e.pid}:${e.id}:${id}`);
      if (!node) return;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      if (functionName === '(idle)' || functionName === '(program)') return;
      const where = url ? ` ${url.replace(/^.*\/assets\//, '')}:${lineNumber + 1}:${columnNumber + 1}` : '';
      const key = `${functionName || '(anonymous)'}${where}`;
      self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
    });
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/** What the page fetched up to now, each with its start and end and bytes on the wire. */
async function resourceTimeline(page: Page): Promise<string[]> {
  const entries = (await page.evaluate(`performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
    .map((e) => [e.name, e.startTime, e.responseEnd, e.transferSize])`)) as [string, number, number, number][];
  const drawn = (await page.evaluate('window.__firstCardsDrawn')) as number;
  return entries
    .filter(([, start]) => start <= drawn)
    .map(([name, start, end, bytes]) => {
      const url = new URL(name);
      return `  ${start.toFixed(0).padStart(6)}–${end.toFixed(0).padEnd(6)} ${(bytes / 1000).toFixed(1).padStart(7)} kB  ${url.pathname}${url.search}`;
    })
    .concat([`  first cards drawn at ${drawn.toFixed(0)} ms`]);
}

/** The composited layers while the middle of the feed is shown, with the reasons Chromium gives. */
async function compositedLayers(page: Page, cdp: CDPSession): Promise<string[]> {
  await page.evaluate(`(async () => { const el = await ${scrollElementScript}; el.scrollTop = el.scrollHeight / 2; })()`);
  await page.waitForTimeout(500);
  const tree = new Promise<{ layers?: { layerId: string; width: number; height: number; backendNodeId?: number }[] }>((resolve) =>
    cdp.once('LayerTree.layerTreeDidChange', resolve),
  );
  await cdp.send('DOM.enable');
  await cdp.send('LayerTree.enable');
  await page.evaluate(`(async () => { const el = await ${scrollElementScript}; el.scrollTop += 1; })()`);
  const { layers = [] } = await Promise.race([tree, new Promise<{ layers?: never }>((r) => setTimeout(() => r({}), 5_000))]);
  const described: string[] = [];
  for (const layer of layers) {
    const { compositingReasons = [] } = (await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({}))) as { compositingReasons?: string[] };
    const node = layer.backendNodeId
      ? ((await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId }).catch(() => null)) as {
          node: { nodeName: string; attributes?: string[] };
        } | null)
      : null;
    const attrs = node?.node.attributes ?? [];
    const cls = attrs[attrs.indexOf('class') + 1];
    const what = node ? `${node.node.nodeName.toLowerCase()}${attrs.includes('class') && cls ? `.${cls.split(' ').join('.')}` : ''}` : '-';
    described.push(`  ${layer.width}×${layer.height} ${what}: ${compositingReasons.join(', ') || '(no reason given)'}`);
  }
  await cdp.send('LayerTree.disable');
  return described;
}

function median(values: number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

async function main(): Promise<void> {
  const deadline = Date.now() + MAX_SECONDS * 1000;
  const cutOff = setTimeout(() => {
    console.error(`bench: stopped after ${MAX_SECONDS} s`);
    process.exit(2);
  }, MAX_SECONDS * 1000 + 15_000);
  cutOff.unref();

  const site = await startFixtureSite();
  let token = '';
  const seeded = Date.now();
  const service = await startService({ LOG_LEVEL: 'warn' }, { beforeStart: async (dir) => void (token = await seed(dir, site)) });
  const seedSeconds = (Date.now() - seeded) / 1000;
  const browser = await launchBrowser();
  const outside: string[] = [];
  try {
    // 1. Navigation to the first cards: a new context (empty cache) per run, then reloads.
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, service, token);
      const page = await context.newPage();
      await page.goto('/');
      cold.push(await firstCardsDrawn(page));
      await context.close();
    }
    // The phone a user holds: slower CPU, mobile network, empty cache.
    const phone: number[] = [];
    let startTimeline: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, service, token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: NET.latencyMs,
        downloadThroughput: (NET.downKbps * 1000) / 8,
        uploadThroughput: (NET.upKbps * 1000) / 8,
      });
      const traceStart = TRACE && i === 0;
      if (traceStart) {
        await browser.startTracing(page, {
          path: `${TRACE}.start.json`,
          categories: [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'],
        });
      }
      await page.goto('/');
      phone.push(await firstCardsDrawn(page));
      if (traceStart) {
        await browser.stopTracing();
        startTimeline = await resourceTimeline(page);
      }
      await context.close();
    }

    const context = await signedInContext(browser, service, token);
    context.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      if (/^https?:/.test(r.url()) && host !== '127.0.0.1') outside.push(r.url());
    });
    const page = await context.newPage();
    const errors = watchConsole(page);
    await page.goto('/');
    await firstCardsDrawn(page);
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      warm.push(await firstCardsDrawn(page));
    }

    // 2. Load 1,000 items, then scroll from the top to the bottom.
    const loadMs = await loadFeed(page, deadline);
    const cdp = await context.newCDPSession(page);
    if (TRACE) {
      await browser.startTracing(page, {
        path: TRACE,
        categories: TRACE_CATEGORIES,
      });
    }
    const frames = await scrollFrames(page, cdp, deadline);
    if (TRACE) await browser.stopTracing();
    const layers = TRACE ? await compositedLayers(page, cdp) : [];
    await cdp.detach();

    const cpu = cpus();
    const fmt = (n: number) => n.toFixed(1);
    console.log(
      `\n${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), Chromium ${browser.version()}, ` +
        `Node ${process.version}, viewport 390 × 844 at 2× with touch`,
    );
    console.log(
      `${ITEMS} inspirations seeded in ${fmt(seedSeconds)} s; ${LOADED} loaded by pulling up in ` +
        `${fmt(loadMs / 1000)} s; scrolled ${Math.round(frames.distance)} px at ${SCROLL_SPEED} px/s by wheel\n`,
    );
    console.log('| measure | value |');
    console.log('|---|---:|');
    console.log(`| first cards drawn, empty cache (median of ${RUNS}; min–max) | ${fmt(median(cold))} ms (${fmt(Math.min(...cold))}–${fmt(Math.max(...cold))}) |`);
    console.log(
      `| first cards drawn, empty cache, CPU ${CPU_SLOWDOWN}× slower, ${NET.downKbps / 1000} Mbit/s down, ${NET.latencyMs} ms latency (median of ${RUNS}; min–max) | ${fmt(median(phone))} ms (${fmt(Math.min(...phone))}–${fmt(Math.max(...phone))}) |`,
    );
    console.log(`| first cards drawn, reload (median of ${RUNS}; min–max) | ${fmt(median(warm))} ms (${fmt(Math.min(...warm))}–${fmt(Math.max(...warm))}) |`);
    console.log(`| scroll: frames (over ${fmt(frames.seconds)} s) | ${frames.frames} |`);
    console.log(`| scroll: median frame time | ${fmt(frames.median)} ms |`);
    console.log(`| scroll: 95th percentile frame time | ${fmt(frames.p95)} ms |`);
    console.log(`| scroll: 95th percentile frame, in display intervals (of the median frame's time) | ${frames.p95Intervals} |`);
    console.log(`| scroll: frames over 50 ms (over three display intervals) | ${frames.over50} |`);
    console.log(`| scroll: frames of three display intervals (50 ms) | ${frames.three} |`);
    console.log(`| scroll: frames over 17.5 ms | ${frames.over17} % |`);
    if (TRACE) console.log(`\nrequests of the first start on the phone profile (ms from navigation):\n${startTimeline.join('\n')}`);
    if (TRACE) console.log(`\nthat start's renderer time by event (ms, trace in ${TRACE}.start.json):\n${traceSummary(`${TRACE}.start.json`, 1, 'ms').join('\n')}`);
    if (TRACE) console.log(`\nthat start's JavaScript by function (self time, ms):\n${jsProfileSummary(`${TRACE}.start.json`).join('\n')}`);
    if (TRACE) console.log(`\ncomposited layers in the middle of the feed: ${layers.length}\n${layers.slice(0, 12).join('\n')}`);
    if (TRACE) console.log(`\nwhere the time went (trace in ${TRACE}):\n${traceSummary(TRACE, frames.frames).join('\n')}`);
    if (errors.length) console.log(`\nconsole errors during the run: ${errors.length} (first: ${errors[0]})`);
    if (outside.length) throw new Error(`requests left this machine: ${outside.slice(0, 3).join(', ')}`);
  } finally {
    await browser.close();
    await service.stop();
    await site.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
