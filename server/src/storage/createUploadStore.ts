// The upload store the settings ask for: the folder DATA_DIR/uploads, or an S3-compatible bucket.
// The S3 client is loaded only when it is used.
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { LocalUploadStore } from './LocalUploadStore.js';
import type { UploadStore } from './UploadStore.js';

/** The folder of the local store, under the data folder. */
export const UPLOAD_FOLDER = 'uploads';

export async function createUploadStore(settings: Settings): Promise<UploadStore> {
  if (settings.UPLOAD_STORAGE === 'local') return new LocalUploadStore(join(settings.DATA_DIR, UPLOAD_FOLDER));
  const { S3UploadStore } = await import('./S3UploadStore.js');
  return new S3UploadStore({
    endpoint: settings.S3_ENDPOINT,
    bucket: settings.S3_BUCKET,
    region: settings.S3_REGION,
    accessKeyId: settings.S3_ACCESS_KEY_ID,
    secretAccessKey: settings.S3_SECRET_ACCESS_KEY,
    forcePathStyle: settings.S3_FORCE_PATH_STYLE,
    keyPrefix: settings.S3_KEY_PREFIX,
    timeoutMs: settings.S3_TIMEOUT_MS,
    maxAttempts: settings.S3_MAX_ATTEMPTS,
    partBytes: settings.S3_PART_BYTES,
  });
}
