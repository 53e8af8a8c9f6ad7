// The hand-off's double for tests: keeps the files it was given, or fails when told to.
import type { FileHandOff, MadeFile } from './FileHandOff';

export class MemoryFileHandOff implements FileHandOff {
  readonly handed: MadeFile[] = [];
  /** When set, the next hand-offs fail with it. */
  failure: Error | null = null;

  async handOver(file: MadeFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.handed.push(file);
  }
}
