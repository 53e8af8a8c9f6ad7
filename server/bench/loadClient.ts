// The bench's load client: a fixed number of connections keep one request each in flight against
// a URL. Two implementations: Debian's wrk (a C client, used when it is installed: it costs about
// a tenth of autocannon's CPU per request, so that the figures are the server's) and autocannon
// (JavaScript, on worker threads, always there). Both report the same figures, the CPU time the
// client itself used among them, so that a client near its limit shows.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

export type ClientName = 'wrk' | 'autocannon';

export interface LoadOptions {
  url: string;
  headers: Record<string, string>;
  connections: number;
  threads: number;
  /** autocannon: stop after this many requests (or `seconds`, whichever comes first). */
  requests: number;
  /** wrk: run this long; autocannon: the longest run. */
  seconds: number;
  /** A request without an answer after this long counts as a time-out. */
  timeoutSeconds: number;
}

export interface LoadResult {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx and 3xx, and connection errors. */
  errors: number;
  timeouts: number;
  /** CPU time (user + system) the client used. */
  clientCpuMs: number;
}

/** wrk when it is on the PATH, otherwise autocannon; BENCH_CLIENT chooses. */
export function chooseClient(wanted: string | undefined): ClientName {
  if (wanted === 'wrk' || wanted === 'autocannon') return wanted;
  if (wanted) throw new Error(`BENCH_CLIENT must be wrk or autocannon, not ${wanted}`);
  return spawnSync('wrk', ['--version']).error ? 'autocannon' : 'wrk';
}

export function runLoad(client: ClientName, options: LoadOptions): Promise<LoadResult> {
  return client === 'wrk' ? runWrk(options) : runAutocannon(options);
}

async function runAutocannon(o: LoadOptions): Promise<LoadResult> {
  // The workers are threads of this process: its CPU time is the client's.
  const before = process.cpuUsage();
  const began = performance.now();
  const r = await autocannon({
    url: o.url,
    connections: o.connections,
    amount: o.requests,
    duration: o.seconds,
    timeout: o.timeoutSeconds,
    ...(o.threads > 1 ? { workers: o.threads } : {}),
    headers: o.headers,
  });
  const used = process.cpuUsage(before);
  return {
    requests: r.requests.total,
    // autocannon's own duration is in whole seconds.
    seconds: (performance.now() - began) / 1000,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
    timeouts: r.timeouts,
    clientCpuMs: (used.user + used.system) / 1000,
  };
}

/** Prints wrk's figures as one JSON line when the run ends (latencies in microseconds). */
const WRK_REPORT = `
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('\\nREPORT {"requests":%d,"us":%d,"p50":%d,"p99":%d,"errors":%d,"timeouts":%d}\\n',
    summary.requests, summary.duration, latency:percentile(50), latency:percentile(99),
    e.connect + e.read + e.write + e.status, e.timeout))
end
`;

async function runWrk(o: LoadOptions): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-wrk-'));
  try {
    const script = join(dir, 'report.lua');
    writeFileSync(script, WRK_REPORT);
    const args = [
      `-t${Math.max(1, Math.min(o.threads, o.connections))}`,
      `-c${o.connections}`,
      `-d${Math.max(1, Math.round(o.seconds))}s`,
      `--timeout`,
      `${o.timeoutSeconds}s`,
      '-s',
      script,
      ...Object.entries(o.headers).flatMap(([k, v]) => ['-H', `${k}: ${v}`]),
      o.url,
    ];
    const { output, cpuMs } = await runMeasured('wrk', args);
    const line = /^REPORT (\{.*\})$/m.exec(output)?.[1];
    if (!line) throw new Error(`wrk gave no report:\n${output}`);
    const r = JSON.parse(line) as { requests: number; us: number; p50: number; p99: number; errors: number; timeouts: number };
    return {
      requests: r.requests,
      seconds: r.us / 1e6,
      p50: r.p50 / 1000,
      p99: r.p99 / 1000,
      errors: r.errors,
      timeouts: r.timeouts,
      clientCpuMs: cpuMs,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a program to its end; its output, and its CPU time read from /proc just before it is reaped. */
function runMeasured(program: string, args: string[]): Promise<{ output: string; cpuMs: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    // A child's CPU time is added to this process's "children" time once it has been waited for.
    const before = childrenCpuMs();
    child.once('close', (code) => {
      if (code !== 0) reject(new Error(`${program} ended with ${code}:\n${output}`));
      else resolve({ output, cpuMs: childrenCpuMs() - before });
    });
  });
}

/** User + system time of this process's waited-for children (Linux /proc), in milliseconds. */
function childrenCpuMs(): number {
  const text = readFileSync('/proc/self/stat', 'utf8');
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // cutime and cstime, in clock ticks of 10 ms.
  return (Number(fields[13]) + Number(fields[14])) * 10;
}
