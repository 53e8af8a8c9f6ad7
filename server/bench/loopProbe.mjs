// Loaded into every process of a server the bench measures (NODE_OPTIONS=--import): records the
// event loop's delay and the garbage collector's pauses, and on SIGUSR2 appends what it saw since the
// last SIGUSR2 as one JSON line to BENCH_PROBE_FILE, then starts again. The bench signals before and
// after each measured run, so that a slow answer can be told apart: a process that was stalled (its
// loop delayed, by a collection or by waiting for a CPU) or a load that queued behind the others.
import cluster from 'node:cluster';
import { appendFileSync } from 'node:fs';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

const file = process.env.BENCH_PROBE_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let gc = { pauses: 0, totalMs: 0, longestMs: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.pauses++;
      gc.totalMs += entry.duration;
      gc.longestMs = Math.max(gc.longestMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('SIGUSR2', () => {
    const line = {
      pid: process.pid,
      role: cluster.isWorker ? 'worker' : 'main',
      delayP99Ms: delay.percentile(99) / 1e6,
      delayMaxMs: delay.max / 1e6,
      gc,
    };
    appendFileSync(file, `${JSON.stringify(line)}\n`);
    delay.reset();
    gc = { pauses: 0, totalMs: 0, longestMs: 0 };
  });
}
