// Uploads as files in a folder of this machine (DATA_DIR/uploads): readable by the service's user
// only (folders 0700, files 0600). A put writes a hidden partial file beside its target and
// renames it into place once complete, so a reader never sees half an upload.
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../util/privateFiles.js';
import { ByteCap } from './ByteCap.js';
import { checkUploadKey } from './uploadKeys.js';
import { UploadMissing } from './UploadMissing.js';
import type { PutOptions, StoredUpload, UploadStore } from './UploadStore.js';

export class LocalUploadStore implements UploadStore {
  readonly kind = 'local';

  constructor(private readonly _root: string) {}

  async put(key: string, content: Readable, options: PutOptions): Promise<{ size: number }> {
    const path = this._path(key);
    const folder = dirname(path);
    await ensurePrivateDir(this._root);
    if (folder !== this._root) await ensurePrivateDir(folder);
    const partial = join(folder, `.${randomUUID()}.partial`);
    const cap = new ByteCap(options.maxBytes);
    const file = createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE });
    try {
      await pipeline(content, cap, file);
      await rename(partial, path);
      return { size: cap.bytes };
    } finally {
      // A content stream that failed at once may end the pipeline before the file is even open:
      // removing it then would leave the file the stream opens afterwards.
      if (!file.closed) await once(file, 'close').catch(() => undefined);
      await rm(partial, { force: true });
    }
  }

  async read(key: string): Promise<Readable> {
    const path = this._path(key);
    try {
      const handle = await open(path, 'r');
      return handle.createReadStream();
    } catch (err) {
      throw missingOr(err, key);
    }
  }

  async readBytes(key: string): Promise<Buffer> {
    try {
      return await readFile(this._path(key));
    } catch (err) {
      throw missingOr(err, key);
    }
  }

  async delete(key: string): Promise<void> {
    await rm(this._path(key), { force: true });
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await stat(this._path(key))).isFile();
    } catch {
      return false;
    }
  }

  async *list(prefix: string): AsyncIterable<StoredUpload> {
    // Only the folder the prefix names (or the root) needs reading.
    const cut = prefix.lastIndexOf('/');
    const start = cut < 0 ? this._root : this._path(prefix.slice(0, cut));
    let entries;
    try {
      entries = await readdir(start, { withFileTypes: true, recursive: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      const path = join(entry.parentPath, entry.name);
      const key = relative(this._root, path).split(sep).join('/');
      if (!key.startsWith(prefix)) continue;
      let info;
      try {
        info = await stat(path);
      } catch {
        continue; // removed meanwhile
      }
      yield { key, size: info.size, modifiedAt: info.mtime };
    }
  }

  async close(): Promise<void> {
    // Files hold nothing open between calls.
  }

  private _path(key: string): string {
    checkUploadKey(key);
    return join(this._root, ...key.split('/'));
  }
}

function missingOr(err: unknown, key: string): unknown {
  const code = (err as { code?: string } | null)?.code;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' ? new UploadMissing(key) : err;
}
