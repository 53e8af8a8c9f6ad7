// Seeds one user with 100,000 inspirations, starts the built service in its own process and
// measures its reads at 64 concurrent connections on 127.0.0.1 (the first list page and two keyword
// searches, each with and without the page cache, a keyword no item holds, and the folder list),
// side by side with a bare Fastify + better-sqlite3 reference answering the same SQL with the same
// bytes (bareServer.ts): requests per second, p50/p99 latency, CPU per request and its ratio,
// first with one process each and then with BENCH_WORKERS (each row measures the service alone,
// the bare stack alone, and then both at once for the CPU ratio, all servers running side by
// side). Every server's processes carry a probe (loopProbe.mjs) that reports their event-loop delay
// and garbage-collection pauses during each measured run, printed with the share of the run in which
// the machine's tasks waited for a CPU: a slow tail from a stalled process or a busy machine shows.
// With BENCH_DATABASE_URL (a PostgreSQL server whose user may create databases) the same
// library is seeded into a scratch database there and the service's list and keyword endpoints are
// measured on it too, beside the SQLite rows. Then the AI answer stream's added latency and link
// parsing throughput, against fakes (aiBench.ts).
//
//   npm run bench -w server            (builds first)
//   BENCH_ITEMS=20000 BENCH_REQUESTS=5000 npm run bench -w server
//   BENCH_PARTS=ai npm run bench -w server     (only the second part; "library" only the first)
//   BENCH_ENDPOINTS=keyword npm run bench -w server   (only the endpoints whose name holds a text)
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npm run bench -w server
//   BENCH_SERVICE_MAIN=/elsewhere/server/dist/main.js npm run bench -w server   (another build)
//   BENCH_SETTLE_SECONDS=10: the pause after the servers start (their start-up work would load the first row)
//
// The load client (loadClient.ts: Debian's wrk when installed, otherwise autocannon; BENCH_CLIENT
// chooses) runs on BENCH_CLIENT_THREADS threads; its busy share and its own CPU per request are
// printed beside each row, so that a client near its limit (measuring itself, not the server)
// shows. wrk loads each endpoint for BENCH_CLIENT_SECONDS, autocannon sends BENCH_REQUESTS.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureAi, printAi } from './aiBench.js';
import { chooseClient, runLoad } from './loadClient.js';
import { LoopProbe, type LoopFigures } from './LoopProbe.js';
import { cpuTimeMs, cpuWaitUs, processTree } from './serverProcesses.js';
import { WORKERS_CAP } from '../src/settings.js';
import { KEYWORD, MISSING_KEYWORD, SHORT_KEYWORD, seedLibrary, seedPostgres } from './seedLibrary.js';
import { scratchPostgres } from '../test/support/scratchPostgres.js';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PARTS = (process.env.BENCH_PARTS ?? 'library,ai').split(',');
/** Processes of the second side-by-side run (the first has one). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.min(availableParallelism(), WORKERS_CAP));
/** Load-client threads (one thread cannot keep a server answering from memory busy). */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
/** The load client: wrk when it is installed (Debian's package), otherwise autocannon. */
const CLIENT = chooseClient(process.env.BENCH_CLIENT);
/** How long wrk loads each endpoint (autocannon sends BENCH_REQUESTS instead). */
const CLIENT_SECONDS = Number(process.env.BENCH_CLIENT_SECONDS ?? 5);
/** Only the endpoints whose name holds one of these texts (comma-separated); all when unset. */
const ONLY = process.env.BENCH_ENDPOINTS?.split(',').filter(Boolean);
/** A pause after the servers have started, before the first row: their start-up work ends first. */
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 10);
/** The service build to measure (another build's main.js for a before/after comparison). */
const SERVICE_MAIN = process.env.BENCH_SERVICE_MAIN ?? '';
/** A PostgreSQL server for the PostgreSQL rows; none: SQLite only. */
const POSTGRES_SERVER = process.env.BENCH_DATABASE_URL ?? '';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const serviceMain = SERVICE_MAIN ? resolve(SERVICE_MAIN) : join(serverRoot, 'dist/main.js');

function freePort(): Promise<number> {
  return new Promise((resolveP, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolveP(port));
    });
  });
}

async function waitUntilUp(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the service did not start');
}

interface Row {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  /** Milliseconds of CPU (all the server's processes) per answered request. */
  cpuMs: number;
  /** Milliseconds of the load client's own CPU per answered request. */
  clientMs: number;
  /** Share of the load client's threads' time they were busy (near 1: the client is the limit). */
  clientBusy: number;
  /** The server's processes' event-loop delay and collection pauses during the run. */
  loop?: LoopFigures;
  /** Share of the run during which some task of the machine waited for a CPU. */
  cpuWait?: number;
}

/** One endpoint loaded by the client: warmed up, then measured. */
function load(url: string, token: string, threads: number, warmUp = false, headers: Record<string, string> = {}) {
  return runLoad(CLIENT, {
    url,
    connections: CONNECTIONS,
    threads,
    requests: warmUp ? Math.min(2000, REQUESTS) : REQUESTS,
    seconds: CLIENT === 'wrk' ? (warmUp ? 2 : CLIENT_SECONDS) : warmUp ? 5 : SECONDS,
    timeoutSeconds: 10,
    headers: { authorization: `Corvin ${token}`, accept: 'application/json', ...headers },
  });
}

async function measure(
  url: string,
  token: string,
  server: Running,
  threads: number,
  headers: Record<string, string> = {},
): Promise<Row> {
  await load(url, token, threads, true, headers);
  // What the processes saw during the warm-up is dropped.
  await server.probe.read(processTree(server.pid));
  const cpuBefore = cpuTimeMs(server.pid);
  const waitBefore = cpuWaitUs();
  const r = await load(url, token, threads, false, headers);
  const cpu = cpuTimeMs(server.pid) - cpuBefore;
  const waitAfter = cpuWaitUs();
  const loop = await server.probe.read(processTree(server.pid));
  return {
    requests: r.requests,
    rps: r.requests / r.seconds,
    p50: r.p50,
    p99: r.p99,
    errors: r.errors,
    timeouts: r.timeouts,
    cpuMs: cpu / Math.max(1, r.requests),
    clientMs: r.clientCpuMs / Math.max(1, r.requests),
    clientBusy: r.clientCpuMs / (r.seconds * 1000 * Math.max(1, threads)),
    ...(loop ? { loop } : {}),
    ...(waitBefore !== undefined && waitAfter !== undefined
      ? { cpuWait: (waitAfter - waitBefore) / (r.seconds * 1e6) }
      : {}),
  };
}

/**
 * The service's CPU per request over the bare stack's, both loaded at the same time, each by a
 * client of its own: on a shared machine two runs one after the other can meet quite different
 * loads from the rest of the machine, two at once meet the same.
 */
async function cpuRatioAtOnce(
  service: { url: string; pid: number },
  bare: { url: string; pid: number },
  token: string,
  threads: number,
): Promise<number> {
  const before = [cpuTimeMs(service.pid), cpuTimeMs(bare.pid)];
  const [s, b] = await Promise.all([load(service.url, token, threads), load(bare.url, token, threads)]);
  const sCpu = (cpuTimeMs(service.pid) - before[0]!) / Math.max(1, s.requests);
  const bCpu = (cpuTimeMs(bare.pid) - before[1]!) / Math.max(1, b.requests);
  return sCpu / bCpu;
}

async function main(): Promise<void> {
  if (PARTS.includes('library')) await library();
  if (PARTS.includes('ai')) printAi(await measureAi(await freePort()));
}

interface Running {
  base: string;
  pid: number;
  /** The probe in each of its processes (loopProbe.mjs). */
  probe: LoopProbe;
  stop(): Promise<void>;
}

/** Starts a server process (the service or the bare reference) and waits until it answers. */
async function startServer(args: string[], env: Record<string, string>, probe: string): Promise<Running> {
  const port = await freePort();
  const probeDir = mkdtempSync(join(tmpdir(), 'sparkjot-loop-'));
  const loop = new LoopProbe(join(probeDir, 'loop.jsonl'));
  const child = spawn(process.execPath, args, {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', ...env, ...loop.env() },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${base}${probe}`);
  // The cluster's workers listen a moment after the first one answers.
  await new Promise((r) => setTimeout(r, 1500));
  const exited = new Promise((r) => child.once('exit', r));
  return {
    base,
    pid: child.pid!,
    probe: loop,
    stop: async () => {
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      rmSync(probeDir, { recursive: true, force: true });
    },
  };
}

/** A public address every server answers once it is up. */
const PROBE = '/image/getJsonByName/quillnest-update-version';

interface Endpoint {
  name: string;
  path: string;
  /** The service's variant to measure: with its page cache, or without (PAGE_CACHE_USERS=0). */
  variant: 'service' | 'uncached';
  /** Measured against the bare stack too. */
  bare: boolean;
  /** Request headers besides the token's. */
  headers?: Record<string, string>;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'list, first page (limit 20)', path: '/inspiration/list?page=1&limit=20', variant: 'service', bare: true },
  {
    name: 'list, first page, page cache off',
    path: '/inspiration/list?page=1&limit=20',
    variant: 'uncached',
    bare: true,
  },
  {
    // As a phone's web view asks: the kept page is sent gzipped (about a fifth of the bytes).
    name: 'list, first page, gzip',
    path: '/inspiration/list?page=1&limit=20',
    variant: 'service',
    bare: false,
    headers: { 'accept-encoding': 'gzip, deflate, br' },
  },
  {
    name: `keyword "${KEYWORD}", 1,000 matches (limit 50)`,
    path: `/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(KEYWORD)}`,
    variant: 'service',
    bare: true,
  },
  {
    name: `two-character keyword "${SHORT_KEYWORD}" (limit 50)`,
    path: `/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(SHORT_KEYWORD)}`,
    variant: 'service',
    bare: true,
  },
  {
    name: `keyword "${KEYWORD}", page cache off`,
    path: `/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(KEYWORD)}`,
    variant: 'uncached',
    bare: true,
  },
  {
    name: `keyword "${SHORT_KEYWORD}", page cache off`,
    path: `/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(SHORT_KEYWORD)}`,
    variant: 'uncached',
    bare: true,
  },
  {
    name: `keyword no item holds "${MISSING_KEYWORD}", page cache off`,
    path: `/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(MISSING_KEYWORD)}`,
    variant: 'uncached',
    bare: true,
  },
  { name: 'folder list', path: '/inspiration/folders', variant: 'service', bare: false },
];

async function library(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-bench-'));
  try {
    const started = Date.now();
    const { token, hits } = await seedLibrary(dir, ITEMS);
    console.log(
      `seeded ${ITEMS} inspirations (${hits} contain "${KEYWORD}", as many "${SHORT_KEYWORD}") in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    const cpu = cpus();
    console.log(
      `${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ` +
        `${CONNECTIONS} connections, ${REQUESTS} requests per endpoint after ${Math.min(2000, REQUESTS)} to warm up`,
    );
    for (const workers of [...new Set([1, WORKERS])]) await sideBySide(dir, token, workers);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (POSTGRES_SERVER) await onPostgres();
}

/** The service's endpoints on the same library in PostgreSQL (the bare stack is SQLite's only). */
async function onPostgres(): Promise<void> {
  const database = await scratchPostgres(POSTGRES_SERVER);
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-bench-pg-'));
  try {
    const started = Date.now();
    const { token } = await seedPostgres(database.url, ITEMS);
    console.log(`\nseeded ${ITEMS} inspirations into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const endpoints = ENDPOINTS.filter((e) => e.bare && (!ONLY || ONLY.some((t) => e.name.includes(t))));
    for (const workers of [...new Set([1, WORKERS])]) {
      const results: { e: Endpoint; service: Row }[] = [];
      const loadBefore = loadavg()[0]!;
      for (const variant of ['service', 'uncached'] as const) {
        if (!endpoints.some((x) => x.variant === variant)) continue;
        const env = {
          DATA_DIR: dir,
          DATABASE_URL: database.url,
          WORKERS: String(workers),
          ...(variant === 'uncached' ? { PAGE_CACHE_USERS: '0' } : {}),
        };
        const svc = await startServer([serviceMain], env, PROBE);
        try {
          for (const e of endpoints.filter((x) => x.variant === variant)) {
            results.push({ e, service: await measure(svc.base + e.path, token, svc, CLIENT_THREADS, e.headers) });
          }
        } finally {
          await svc.stop();
        }
      }
      console.log(
        `\nPostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}, ${CLIENT} on ${CLIENT_THREADS} threads, ` +
          `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after\n`,
      );
      console.log(
        '| endpoint | req/s | p50 / p99 ms | CPU ms/req (service) | errors, time-outs | client busy, CPU ms/req | loop delay p99 / max ms; GC pauses, total / longest ms; CPU wait |',
      );
      console.log('|---|---:|---:|---:|---:|---:|---:|');
      for (const { e, service: s } of results) {
        console.log(
          `| ${e.name} | ${Math.round(s.rps)} | ${ms(s.p50)} / ${ms(s.p99)} | ${s.cpuMs.toFixed(2)} | ` +
            `${s.errors}, ${s.timeouts} | ${clientText(s)} | ${stallText(s)} |`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  }
}

/** Every endpoint on the service and on the bare stack, with `workers` processes each. */
async function sideBySide(dir: string, token: string, workers: number): Promise<void> {
  const threads = CLIENT_THREADS;
  const endpoints = ENDPOINTS.filter((e) => !ONLY || ONLY.some((t) => e.name.includes(t)));
  const env = { DATA_DIR: dir, WORKERS: String(workers) };
  const main = [serviceMain];
  const probe = PROBE;
  const results: { e: Endpoint; service: Row; bare?: Row; ratioAtOnce?: number; same?: boolean }[] = [];
  const loadBefore = loadavg()[0]!;
  // All three servers run side by side; each row measures the service alone, the bare stack
  // alone (their throughput and latency), then both at once: the CPU ratio of that last run is
  // the one measured under the same load from the rest of the machine.
  const servers: Partial<Record<'service' | 'uncached' | 'bare', Running>> = {};
  try {
    servers.service = await startServer(main, env, probe);
    if (endpoints.some((e) => e.variant === 'uncached')) {
      servers.uncached = await startServer(main, { ...env, PAGE_CACHE_USERS: '0' }, probe);
    }
    if (endpoints.some((e) => e.bare)) {
      servers.bare = await startServer(['--import', 'tsx', join(serverRoot, 'bench/bareServer.ts')], env, '/inspiration/list');
    }
    await new Promise((r) => setTimeout(r, SETTLE_SECONDS * 1000));
    for (const e of endpoints) {
      const svc = servers[e.variant]!;
      const service = await measure(svc.base + e.path, token, svc, threads, e.headers);
      const bare = e.bare ? servers.bare : undefined;
      if (!bare) {
        results.push({ e, service });
        continue;
      }
      results.push({
        e,
        service,
        bare: await measure(bare.base + e.path, token, bare, threads),
        ratioAtOnce: await cpuRatioAtOnce(
          { url: svc.base + e.path, pid: svc.pid },
          { url: bare.base + e.path, pid: bare.pid },
          token,
          threads,
        ),
        same: (await body(svc.base + e.path, token)) === (await body(bare.base + e.path, token)),
      });
    }
  } finally {
    for (const server of Object.values(servers)) await server?.stop();
  }
  console.log(
    `\n${workers} process${workers > 1 ? 'es' : ''} each, ${CLIENT} on ${threads} thread${threads > 1 ? 's' : ''}, ` +
      `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after\n`,
  );
  console.log(
    '| endpoint | service req/s | p50 / p99 ms | CPU ms/req | bare req/s | bare p50 / p99 ms | bare CPU ms/req | CPU ratio: apart / at once | same bytes | errors, time-outs | client busy, CPU ms/req |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|:-:|---:|---:|');
  const f = (n: number) => n.toFixed(2);
  for (const { e, service: s, bare: b, ratioAtOnce, same } of results) {
    console.log(
      `| ${e.name} | ${Math.round(s.rps)} | ${ms(s.p50)} / ${ms(s.p99)} | ${f(s.cpuMs)} | ` +
        (b
          ? `${Math.round(b.rps)} | ${ms(b.p50)} / ${ms(b.p99)} | ${f(b.cpuMs)} | ${(s.cpuMs / b.cpuMs).toFixed(2)}× / ${(ratioAtOnce ?? NaN).toFixed(2)}× | ${same ? 'yes' : 'NO'} | `
          : '— | — | — | — | — | ') +
        `${s.errors + (b?.errors ?? 0)}, ${s.timeouts + (b?.timeouts ?? 0)} | ` +
        `${clientText(s)}${b ? ` / ${clientText(b)}` : ''} |`,
    );
  }
  // Where a slow answer came from: a stalled process (its loop delayed) or a machine without a
  // free CPU (tasks waiting), beside the collections' pauses.
  console.log(
    '\n| endpoint | service: loop delay p99 / max ms; GC pauses, total / longest ms; CPU wait | bare: the same |',
  );
  console.log('|---|---:|---:|');
  for (const { e, service: s, bare: b } of results) {
    console.log(`| ${e.name} | ${stallText(s)} | ${b ? stallText(b) : '—'} |`);
  }
}

/** The processes' loop delay and collection pauses, and the machine's CPU wait, during a run. */
function stallText(r: Row): string {
  const l = r.loop;
  const loop = l
    ? `${l.delayP99Ms.toFixed(1)} / ${l.delayMaxMs.toFixed(1)}; ${l.gcPauses}, ${Math.round(l.gcTotalMs)} / ${l.gcLongestMs.toFixed(1)}`
    : 'n/a';
  return `${loop}; ${r.cpuWait === undefined ? 'n/a' : `${Math.round(r.cpuWait * 100)} %`}`;
}

/** A latency in milliseconds: wrk's to a tenth, autocannon's as it gives them (whole). */
function ms(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

function clientText(r: Row): string {
  return `${Math.round(r.clientBusy * 100)} %, ${r.clientMs.toFixed(3)}`;
}

async function body(url: string, token: string): Promise<string> {
  return (await fetch(url, { headers: { authorization: `Corvin ${token}` } })).text();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
