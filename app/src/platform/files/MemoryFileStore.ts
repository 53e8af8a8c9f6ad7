import type { FileStore } from './FileStore';

/**
 * Files kept in memory: the web build's store (a browser page has no lasting file system the
 * app can hand to FFmpeg by path, and a downloaded video only needs to outlive one extraction)
 * and the tests' double. Every write and delete is recorded.
 */
export class MemoryFileStore implements FileStore {
  readonly written: string[] = [];
  readonly deleted: string[] = [];
  private readonly _files = new Map<string, Uint8Array>();

  constructor(
    private readonly _documents = '/documents',
    private readonly _temporary = '/tmp',
  ) {}

  async documentsDirectory(): Promise<string> {
    return this._documents;
  }

  async temporaryDirectory(): Promise<string> {
    return this._temporary;
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this._files.get(path);
    if (!data) throw new Error(`No file at ${path}`);
    return data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    this._files.set(path, data.slice());
    this.written.push(path);
  }

  async delete(path: string): Promise<void> {
    if (this._files.delete(path)) this.deleted.push(path);
  }

  /** The paths of every file there now, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }
}
