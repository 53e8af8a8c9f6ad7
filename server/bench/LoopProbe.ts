// The bench's side of loopProbe.mjs: starts a server with the probe in each of its processes, and
// asks them for their event-loop delay and garbage-collection pauses since the last time.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PROBE = fileURLToPath(new URL('./loopProbe.mjs', import.meta.url));
/** How long the processes have to answer a signal. */
const ANSWER_MS = 3000;

/** What the server's processes saw, the worst process's delay beside all of their pauses. */
export interface LoopFigures {
  /** The largest 99th percentile of a process's event-loop delay. */
  delayP99Ms: number;
  /** The longest event-loop delay in any process. */
  delayMaxMs: number;
  gcPauses: number;
  gcTotalMs: number;
  gcLongestMs: number;
}

interface ProbeLine {
  pid: number;
  role: 'worker' | 'main';
  delayP99Ms: number;
  delayMaxMs: number;
  gc: { pauses: number; totalMs: number; longestMs: number };
}

export class LoopProbe {
  private _read = 0;

  constructor(private readonly _file: string) {}

  /** The environment that loads the probe into every process of a server started with it. */
  env(): Record<string, string> {
    const inherited = process.env.NODE_OPTIONS ?? '';
    return {
      NODE_OPTIONS: `${inherited} --import ${pathToFileURL(PROBE).href}`.trim(),
      BENCH_PROBE_FILE: this._file,
    };
  }

  /**
   * Signals these processes and waits for their lines; the figures of the processes that served
   * (a cluster's first process only hands connections over: its own delay counts, its pauses too).
   */
  async read(pids: number[]): Promise<LoopFigures | undefined> {
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGUSR2');
      } catch {
        // Gone meanwhile.
      }
    }
    const until = Date.now() + ANSWER_MS;
    let lines: ProbeLine[] = [];
    while (Date.now() < until) {
      lines = this._newLines();
      if (lines.length >= pids.length) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    this._read += lines.length;
    if (lines.length === 0) return undefined;
    return {
      delayP99Ms: Math.max(...lines.map((l) => l.delayP99Ms)),
      delayMaxMs: Math.max(...lines.map((l) => l.delayMaxMs)),
      gcPauses: lines.reduce((n, l) => n + l.gc.pauses, 0),
      gcTotalMs: lines.reduce((n, l) => n + l.gc.totalMs, 0),
      gcLongestMs: Math.max(...lines.map((l) => l.gc.longestMs)),
    };
  }

  private _newLines(): ProbeLine[] {
    if (!existsSync(this._file)) return [];
    const all = readFileSync(this._file, 'utf8').split('\n').filter(Boolean);
    return all.slice(this._read).map((l) => JSON.parse(l) as ProbeLine);
  }
}
