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
  /** Each file's write, numbered across the store. */
  private readonly _stamps = new Map<string, number>();
  private _writes = 0;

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
    this._stamps.set(path, ++this._writes);
    this.written.push(path);
  }

  async stamp(path: string): Promise<string | null> {
    const stamp = this._stamps.get(path);
    return stamp === undefined ? null : String(stamp);
  }

  async delete(path: string): Promise<void> {
    this._stamps.delete(path);
    if (this._files.delete(path)) this.deleted.push(path);
  }

  /** The paths of every file there now, sorted. */
  paths(): string[] {
    return [...this._files.keys()].sort();
  }
}
