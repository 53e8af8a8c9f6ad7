import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './FileStore';

/** Bytes per base64 piece; a multiple of 3 so the pieces join into one valid text. */
const BASE64_PIECE = 3 * 32 * 1024;

function toBase64(data: Uint8Array): string {
  let out = '';
  for (let i = 0; i < data.length; i += BASE64_PIECE) {
    out += btoa(String.fromCharCode(...data.subarray(i, i + BASE64_PIECE)));
  }
  return out;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Files on a phone through the Capacitor file system: documents in the app's private data
 * directory, temporary files in its cache directory. Paths are the directories' file URIs
 * followed by the name, which the plugin takes without a directory of its own.
 */
export class CapacitorFileStore implements FileStore {
  private _documents: Promise<string> | null = null;
  private _temporary: Promise<string> | null = null;

  documentsDirectory(): Promise<string> {
    return (this._documents ??= directoryUri(Directory.Data));
  }

  temporaryDirectory(): Promise<string> {
    return (this._temporary ??= directoryUri(Directory.Cache));
  }

  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  }

  /** The file's size and modification time: the app's files get a new name for new content. */
  async stamp(path: string): Promise<string | null> {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? `${info.size}:${info.mtime}` : null;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
}

async function directoryUri(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}
