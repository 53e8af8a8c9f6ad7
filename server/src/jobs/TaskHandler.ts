// What a kind of background task does: the task runner calls its handler at each step of a task.
import type { TaskRow } from '../db/schema.js';
import { TaskFailure } from './TaskFailure.js';

export interface TaskContext {
  /** Aborted when the service stops (the task is then resumed by whoever claims it next) or another process took the task over. */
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

/** The inspiration a transcript or analysis task works on. */
export function inspirationOf(task: TaskRow): number {
  if (task.inspiration_id === null) throw new TaskFailure('任务缺少对应的灵感');
  return task.inspiration_id;
}
