import type { Logger } from '../adapters/Logger.js';
import type { LeaseRepository } from '../db/LeaseRepository.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import type { TaskClaim, TaskKind } from '../db/TaskRepository.js';
import type { UploadStore } from '../storage/UploadStore.js';
import { TaskFailure } from './TaskFailure.js';
import type { TaskHandler } from './TaskHandler.js';

export const INTERRUPTED = '服务重启，任务已中断，请重新提交';

export interface TaskRunnerOptions {
  concurrency: number;
  /** Starts of one task before an interrupted one is failed instead of resumed. */
  maxAttempts: number;
  /**
   * Uploaded files (audio, library imports) in the store's `folders`: what no unfinished task
   * needs is removed once older than `keepMs` (left by a request that failed after its upload,
   * or a deletion that failed), by the process holding the sweep lease, when it takes the lease
   * and then every `keepMs` while it holds it.
   */
  uploads: { store: UploadStore; folders: readonly string[]; keepMs: number };
  /**
   * `holder` names this process on the tasks it claims and on the sweep lease; a claim (and the
   * lease) lasts `ttlMs` unless renewed, which happens every `pollMs`.
   */
  lease: { repo: LeaseRepository; holder: string; ttlMs: number; pollMs: number };
}

/** The name in the database of the lease whose holder sweeps the uploads. */
export const SWEEP_LEASE = 'upload-sweep';

interface RunningTask {
  done: Promise<void>;
  /** Aborted when this process no longer holds the task's claim. */
  lost: AbortController;
  /** Until when the claim is known to be this process's (real time). */
  heldUntil: number;
}

/**
 * Runs the transcript, analysis and library import tasks, up to `concurrency` at a time in this
 * process, oldest first. All state is in the tasks table, and every service process on one
 * database runs tasks: a claim marks a task as this process's until its claim expires; the
 * runner renews the claims of its running tasks and looks for tasks queued by the others every
 * `pollMs`. A task left processing by a process that died (or stopped renewing) is claimed
 * again by any process once its claim has expired; a stop releases its claims at once. Each claim
 * counts a start (one given back before its task began takes it back): a task started `maxAttempts`
 * times is failed instead of run again. A process that finds a running task's claim taken over
 * stops that task and writes nothing for it.
 */
export class TaskRunner {
  private readonly _running = new Map<number, RunningTask>();
  private readonly _abort = new AbortController();
  private readonly _claim: TaskClaim;
  private _started = false;
  private _pumping = false;
  /** The claiming loop under way, if any. */
  private _pumpDone: Promise<void> | undefined;
  private _again = false;
  private readonly _idleWaiters: (() => void)[] = [];
  private _sweeping = false;
  /** The renewal under way, if any: a stop waits for it, lest it renew a claim after the release. */
  private _tickDone: Promise<void> | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private _lastSweep = 0;
  /** The sweep under way, if any. */
  private _sweep: Promise<void> | undefined;

  constructor(
    private readonly _repos: Repositories,
    private readonly _handlers: Record<TaskKind, TaskHandler>,
    private readonly _options: TaskRunnerOptions,
    private readonly _log: Logger,
  ) {
    this._claim = { holder: _options.lease.holder, ttlMs: _options.lease.ttlMs };
  }

  async start(): Promise<void> {
    this._started = true;
    await this._tick();
    const timer = setInterval(() => void this._tick(), this._options.lease.pollMs);
    timer.unref();
    this._timer = timer;
  }

  /** Looks for waiting tasks (call after creating one). */
  wake(): void {
    if (!this._started || this._abort.signal.aborted) return;
    void this._pump();
  }

  /** True while this process holds the sweep lease. */
  get sweeping(): boolean {
    return this._sweeping;
  }

  /**
   * Stops taking tasks and interrupts the running ones, which stay "processing" with their claims
   * released, so that any process (or the next start) resumes them at once.
   */
  async stop(): Promise<void> {
    clearInterval(this._timer);
    // Taken before the abort: a task the abort ends leaves the running set at once, yet its claim
    // must still be released.
    const ids = [...this._running.keys()];
    this._abort.abort();
    // A claim under way ends first (giving its task back), and a renewal under way too (it would
    // otherwise move a released claim on by a whole lease), so that every claim is released below.
    await this._pumpDone;
    await this._tickDone;
    await Promise.allSettled([...this._running.values()].map((r) => r.done));
    await this._repos.tasks.release(this._claim.holder, ids).catch(() => undefined);
    await this._sweep;
    const { repo, holder } = this._options.lease;
    if (this._sweeping) await repo.release(SWEEP_LEASE, holder).catch(() => undefined);
    this._sweeping = false;
  }

  /**
   * Resolves once a stop has begun: from then on each running task ends after the step under way
   * (tests, to act while the service stops).
   */
  stopping(): Promise<void> {
    const signal = this._abort.signal;
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
  }

  /** Resolves once no task is running or being claimed in this process (tests and benchmarks). */
  idle(): Promise<void> {
    if (this._running.size === 0 && !this._pumping) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  /** Renews the running tasks' claims and the sweep lease, sweeps when due, then looks for work. */
  private _tick(): Promise<void> {
    if (this._abort.signal.aborted || this._tickDone) return this._tickDone ?? Promise.resolve();
    this._tickDone = (async () => {
      await this._renewClaims();
      await this._renewSweepLease();
    })().finally(() => (this._tickDone = undefined));
    return this._tickDone.then(() => this.wake());
  }

  private async _renewClaims(): Promise<void> {
    const ids = [...this._running.keys()];
    if (ids.length === 0) return;
    const now = Date.now();
    let held: Set<number>;
    try {
      held = new Set(await this._repos.tasks.renew(this._claim, ids, now));
    } catch (err) {
      // The database is busy or failing: a claim not renewed in time may be taken by another
      // process, so tasks whose claims ran out stop; the others are renewed at the next tick.
      this._log.warn({ err }, 'task claims not renewed');
      for (const [id, task] of this._running) if (Date.now() >= task.heldUntil) this._lose(id, task);
      return;
    }
    for (const id of ids) {
      const task = this._running.get(id);
      if (!task) continue;
      if (held.has(id)) task.heldUntil = now + this._claim.ttlMs;
      else this._lose(id, task);
    }
  }

  private _lose(id: number, task: RunningTask): void {
    if (task.lost.signal.aborted) return;
    this._log.warn({ taskId: id, holder: this._claim.holder }, 'task taken over by another process: stopping it');
    task.lost.abort();
  }

  private async _renewSweepLease(): Promise<void> {
    const { repo, holder, ttlMs } = this._options.lease;
    let held: boolean;
    try {
      held = await repo.acquire(SWEEP_LEASE, holder, ttlMs);
    } catch (err) {
      this._log.warn({ err }, 'sweep lease not renewed');
      return;
    }
    const due = !this._sweeping || Date.now() - this._lastSweep >= this._options.uploads.keepMs;
    this._sweeping = held;
    // Not awaited: a slow store must not hold up the renewal of the task claims.
    if (held && due && !this._sweep) {
      this._sweep = this._sweepUploads().finally(() => (this._sweep = undefined));
    }
  }

  private _pump(): Promise<void> {
    if (this._pumping) {
      this._again = true;
      return this._pumpDone ?? Promise.resolve();
    }
    this._pumping = true;
    this._pumpDone = this._claimWhileRoom().finally(() => {
      this._pumping = false;
      this._pumpDone = undefined;
      this._notifyIdle();
    });
    return this._pumpDone;
  }

  private async _claimWhileRoom(): Promise<void> {
    try {
      do {
        this._again = false;
        while (this._running.size < this._options.concurrency && !this._abort.signal.aborted) {
          const now = Date.now();
          const task = await this._repos.tasks.claimNext(this._claim, [...this._running.keys()], now);
          if (!task) break;
          if (this._abort.signal.aborted) {
            // Stopped while claiming: give the task back at once rather than start it, without
            // the start its claim counted (it never began, so it must not count towards failing it).
            await this._repos.tasks.unclaim(this._claim.holder, task.id, now + this._claim.ttlMs);
            break;
          }
          const entry: RunningTask = {
            done: Promise.resolve(),
            lost: new AbortController(),
            heldUntil: now + this._claim.ttlMs,
          };
          this._running.set(task.id, entry);
          entry.done = this._run(task, entry.lost.signal).finally(() => {
            this._running.delete(task.id);
            this.wake();
            this._notifyIdle();
          });
        }
      } while (this._again && !this._abort.signal.aborted);
    } catch (err) {
      this._log.error({ err }, 'task queue failed');
    }
  }

  private async _run(task: TaskRow, lost: AbortSignal): Promise<void> {
    const handler = this._handlers[task.kind];
    const signal = AbortSignal.any([this._abort.signal, lost]);
    try {
      // Started too often: each start was cut off by a stop or by its process dying.
      if (task.attempts > this._options.maxAttempts) {
        await this._fail(task, INTERRUPTED);
        return;
      }
      await handler.started(task);
      await handler.run(task, {
        signal,
        progress: (percent) =>
          this._repos.tasks.setProgress(task.id, this._claim.holder, Math.max(0, Math.min(100, Math.round(percent)))),
      });
      if (!(await this._stillHolds(task))) return;
      // Released before the state is final, so whoever sees the final state sees it released.
      await handler.finished?.(task);
      await this._record(task, { status: 'completed' });
    } catch (err) {
      if (signal.aborted) return; // stopping or taken over: resumed by whoever claims it next
      const message = err instanceof TaskFailure ? err.message : handler.messageFor(err);
      if (!(err instanceof TaskFailure))
        this._log.warn({ err, taskId: task.id, kind: task.kind }, 'task failed');
      await this._fail(task, message).catch((e) =>
        this._log.error({ err: e }, 'could not record a failed task'),
      );
    }
  }

  /** Fails a task this process still holds; one taken over is left to its new owner. */
  private async _fail(task: TaskRow, message: string): Promise<void> {
    if (!(await this._stillHolds(task))) return;
    const handler = this._handlers[task.kind];
    await handler.failed(task, message);
    await handler.finished?.(task);
    await this._record(task, { status: 'failed', error: message });
  }

  /** Renews the task's claim: false when another process has taken it over. */
  private async _stillHolds(task: TaskRow): Promise<boolean> {
    const held = (await this._repos.tasks.renew(this._claim, [task.id])).length === 1;
    if (!held) this._log.warn({ taskId: task.id }, 'task taken over by another process: its outcome here is dropped');
    return held;
  }

  private async _record(
    task: TaskRow,
    outcome: { status: 'completed' } | { status: 'failed'; error: string },
  ): Promise<void> {
    if (!(await this._repos.tasks.finish(task.id, this._claim.holder, outcome)))
      this._log.warn({ taskId: task.id }, 'task taken over by another process: its outcome here is dropped');
  }

  private async _sweepUploads(): Promise<void> {
    const { store, folders, keepMs } = this._options.uploads;
    this._lastSweep = Date.now();
    try {
      const inUse = new Set(await this._repos.tasks.uploadsInUse());
      const before = Date.now() - keepMs;
      for (const folder of folders) {
        for await (const upload of store.list(`${folder}/`)) {
          if (!inUse.has(upload.key) && upload.modifiedAt.getTime() < before) await store.delete(upload.key);
        }
      }
    } catch (err) {
      // The store is unreachable: the next sweep tries again.
      this._log.warn({ err }, 'upload sweep failed');
    }
  }

  private _notifyIdle(): void {
    if (this._running.size > 0 || this._pumping) return;
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }
}
