// Task runners of two service processes on one database (two connections to the file on SQLite,
// two pools on PostgreSQL): both run tasks at the same time and none runs a task twice; a task
// whose runner stopped renewing its claim (a process that died) is taken over once the claim has
// expired; the runner that lost a task writes nothing for it when it finishes late; and a task
// claimed while its runner stops is given back without the start its claim counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.js';
import { Repositories } from '../src/db/Repositories.js';
import type { TaskRow } from '../src/db/schema.js';
import type { TaskHandler } from '../src/jobs/TaskHandler.js';
import { INTERRUPTED, TaskRunner } from '../src/jobs/TaskRunner.js';
import { LocalUploadStore } from '../src/storage/LocalUploadStore.js';
import { systemClock } from '../src/util/Clock.js';
import { type TestDatabase, testDatabase } from './support/testDatabase.js';
import { gate, until } from './support/until.js';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** What one runner's handler saw of one start of a task. */
interface Start {
  runner: string;
  task: TaskRow;
  signal: AbortSignal;
  /** Ends the run: it completes, or fails with `failWith`. */
  end: (failWith?: string) => void;
}

/**
 * A handler whose runs last until the test ends them, recording each start and each outcome
 * step (failed, finished) the runner asked for.
 */
function heldHandler(runner: string, starts: Start[], steps: string[]): TaskHandler {
  return {
    started: async () => {},
    run: async (task, { signal }) => {
      const ended = gate();
      let failure: string | undefined;
      starts.push({ runner, task, signal, end: (f) => ((failure = f), ended.open()) });
      await ended.promise;
      if (failure) throw new Error(failure);
    },
    failed: async (task, message) => void steps.push(`${runner}:failed:${task.id}:${message}`),
    finished: async (task) => void steps.push(`${runner}:finished:${task.id}`),
    messageFor: (err) => (err instanceof Error ? err.message : 'failed'),
  };
}

interface Side {
  repos: Repositories;
  runner: TaskRunner;
  /** Holds this runner's claim renewals (as a process that hangs or died would) until resumed. */
  pauseRenewals(): void;
  resumeRenewals(): void;
}

async function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'sparkjot-claims-'));
  const database: TestDatabase = await testDatabase();
  cleanups.push(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const url = database.env.DATABASE_URL;
  const starts: Start[] = [];
  const steps: string[] = [];
  /** Every claim made, with the time it was made at. */
  const claims: { runner: string; id: number; at: number }[] = [];

  const side = async (name: string, o: { ttlMs: number; maxAttempts?: number }): Promise<Side> => {
    const opened = await openDatabase(dir, url ? { postgres: { url, poolSize: 4 } } : {});
    const repos = new Repositories(opened.db, systemClock, 180);
    let paused: ReturnType<typeof gate> | undefined;
    const renew = repos.tasks.renew.bind(repos.tasks);
    repos.tasks.renew = async (...args) => {
      while (paused) await paused.promise;
      return renew(...args);
    };
    const claimNext = repos.tasks.claimNext.bind(repos.tasks);
    repos.tasks.claimNext = async (claim, except, now = Date.now()) => {
      const task = await claimNext(claim, except, now);
      if (task) claims.push({ runner: name, id: task.id, at: now });
      return task;
    };
    const handler = heldHandler(name, starts, steps);
    const runner = new TaskRunner(
      repos,
      { transcript: handler, analysis: handler, import: handler },
      {
        concurrency: 2,
        maxAttempts: o.maxAttempts ?? 2,
        uploads: { store: new LocalUploadStore(join(dir, 'uploads')), folders: ['audio'], keepMs: 60_000 },
        lease: { repo: repos.leases, holder: name, ttlMs: o.ttlMs, pollMs: Math.round(o.ttlMs / 8) },
      },
      silent,
    );
    const s: Side = {
      repos,
      runner,
      pauseRenewals: () => (paused ??= gate()),
      resumeRenewals: () => {
        const p = paused;
        paused = undefined;
        p?.open();
      },
    };
    cleanups.push(async () => {
      s.resumeRenewals();
      for (const start of starts) start.end();
      await runner.stop();
      await opened.close();
    });
    return s;
  };

  const queue = async (repos: Repositories, n: number): Promise<number[]> => {
    const user = await repos.users.createGuest();
    const item = await repos.inspirations.create(user.id, { title: '任务' });
    const ids: number[] = [];
    for (let i = 0; i < n; i++) ids.push((await repos.tasks.create(user.id, item.id, 'analysis')).id);
    return ids;
  };
  const row = (repos: Repositories, id: number) => repos.tasks.find(id).then((r) => r!);
  const waitForStarts = (n: number) => until(async () => starts.length, (l) => l >= n, 10_000);
  return { side, queue, row, starts, steps, claims, waitForStarts };
}

describe('task runners of several processes', () => {
  it('run tasks at the same time, two per process, and never one task twice', async () => {
    const { side, queue, row, starts, claims, waitForStarts } = await setUp();
    const a = await side('a', { ttlMs: 5000 });
    const b = await side('b', { ttlMs: 5000 });
    await Promise.all([a.runner.start(), b.runner.start()]);
    const ids = await queue(a.repos, 8);
    a.runner.wake();
    b.runner.wake();

    // Four at once: each runner's two slots are full, so each holds two of the first four.
    await waitForStarts(4);
    expect(starts.filter((s) => s.runner === 'a')).toHaveLength(2);
    expect(starts.filter((s) => s.runner === 'b')).toHaveLength(2);
    // Ending runs lets both take the rest.
    for (let ended = 0; ended < ids.length; ended++) {
      await waitForStarts(Math.min(ids.length, ended + 4));
      starts[ended].end();
    }
    await until(
      async () => Promise.all(ids.map((id) => row(a.repos, id))),
      (rows) => rows.every((r) => r.status === 'completed'),
      10_000,
    );
    expect(starts.map((s) => s.task.id).sort((x, y) => x - y)).toEqual(ids);
    expect(claims.map((c) => c.id).sort((x, y) => x - y)).toEqual(ids);
    for (const id of ids) {
      const done = await row(b.repos, id);
      expect(done).toMatchObject({ attempts: 1, claimed_by: starts.find((s) => s.task.id === id)!.runner });
    }
  });

  it.each([
    ['resumes it when starts are left', 2, { status: 'completed', attempts: 2, claimed_by: 'b', error: null }, ['b:finished']],
    ['fails it once it was started too often', 1, { status: 'failed', attempts: 2, claimed_by: 'b', error: INTERRUPTED }, [`b:failed:${INTERRUPTED}`, 'b:finished']],
  ] as const)(
    'take over a task whose runner stopped renewing its claim, once the claim expired: %s',
    async (_name, maxAttempts, outcome, steps) => {
      const s = await setUp();
      const a = await s.side('a', { ttlMs: 800, maxAttempts });
      await a.runner.start();
      const [id] = await s.queue(a.repos, 1);
      a.runner.wake();
      await s.waitForStarts(1);
      const claimedUntil = (await s.row(a.repos, id)).claim_expires_at!;
      a.pauseRenewals(); // a hangs from here on, as a process that died

      const b = await s.side('b', { ttlMs: 800, maxAttempts });
      await b.runner.start();
      await until(async () => s.claims.length, (n) => n === 2, 10_000);
      // Taken by b, not before a's claim ran out.
      expect(s.claims[1]).toMatchObject({ runner: 'b', id });
      expect(s.claims[1].at).toBeGreaterThanOrEqual(claimedUntil);
      if (maxAttempts > 1) {
        await s.waitForStarts(2);
        expect(s.starts[1]).toMatchObject({ runner: 'b', task: { id, attempts: 2 } });
        s.starts[1].end();
      }
      const done = await until(() => s.row(b.repos, id), (r) => r.status !== 'processing', 10_000);
      expect(done).toMatchObject(outcome);
      expect(s.starts).toHaveLength(maxAttempts);
      expect(s.steps).toEqual(steps.map((step) => step.replace(/^(b:\w+)/, `$1:${id}`)));
    },
  );

  it('give back a task claimed while its runner stops without counting a start, so the next one runs it', async () => {
    const s = await setUp();
    const a = await s.side('a', { ttlMs: 5000, maxAttempts: 1 });
    // The stop lands while a's claim is being made: the claim is written, and its answer comes
    // back only once the stop has begun.
    const claimed = gate();
    const claimNext = a.repos.tasks.claimNext.bind(a.repos.tasks);
    a.repos.tasks.claimNext = async (...args) => {
      const task = await claimNext(...args);
      if (task) {
        claimed.open();
        await a.runner.stopping();
      }
      return task;
    };
    await a.runner.start();
    const [id] = await s.queue(a.repos, 1);
    a.runner.wake();
    await claimed.promise;
    await a.runner.stop();
    expect(s.starts).toEqual([]);
    expect(await s.row(a.repos, id)).toMatchObject({ status: 'processing', attempts: 0, claim_expires_at: 0 });

    // Given back at once, and never started: the next runner runs it rather than failing it.
    const b = await s.side('b', { ttlMs: 5000, maxAttempts: 1 });
    await b.runner.start();
    await s.waitForStarts(1);
    expect(s.starts[0]).toMatchObject({ runner: 'b', task: { id, attempts: 1 } });
    s.starts[0].end();
    await b.runner.idle();
    expect(await s.row(b.repos, id)).toMatchObject({ status: 'completed', attempts: 1, claimed_by: 'b', error: null });
    expect(s.steps).toEqual([`b:finished:${id}`]);
  });

  it.each([
    ['completes', undefined],
    ['fails', '模型超时'],
  ])('stop a task taken over, and ignore its stale runner when it %s late', async (_name, failWith) => {
    const s = await setUp();
    const a = await s.side('a', { ttlMs: 800 });
    const b = await s.side('b', { ttlMs: 800 });
    await a.runner.start();
    const [id] = await s.queue(a.repos, 1);
    a.runner.wake();
    await s.waitForStarts(1);
    a.pauseRenewals();
    await b.runner.start();
    await s.waitForStarts(2);
    const [stale, current] = s.starts;
    expect([stale.runner, current.runner]).toEqual(['a', 'b']);

    // a comes back: its next renewal finds the task taken and stops the run.
    a.resumeRenewals();
    await until(async () => stale.signal.aborted, Boolean);
    expect(current.signal.aborted).toBe(false);
    // The stale run ends anyway (a handler that ignores the signal): nothing of it is written.
    stale.end(failWith);
    await a.runner.idle();
    expect(await s.row(a.repos, id)).toMatchObject({ status: 'processing', claimed_by: 'b', error: null });
    expect(s.steps).toEqual([]);
    // Nor would a final write that raced the take-over.
    expect(await a.repos.tasks.finish(id, 'a', { status: 'failed', error: '过期' })).toBe(false);
    await a.repos.tasks.setProgress(id, 'a', 99);
    expect((await s.row(a.repos, id)).progress).toBe(0);

    current.end();
    await b.runner.idle();
    expect(await s.row(b.repos, id)).toMatchObject({ status: 'completed' });
    expect(s.claims.map((c) => c.runner)).toEqual(['a', 'b']);
    expect(await s.row(a.repos, id)).toMatchObject({ claimed_by: 'b', attempts: 2, progress: 100, error: null });
    expect(s.steps).toEqual([`b:finished:${id}`]);
  });
});
