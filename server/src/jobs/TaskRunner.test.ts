// Two task runners over one database file, as two service processes: both run tasks, each task
// runs once, one of them holds the sweep lease, and when it stops the other takes the lease over
// and runs the rest; a runner that stops gives back the claim of the task it interrupts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedDatabase, openDatabase } from '../db/openDatabase.js';
import { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import { LocalUploadStore } from '../storage/LocalUploadStore.js';
import { systemClock } from '../util/Clock.js';
import { TaskRunner } from './TaskRunner.js';
import type { TaskHandler } from './TaskHandler.js';

const silent = { info: () => {}, warn: () => {}, error: () => {} };
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A handler that records which runner ran each task and finishes when told. */
function recordingHandler(name: string, ran: string[]): TaskHandler {
  return {
    started: async () => {},
    run: async (task: TaskRow) => {
      ran.push(`${name}:${task.id}`);
    },
    failed: async () => {},
    messageFor: () => 'failed',
  };
}

async function serviceProcess(
  dir: string,
  name: string,
  ran: string[],
  handler = recordingHandler(name, ran),
) {
  const database: OpenedDatabase = await openDatabase(dir);
  const repos = new Repositories(database.db, systemClock, 180);
  const runner = new TaskRunner(
    repos,
    { transcript: handler, analysis: handler, import: handler },
    {
      concurrency: 2,
      maxAttempts: 2,
      uploads: { store: new LocalUploadStore(join(dir, 'uploads')), folders: ['audio'], keepMs: 60_000 },
      lease: { repo: repos.leases, holder: name, ttlMs: 400, pollMs: 50 },
    },
    silent,
  );
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await runner.stop();
    await database.close();
  };
  cleanups.push(stop);
  return { repos, runner, stop };
}

/** A user with one inspiration, for a task to be about. */
async function newItem(repos: Repositories) {
  const now = new Date().toISOString();
  const user = await repos.db
    .insertInto('users')
    .values({ created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { user, item: await repos.inspirations.create(user.id, { title: 't' }) };
}

async function waitFor(cond: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('task runners of two processes', () => {
  it('run each task once between them, and hand the sweep lease over when its holder stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sparkjot-lease-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    const ran: string[] = [];
    const a = await serviceProcess(dir, 'a', ran);
    await a.runner.start();
    const b = await serviceProcess(dir, 'b', ran);
    await b.runner.start();
    expect([a.runner.sweeping, b.runner.sweeping]).toEqual([true, false]);

    const { user, item } = await newItem(a.repos);
    // Queued through one process without waking either: their polls find them.
    const first = [
      await b.repos.tasks.create(user.id, item.id, 'analysis'),
      await b.repos.tasks.create(user.id, item.id, 'analysis'),
      await b.repos.tasks.create(user.id, item.id, 'analysis'),
    ];
    await waitFor(() => ran.length === 3);
    expect(ran.map((r) => Number(r.split(':')[1])).sort((x, y) => x - y)).toEqual(first.map((t) => t.id));
    expect(ran.every((r) => /^[ab]:/.test(r))).toBe(true);

    await a.stop();
    await waitFor(() => b.runner.sweeping);
    const later = await b.repos.tasks.create(user.id, item.id, 'analysis');
    await waitFor(() => ran.length === 4);
    expect(ran.at(-1)).toBe(`b:${later.id}`);
    for (const t of [...first, later]) expect((await b.repos.tasks.find(t.id))?.status).toBe('completed');
  });
});

describe('a stopping task runner', () => {
  it('releases the claim of the task it interrupts, even with a renewal of that claim under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sparkjot-stop-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    let runEnded!: () => void;
    const ended = new Promise<void>((resolve) => (runEnded = resolve));
    // Runs until the stop interrupts it.
    const untilStopped: TaskHandler = {
      ...recordingHandler('a', []),
      run: (_task, { signal }) =>
        new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => {
            reject(signal.reason);
            runEnded();
          }),
        ),
    };
    const a = await serviceProcess(dir, 'a', [], untilStopped);
    // A renewal of the running task's claim that reaches the database only after the stop has
    // begun and the task has ended (a slow statement, or one waiting for a connection).
    // It waits for the stop's release if the stop goes ahead without it (at most a moment, lest a
    // stop that waits for it wait forever).
    let renewing!: () => void;
    const underWay = new Promise<void>((resolve) => (renewing = resolve));
    let released!: () => void;
    const release = a.repos.tasks.release.bind(a.repos.tasks);
    const releaseDone = new Promise<void>((resolve) => (released = resolve));
    a.repos.tasks.release = async (...args) => {
      await release(...args);
      released();
    };
    const renew = a.repos.tasks.renew.bind(a.repos.tasks);
    a.repos.tasks.renew = async (...args) => {
      renewing();
      await a.runner.stopping();
      await ended;
      await Promise.race([releaseDone, new Promise((resolve) => setTimeout(resolve, 200))]);
      return renew(...args);
    };
    await a.runner.start();
    const { user, item } = await newItem(a.repos);
    const task = await a.repos.tasks.create(user.id, item.id, 'transcript');
    a.runner.wake();
    await underWay;
    await a.runner.stop();

    // Still to be resumed, and by anyone at once: the claim is not held for another lease.
    expect(await a.repos.tasks.find(task.id)).toMatchObject({
      status: 'processing',
      claimed_by: 'a',
      claim_expires_at: 0,
    });
    const next = await a.repos.tasks.claimNext({ holder: 'b', ttlMs: 400 });
    expect(next?.id).toBe(task.id);
    await a.stop();
  });
});
