// Upload keys: slash-separated names, the same for every store. A key is made of segments that
// are neither empty, "." nor ".." and do not begin with a dot (the local store keeps its partial
// files under such names), without control characters or backslashes, at most 512 bytes: so a
// key can never leave the local store's folder, and means the same object in every store.
import { randomUUID } from 'node:crypto';

export const UPLOAD_KEY_MAX_BYTES = 512;

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/** Throws when `key` is not a valid upload key. */
export function checkUploadKey(key: string): void {
  const bad = (why: string) => new Error(`invalid upload key ${JSON.stringify(key)}: ${why}`);
  if (key === '') throw bad('empty');
  if (Buffer.byteLength(key) > UPLOAD_KEY_MAX_BYTES) throw bad(`over ${UPLOAD_KEY_MAX_BYTES} bytes`);
  if (FORBIDDEN.test(key)) throw bad('control character or backslash');
  if (/\p{Cs}/u.test(key)) throw bad('half of a surrogate pair');
  for (const segment of key.split('/')) {
    if (segment === '') throw bad('empty segment');
    if (segment.startsWith('.')) throw bad('segment beginning with a dot');
  }
}

/** A new unique key in the folder `prefix` (e.g. "audio"), ending in ".ext" when given. */
export function newUploadKey(prefix: string, ext?: string): string {
  const key = `${prefix}/${randomUUID()}${ext ? `.${ext}` : ''}`;
  checkUploadKey(key);
  return key;
}

/** The store's folder of transcript audio. */
export const AUDIO_UPLOADS = 'audio';

/** The store's folder of library import files. */
export const IMPORT_UPLOADS = 'imports';
