// What an import is given by the task that runs it.
export interface ImportContext {
  /** Aborted when the service stops; the import then resumes after its last recorded chunk. */
  signal: AbortSignal;
  /** Records how far the import has come. */
  progress(done: number, total: number): Promise<void>;
}
