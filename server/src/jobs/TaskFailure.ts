/** A task that cannot be done; the message is for the user (it becomes the task's `error`). */
export class TaskFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TaskFailure';
  }
}
