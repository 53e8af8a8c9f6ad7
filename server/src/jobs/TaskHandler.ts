import type { TaskRow } from '../db/schema.js';

export interface TaskContext {
  /** Aborted when the service stops; the task is then resumed on the next start. */
  signal: AbortSignal;
  /** Records progress, 0 to 100. */
  progress(percent: number): Promise<void>;
}

/** The work of one kind of task, and how its state shows on the inspiration. */
export interface TaskHandler {
  /** The task has been started. */
  started(task: TaskRow): Promise<void>;
  /** Does the work and stores its result; throws `TaskFailure` with the user's message. */
  run(task: TaskRow, context: TaskContext): Promise<void>;
  /** The task has failed with this message. */
  failed(task: TaskRow, message: string): Promise<void>;
  /** The user's message for an unexpected error. */
  messageFor(error: unknown): string;
  /** Releases what the task held (completed or failed, never when interrupted by a stop). */
  finished?(task: TaskRow): Promise<void>;
}
