import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../adapters/Logger.js';
import type { Repositories } from '../db/Repositories.js';
import type { TaskRow } from '../db/schema.js';
import type { TaskKind } from '../db/TaskRepository.js';
import { TaskFailure } from './TaskFailure.js';
import type { TaskHandler } from './TaskHandler.js';

export const INTERRUPTED = '服务重启，任务已中断，请重新提交';

export interface TaskRunnerOptions {
  concurrency: number;
  /** Starts of one task before an interrupted one is failed instead of resumed. */
  maxAttempts: number;
  /** Folder of uploaded audio; files no unfinished task needs are removed at start. */
  uploadDir: string;
}

/**
 * Runs the transcript and analysis tasks, a few at a time, oldest first. All state is in the
 * tasks table: a task a stop or crash left "processing" is put back in the queue at the next
 * start (or failed with a message once it has been started `maxAttempts` times), so no task is
 * left processing for ever.
 */
export class TaskRunner {
  private readonly _running = new Map<number, Promise<void>>();
  private readonly _abort = new AbortController();
  private _started = false;
  private _pumping = false;
  private _again = false;
  private readonly _idleWaiters: (() => void)[] = [];

  constructor(
    private readonly _repos: Repositories,
    private readonly _handlers: Record<TaskKind, TaskHandler>,
    private readonly _options: TaskRunnerOptions,
    private readonly _log: Logger,
  ) {}

  async start(): Promise<void> {
    for (const task of await this._repos.tasks.interrupted()) {
      if (task.attempts >= this._options.maxAttempts) await this._fail(task, INTERRUPTED);
      else await this._repos.tasks.requeue(task.id);
    }
    await this._sweepUploads();
    this._started = true;
    this.wake();
  }

  /** Looks for waiting tasks (call after creating one). */
  wake(): void {
    if (!this._started || this._abort.signal.aborted) return;
    void this._pump();
  }

  /** Stops taking tasks and interrupts the running ones, which stay "processing" for the next start. */
  async stop(): Promise<void> {
    this._abort.abort();
    await Promise.allSettled([...this._running.values()]);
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
        while (this._running.size < this._options.concurrency && !this._abort.signal.aborted) {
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
    const signal = this._abort.signal;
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
      if (signal.aborted) return; // stopping: resumed at the next start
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
    const inUse = new Set(await this._repos.tasks.audioInUse());
    let names: string[];
    try {
      names = await readdir(this._options.uploadDir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(this._options.uploadDir, name);
      if (!inUse.has(path)) await rm(path, { force: true });
    }
  }

  private _notifyIdle(): void {
    if (this._running.size > 0 || this._pumping) return;
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }
}
