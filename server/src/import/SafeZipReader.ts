// Reads an uploaded zip without trusting it. Before any content is inflated the central directory
// is checked: the number of entries, every file name (yauzl refuses absolute paths, ".." segments
// and backslashes), duplicate names, each entry's declared size and compression ratio, and the
// declared total. Only the entries asked for are ever inflated, each counted while it streams
// against its cap and against the size it declared (a header that lies is caught), and decoded
// as strict UTF-8. Every refusal is an `ImportRefusal` with the user's message.
import { type Entry, fromBufferPromise, type ZipFile } from 'yauzl';
import { ImportRefusal } from './ImportRefusal.js';

export interface ZipLimits {
  maxEntries: number;
  /** Largest uncompressed size of one entry. */
  maxEntryBytes: number;
  /** Largest uncompressed size of all entries together. */
  maxTotalBytes: number;
  /** Largest uncompressed / compressed ratio of an entry over RATIO_FLOOR_BYTES. */
  maxRatio: number;
}

/** Entries at most this large may compress better than the ratio cap (a short file of spaces). */
export const RATIO_FLOOR_BYTES = 1024 * 1024;

export const NOT_A_ZIP = '文件不是有效的 zip 压缩包';
export const UNSAFE_PATH = '压缩包中有不安全的文件路径';

export class SafeZipReader {
  private constructor(
    private readonly _zip: ZipFile,
    private readonly _entries: ReadonlyMap<string, Entry>,
    private readonly _limits: ZipLimits,
  ) {}

  /** Checks the zip's directory and keeps the entries named in `wanted` for reading. */
  static async open(bytes: Buffer, limits: ZipLimits, wanted: ReadonlySet<string>): Promise<SafeZipReader> {
    let zip: ZipFile;
    try {
      zip = await fromBufferPromise(bytes, {
        lazyEntries: true,
        autoClose: false,
        strictFileNames: true,
        validateEntrySizes: true,
        decodeStrings: true,
      });
    } catch (err) {
      throw refusalOf(err);
    }
    try {
      if (zip.entryCount > limits.maxEntries) {
        throw new ImportRefusal(`压缩包中的文件过多（最多${limits.maxEntries}个）`);
      }
      const entries = await directory(zip, limits, wanted);
      return new SafeZipReader(zip, entries, limits);
    } catch (err) {
      zip.close();
      throw err;
    }
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The entry's content as text; undefined when the zip has no such entry. */
  async text(name: string): Promise<string | undefined> {
    const entry = this._entries.get(name);
    if (!entry) return undefined;
    if (entry.isEncrypted()) throw new ImportRefusal(`压缩包中的 ${name} 已加密，无法读取`);
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      const stream = await this._zip.openReadStreamPromise(entry);
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > this._limits.maxEntryBytes) {
          stream.destroy();
          throw new ImportRefusal(`压缩包中的 ${name} 过大`);
        }
        chunks.push(chunk);
      }
    } catch (err) {
      throw refusalOf(err);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    } catch {
      throw new ImportRefusal(`压缩包中的 ${name} 不是 UTF-8 文本`);
    }
  }

  close(): void {
    this._zip.close();
  }
}

/** Walks the central directory, checking every entry; returns the wanted ones by name. */
function directory(zip: ZipFile, limits: ZipLimits, wanted: ReadonlySet<string>): Promise<Map<string, Entry>> {
  return new Promise((resolve, reject) => {
    const names = new Set<string>();
    const kept = new Map<string, Entry>();
    let total = 0;
    const fail = (err: unknown) => {
      zip.removeAllListeners();
      reject(refusalOf(err));
    };
    zip.on('entry', (entry: Entry) => {
      const problem = entryProblem(entry, names, limits, (total += entry.uncompressedSize));
      if (problem) return fail(new ImportRefusal(problem));
      names.add(entry.fileName);
      if (wanted.has(entry.fileName)) kept.set(entry.fileName, entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(kept));
    zip.on('error', fail);
    zip.readEntry();
  });
}

function entryProblem(entry: Entry, seen: ReadonlySet<string>, limits: ZipLimits, total: number): string | undefined {
  const { fileName: name, uncompressedSize: size, compressedSize: packed } = entry;
  if (seen.has(name)) return `压缩包中有重名的文件：${name}`;
  if (size > limits.maxEntryBytes) return `压缩包中的 ${name} 过大`;
  if (total > limits.maxTotalBytes) return '压缩包解压后过大';
  if (size > RATIO_FLOOR_BYTES && (packed === 0 || size / packed > limits.maxRatio)) {
    return `压缩包中的 ${name} 压缩比异常，疑似压缩炸弹`;
  }
  return undefined;
}

/** The user's message for what yauzl or the checks refused. */
function refusalOf(err: unknown): ImportRefusal {
  if (err instanceof ImportRefusal) return err;
  const message = err instanceof Error ? err.message : String(err);
  if (/absolute path|invalid relative path|invalid characters in fileName/.test(message)) {
    return new ImportRefusal(UNSAFE_PATH);
  }
  if (/too many bytes|not enough bytes/.test(message)) {
    return new ImportRefusal('压缩包中的文件大小与声明的不符');
  }
  return new ImportRefusal(NOT_A_ZIP);
}
