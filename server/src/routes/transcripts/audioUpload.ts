// The audio part of a transcript upload, streamed into the upload store. The caller is identified
// before anything is stored (by the Authorization header, the query string or a token field sent
// before the file); the content must be audio by its first bytes; an upload cut off at the size
// cap, cut off by the client or refused leaves nothing in the store.
import { pipeline } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../../db/Repositories.js';
import { AppError } from '../../http/AppError.js';
import { uploaderOf } from '../../http/auth.js';
import type { FileSink, UploadedFile } from '../../http/bodies.js';
import { storedUploadError } from '../../http/storedUploadError.js';
import { AUDIO_UPLOADS, newUploadKey } from '../../storage/uploadKeys.js';
import type { UploadStore } from '../../storage/UploadStore.js';
import { AudioSniff } from './AudioSniff.js';

/** What the sink leaves in the body field "audio". */
export interface StoredAudio {
  /** The audio's key in the upload store. */
  key: string;
  /** The name the recognition service gets: "audio." and the format's extension. */
  name: string;
  size: number;
  userId: number;
}

export const AUDIO_FIELD = 'audio';

export function isStoredAudio(v: unknown): v is StoredAudio {
  return typeof v === 'object' && v !== null && typeof (v as StoredAudio).key === 'string';
}

export function audioSink(repos: Repositories, uploads: UploadStore, maxBytes: number): FileSink {
  return async (part: UploadedFile, request: FastifyRequest) => {
    const user = await uploaderOf(request, part.fieldsSoFar, repos);
    if (!user) throw AppError.unauthorized();
    const sniff = new AudioSniff(part, maxBytes);
    // A failure of either side (the request cut off, the store failing) ends both.
    const content = pipeline(part.stream, sniff, () => undefined);
    const key = newUploadKey(AUDIO_UPLOADS);
    let size: number;
    try {
      ({ size } = await uploads.put(key, content, { maxBytes }));
    } catch (err) {
      throw storedUploadError(err, maxBytes, '音频文件');
    }
    const audio: StoredAudio = { key, name: `audio.${sniff.type!.ext}`, size, userId: user.id };
    return audio;
  };
}
