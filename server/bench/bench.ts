// Seeds one user with 100,000 inspirations, starts the built service in its own process and
// measures three reads at 64 concurrent connections on 127.0.0.1: the first list page, a
// keyword search and the folder list. Prints requests per second and p50/p99 latency. Then the
// AI answer stream's added latency and link parsing throughput, against fakes (aiBench.ts).
//
//   npm run bench -w server            (builds first)
//   BENCH_ITEMS=20000 BENCH_REQUESTS=5000 npm run bench -w server
//   BENCH_PARTS=ai npm run bench -w server     (only the second part; "library" only the first)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { measureAi, printAi } from './aiBench.js';
import { KEYWORD, SHORT_KEYWORD, seedLibrary } from './seedLibrary.js';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const PARTS = (process.env.BENCH_PARTS ?? 'library,ai').split(',');

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  name: string;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, token: string): Promise<Row> {
  const run = (amount: number, duration: number) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      amount,
      duration,
      headers: { authorization: `Corvin ${token}`, accept: 'application/json' },
    });
  await run(Math.min(2000, REQUESTS), 5); // warm-up
  const r = await run(REQUESTS, SECONDS);
  return {
    name,
    requests: r.requests.total,
    rps: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  };
}

async function main(): Promise<void> {
  if (PARTS.includes('library')) await library();
  if (PARTS.includes('ai')) printAi(await measureAi(await freePort()));
}

async function library(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-bench-'));
  const service = { kill: () => {} };
  try {
    const started = Date.now();
    const { token, hits } = await seedLibrary(dir, ITEMS);
    console.log(
      `seeded ${ITEMS} inspirations (${hits} contain "${KEYWORD}", as many "${SHORT_KEYWORD}") in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    const child = spawn(process.execPath, [join(serverRoot, 'dist/main.js')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    service.kill = () => void child.kill('SIGTERM');
    const base = `http://127.0.0.1:${port}`;
    await waitUntilUp(`${base}/image/getJsonByName/quillnest-update-version`);

    const keyword = encodeURIComponent(KEYWORD);
    const rows = [
      await measure('list, first page (limit 20)', `${base}/inspiration/list?page=1&limit=20`, token),
      await measure(
        `keyword search "${KEYWORD}" (limit 50)`,
        `${base}/inspiration/list?page=1&limit=50&keyword=${keyword}`,
        token,
      ),
      await measure(
        `two-character keyword "${SHORT_KEYWORD}" (limit 50)`,
        `${base}/inspiration/list?page=1&limit=50&keyword=${encodeURIComponent(SHORT_KEYWORD)}`,
        token,
      ),
      await measure('folder list', `${base}/inspiration/folders`, token),
    ];

    const cpu = cpus();
    console.log(
      `\n${cpu.length} CPUs (${cpu[0]?.model.trim() ?? 'unknown'}), Node ${process.version}, ` +
        `${CONNECTIONS} connections, up to ${REQUESTS} requests or ${SECONDS} s per endpoint\n`,
    );
    console.log('| endpoint | requests | requests/s | p50 ms | p99 ms | errors |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      console.log(`| ${r.name} | ${r.requests} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${r.errors} |`);
    }
  } finally {
    service.kill();
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
