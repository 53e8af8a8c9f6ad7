// The file of a library import, streamed into the upload store. The caller is identified before
// anything is stored (header or query token, or a token field sent before the file); its kind is
// told while it streams (ImportKindSniff); an upload cut off at the size cap, cut off by the
// client, empty or of neither kind leaves nothing in the store.
import { pipeline } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../../db/Repositories.js';
import { AppError } from '../../http/AppError.js';
import { uploaderOf } from '../../http/auth.js';
import type { FileSink, UploadedFile } from '../../http/bodies.js';
import { storedUploadError } from '../../http/storedUploadError.js';
import { IMPORT_UPLOADS, newUploadKey } from '../../storage/uploadKeys.js';
import type { UploadStore } from '../../storage/UploadStore.js';
import { ImportKindSniff } from './ImportKindSniff.js';

/** What the sink leaves in the body field "file". */
export interface StoredImport {
  /** The file's key in the upload store. */
  key: string;
  source: 'zip' | 'links';
  size: number;
  userId: number;
}

export const IMPORT_FIELD = 'file';

export function isStoredImport(v: unknown): v is StoredImport {
  return typeof v === 'object' && v !== null && typeof (v as StoredImport).key === 'string';
}

export function importSink(repos: Repositories, uploads: UploadStore, maxBytes: number): FileSink {
  return async (part: UploadedFile, request: FastifyRequest) => {
    const user = await uploaderOf(request, part.fieldsSoFar, repos);
    if (!user) throw AppError.unauthorized();
    const sniff = new ImportKindSniff(part, maxBytes);
    // A failure of either side (the request cut off, the store failing) ends both.
    const content = pipeline(part.stream, sniff, () => undefined);
    const key = newUploadKey(IMPORT_UPLOADS);
    let size: number;
    try {
      ({ size } = await uploads.put(key, content, { maxBytes }));
    } catch (err) {
      throw storedUploadError(err, maxBytes, '导入文件');
    }
    const stored: StoredImport = { key, source: sniff.source!, size, userId: user.id };
    return stored;
  };
}
