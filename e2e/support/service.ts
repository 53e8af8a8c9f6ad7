import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface RunningService {
  baseURL: string;
  dataDir: string;
  /** Everything the service wrote to its log so far (the SMS and e-mail log adapters write codes here). */
  log(): string;
  /** Stops the service and keeps its data folder, for `restart`. */
  halt(): Promise<void>;
  /** Starts the service again on the same address and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolvePort(port));
    });
  });
}

export interface StartOptions {
  /** Runs on the fresh data folder before the service starts (to seed its database). */
  beforeStart?: (dataDir: string) => Promise<void>;
}

/** Starts the built service with a fresh database, serving the built app from the same origin. */
export async function startService(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<RunningService> {
  const main = join(root, 'server', 'dist', 'main.js');
  const app = join(root, 'app', 'dist', 'index.html');
  for (const f of [main, app]) if (!existsSync(f)) throw new Error(`${f} is missing: run "npm run build" first`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-e2e-'));
  const baseURL = `http://127.0.0.1:${port}`;
  await options.beforeStart?.(dataDir);
  let output = '';
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, [main], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        WEB_HOST: baseURL,
        SMS_PROVIDER: 'log',
        EMAIL_PROVIDER: 'log',
        // One process unless a journey asks for more.
        WORKERS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
      try {
        const r = await fetch(`${baseURL}/index.html`);
        if (r.ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 150));
    }
  };
  const halt = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  };
  await launch();
  return {
    baseURL,
    dataDir,
    log: () => output,
    halt,
    restart: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
