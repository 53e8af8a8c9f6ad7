// The real service in a child process of its own, for attacks and faults that need a separate
// process: kill -9, the process's own memory and event loop, its log as written. It runs the
// source through tsx, or the build when HOSTILE_SERVICE=dist. Port 0 and a temporary data folder;
// the address is read from the service's start-up log line.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase } from '../../../src/db/openDatabase.js';
import type { DatabaseSchema } from '../../../src/db/schema.js';
import { ApiClient } from '../../support/ApiClient.js';
import { type TestDatabase, testDatabase } from '../../support/testDatabase.js';

const serverRoot = resolve(import.meta.dirname, '../../..');
const START_TIMEOUT_MS = 30_000;

export class ServiceProcess {
  /** Every line the service wrote to standard output and standard error, in order. */
  readonly log: string[] = [];
  url = '';
  client: ApiClient = new ApiClient('http://127.0.0.1:1');
  private _child?: ChildProcess;
  private _exited?: Promise<number | null>;

  private constructor(
    readonly dataDir: string,
    private readonly _database: TestDatabase,
    private readonly _env: Record<string, string>,
    private readonly _umask: string,
  ) {}

  /**
   * Starts the service with these settings on top of local defaults (log level info, so that
   * the log can be inspected). `umask` is the file-creation mask it runs under (octal text).
   */
  static async start(env: Record<string, string> = {}, umask = '022'): Promise<ServiceProcess> {
    const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-hostile-'));
    const svc = new ServiceProcess(dataDir, await testDatabase(), env, umask);
    await svc._spawn();
    return svc;
  }

  /** A new guest account's client (with its id). */
  async guest(): Promise<ApiClient & { userId: number }> {
    const r = await this.client.get('/user/login_guest');
    if (r.code !== 200) throw new Error(`guest sign-in failed: ${r.msg}`);
    return Object.assign(this.client.withToken(r.data.token), { userId: r.data.id as number });
  }

  /** Kills the process with a signal (SIGKILL: no chance to clean up) and waits for it to end. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    if (!this._child || this._child.exitCode !== null) return;
    this._child.kill(signal);
    await this._exited;
  }

  /** Starts the service again over the same data folder (after `kill`). */
  async restart(): Promise<void> {
    await this.kill();
    await this._spawn();
  }

  /** Stops the process and removes its data folder. */
  async stop(): Promise<void> {
    await this.kill('SIGTERM');
    await this._database.drop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Runs `work` on a connection of its own to the service's database (SQLite file or PostgreSQL). */
  async withDatabase<T>(work: (db: Kysely<DatabaseSchema>) => Promise<T>): Promise<T> {
    const url = this._database.env.DATABASE_URL;
    const opened = await openDatabase(join(this.dataDir, 'db'), url ? { postgres: { url, poolSize: 1 } } : {});
    try {
      return await work(opened.db);
    } finally {
      await opened.close();
    }
  }

  /** The log lines from index `from` on that contain `text`. */
  linesWith(text: string, from = 0): string[] {
    return this.log.slice(from).filter((l) => l.includes(text));
  }

  private async _spawn(): Promise<void> {
    const dist = process.env.HOSTILE_SERVICE === 'dist';
    const args = dist
      ? [join(serverRoot, 'dist/main.js')]
      : ['--import', 'tsx', join(serverRoot, 'src/main.ts')];
    // Through the shell only to set the umask; exec leaves node as the process that gets signals.
    const command = ['umask', this._umask, '&&', 'exec', ...[process.execPath, ...args].map(quote)].join(' ');
    const child = spawn('/bin/sh', ['-c', command], {
      cwd: serverRoot,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(this.dataDir, 'db'),
        LOG_LEVEL: 'info',
        APP_DIST_DIR: join(this.dataDir, 'no-app'),
        // One process unless a test asks for more.
        WORKERS: '1',
        ...this._database.env,
        ...this._env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this._child = child;
    this._exited = new Promise((done) => child.once('exit', (code) => done(code)));
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`service did not start:\n${this.log.join('\n')}`)),
        START_TIMEOUT_MS,
      );
      const onLine = (line: string) => {
        this.log.push(line);
        const m = /Sparkjot service on (http:\/\/[\d.]+:\d+)/.exec(line);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      };
      for (const stream of [child.stdout!, child.stderr!]) {
        let rest = '';
        stream.setEncoding('utf8');
        stream.on('data', (chunk: string) => {
          const lines = (rest + chunk).split('\n');
          rest = lines.pop() ?? '';
          lines.forEach(onLine);
        });
      }
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`service exited (${code}) before listening:\n${this.log.join('\n')}`));
      });
    });
    this.url = url;
    this.client = new ApiClient(url);
  }
}

function quote(arg: string): string {
  return `'${arg.replaceAll("'", "'\\''")}'`;
}
