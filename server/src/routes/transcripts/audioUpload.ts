// The audio part of a transcript upload, streamed to a file under the data folder. The caller
// is identified before anything is written (by the Authorization header, the query string or a
// token field sent before the file); the content must be audio by its first bytes; an upload cut
// off at the size cap is refused with its partial file removed.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../../db/Repositories.js';
import type { UserRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { tokenOfHeaderOrQuery } from '../../http/auth.js';
import type { FileSink, UploadedFile } from '../../http/bodies.js';
import { AUDIO_HEAD_BYTES, type AudioType, audioTypeOf } from '../../util/audioType.js';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../../util/privateFiles.js';

/** What the sink leaves in the body field "audio". */
export interface StoredAudio {
  path: string;
  /** The name the recognition service gets: "audio." and the format's extension. */
  name: string;
  size: number;
  userId: number;
}

export const AUDIO_FIELD = 'audio';
export const NOT_AUDIO = '只支持音频文件（M4A、MP3、AAC、WAV、OGG、WebM）';

export function isStoredAudio(v: unknown): v is StoredAudio {
  return typeof v === 'object' && v !== null && typeof (v as StoredAudio).path === 'string';
}

export function audioSink(repos: Repositories, dir: string, maxBytes: number): FileSink {
  return async (part: UploadedFile, request: FastifyRequest) => {
    const user = await callerOf(request, part, repos);
    if (!user) throw AppError.unauthorized();
    await ensurePrivateDir(dir);
    const partial = join(dir, `${randomUUID()}.part`);
    let type: AudioType | undefined;
    let head = Buffer.alloc(0);
    let refused = false;
    let size = 0;
    const sniff = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (refused) return done();
        if (!type && head.length < AUDIO_HEAD_BYTES) {
          head = Buffer.concat([head, chunk]);
          if (head.length < AUDIO_HEAD_BYTES) return done();
          type = audioTypeOf(head);
          if (!type) {
            refused = true;
            return done();
          }
          return done(null, head);
        }
        done(null, chunk);
      },
      flush(done) {
        // A file shorter than the sniffed head.
        if (!type && !refused && head.length > 0) {
          type = audioTypeOf(head);
          if (type) return done(null, head);
          refused = true;
        }
        done();
      },
    });
    try {
      await pipeline(part.stream, sniff, createWriteStream(partial, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
      if (part.stream.truncated) {
        throw new AppError(413, `音频文件不能超过 ${sizeText(maxBytes)}`);
      }
      if (size === 0) throw AppError.badRequest('音频文件为空');
      if (refused || !type) throw new AppError(415, NOT_AUDIO);
      const path = join(dir, `${randomUUID()}.${type.ext}`);
      await rename(partial, path);
      const stored: StoredAudio = { path, name: `audio.${type.ext}`, size, userId: user.id };
      return stored;
    } finally {
      await rm(partial, { force: true });
    }
  };
}

/** The signed-in caller, from what has arrived before the file. */
async function callerOf(
  request: FastifyRequest,
  part: UploadedFile,
  repos: Repositories,
): Promise<UserRow | undefined> {
  const field = part.fieldsSoFar.token;
  const early = Array.isArray(field) ? field[0] : field;
  const token = tokenOfHeaderOrQuery(request) ?? (early?.trim() || undefined);
  return token ? repos.sessions.findUser(token) : undefined;
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`;
}
