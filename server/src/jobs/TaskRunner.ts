import type { Logger } from '../adapters/Logger.js';
import type { LeaseRepository } from '../db/LeaseRepository.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import type { TaskKind } from '../db/TaskRepository.js';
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
   * or a deletion that failed), when the lease is taken and then every `keepMs` while it is held.
   */
  uploads: { store: UploadStore; folders: readonly string[]; keepMs: number };
  /** The lease that makes this process the one running tasks; renewed every `pollMs`. */
  lease: { repo: LeaseRepository; holder: string; ttlMs: number; pollMs: number };
}

/** The lease's name in the database. */
export const TASK_LEASE = 'tasks';

/**
 * Runs the transcript, analysis and library import tasks, a few at a time, oldest first. All state is in the
 * tasks table: a task a stop or crash left "processing" is put back in the queue at the next
 * start (or failed with a message once it has been started `maxAttempts` times), so no task is
 * left processing for ever.
 *
 * Of several service processes on one database, only the one holding the task lease runs tasks:
 * it renews the lease and looks for tasks queued by the others every `pollMs`. When the holder
 * stops (or stops renewing), another process takes the lease once it has expired and resumes
 * what was left processing. A process that finds it lost the lease stops its running tasks.
 */
export class TaskRunner {
  private readonly _running = new Map<number, Promise<void>>();
  private readonly _abort = new AbortController();
  private _started = false;
  private _pumping = false;
  private _again = false;
  private readonly _idleWaiters: (() => void)[] = [];
  private _holding = false;
  private _ticking = false;
  private _timer: NodeJS.Timeout | undefined;
  /** Aborts the tasks started under the current holding of the lease. */
  private _holdAbort = new AbortController();
  private _lastSweep = 0;

  constructor(
    private readonly _repos: Repositories,
    private readonly _handlers: Record<TaskKind, TaskHandler>,
    private readonly _options: TaskRunnerOptions,
    private readonly _log: Logger,
  ) {}

  async start(): Promise<void> {
    this._started = true;
    await this._tick();
    const timer = setInterval(() => void this._tick(), this._options.lease.pollMs);
    timer.unref();
    this._timer = timer;
  }

  /** Looks for waiting tasks (call after creating one). */
  wake(): void {
    if (!this._started || !this._holding || this._abort.signal.aborted) return;
    void this._pump();
  }

  /** True while this process holds the task lease. */
  get holding(): boolean {
    return this._holding;
  }

  /** Stops taking tasks and interrupts the running ones, which stay "processing" for the next start. */
  async stop(): Promise<void> {
    clearInterval(this._timer);
    this._abort.abort();
    this._holdAbort.abort();
    await Promise.allSettled([...this._running.values()]);
    const { repo, holder } = this._options.lease;
    if (this._holding) await repo.release(TASK_LEASE, holder).catch(() => undefined);
    this._holding = false;
  }

  /** Renews (or takes) the lease; on taking it, resumes what a former holder left; then looks for work. */
  private async _tick(): Promise<void> {
    if (this._abort.signal.aborted || this._ticking) return;
    this._ticking = true;
    try {
      await this._renew();
    } finally {
      this._ticking = false;
    }
  }

  private async _renew(): Promise<void> {
    const { repo, holder, ttlMs } = this._options.lease;
    let held: boolean;
    try {
      held = await repo.acquire(TASK_LEASE, holder, ttlMs);
    } catch (err) {
      // The database is busy or failing: keep going as before, and try again at the next tick.
      this._log.warn({ err }, 'task lease not renewed');
      return;
    }
    if (held && !this._holding) {
      this._holdAbort = new AbortController();
      try {
        await this._recover();
      } catch (err) {
        this._log.error({ err }, 'task recovery failed');
        return;
      }
      this._holding = true;
    } else if (held && Date.now() - this._lastSweep >= this._options.uploads.keepMs) {
      await this._sweepUploads();
    } else if (!held && this._holding) {
      this._log.warn(
        { holder: this._options.lease.holder },
        'task lease lost to another process: stopping the running tasks',
      );
      this._holding = false;
      this._holdAbort.abort();
    }
    this.wake();
  }

  private async _recover(): Promise<void> {
    for (const task of await this._repos.tasks.interrupted()) {
      if (this._running.has(task.id)) continue;
      if (task.attempts >= this._options.maxAttempts) await this._fail(task, INTERRUPTED);
      else await this._repos.tasks.requeue(task.id);
    }
    await this._sweepUploads();
  }

  /** Resolves once no task is running or waiting (tests and benchmarks). */
  idle(): Promise<void> {
    if (this._running.size === 0 && !this._pumping) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private async _pump(): Promise<void> {
    if (this._pumping) {
      this._again = true;
      return;
    }
    this._pumping = true;
    try {
      do {
        this._again = false;
        while (
          this._holding &&
          this._running.size < this._options.concurrency &&
          !this._abort.signal.aborted
        ) {
          const task = await this._repos.tasks.claimNext([...this._running.keys()]);
          if (!task) break;
          const run = this._run(task).finally(() => {
            this._running.delete(task.id);
            this.wake();
            this._notifyIdle();
          });
          this._running.set(task.id, run);
        }
      } while (this._again);
    } catch (err) {
      this._log.error({ err }, 'task queue failed');
    } finally {
      this._pumping = false;
      this._notifyIdle();
    }
  }

  private async _run(task: TaskRow): Promise<void> {
    const handler = this._handlers[task.kind];
    const signal = AbortSignal.any([this._abort.signal, this._holdAbort.signal]);
    try {
      await handler.started(task);
      await handler.run(task, {
        signal,
        progress: (percent) =>
          this._repos.tasks.setProgress(task.id, Math.max(0, Math.min(100, Math.round(percent)))),
      });
      // Released before the state is final, so whoever sees the final state sees it released.
      await handler.finished?.(task);
      await this._repos.tasks.finish(task.id, { status: 'completed' });
    } catch (err) {
      if (signal.aborted) return; // stopping or lease lost: resumed by the next holder
      const message = err instanceof TaskFailure ? err.message : handler.messageFor(err);
      if (!(err instanceof TaskFailure))
        this._log.warn({ err, taskId: task.id, kind: task.kind }, 'task failed');
      await this._fail(task, message).catch((e) =>
        this._log.error({ err: e }, 'could not record a failed task'),
      );
    }
  }

  private async _fail(task: TaskRow, message: string): Promise<void> {
    const handler = this._handlers[task.kind];
    await handler.failed(task, message);
    await handler.finished?.(task);
    await this._repos.tasks.finish(task.id, { status: 'failed', error: message });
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
