// Where uploaded files wait for the task that processes them: a folder on this machine, or an
// S3-compatible object store that every service process reaches, so that an upload received by
// one process can be read by another. Keys are made by `uploadKeys.ts`.
import type { Readable } from 'node:stream';

export interface PutOptions {
  /** More bytes than this fail the put with `UploadTooLarge`, and nothing is kept. */
  maxBytes: number;
  /** Stored with the object where the store keeps one. */
  contentType?: string;
}

/** One stored upload, as a listing gives it. */
export interface StoredUpload {
  key: string;
  size: number;
  /** When it was written (an object store may give the start of a long upload). */
  modifiedAt: Date;
}

export interface UploadStore {
  /** "local" or "s3", for the log. */
  readonly kind: string;
  /**
   * Stores the stream's bytes under `key`, replacing what was there. The upload appears whole
   * or not at all: when the stream fails (a cut-off request) or passes the cap, the put rejects
   * with that failure and nothing is left behind. Resolves with the bytes stored.
   */
  put(key: string, content: Readable, options: PutOptions): Promise<{ size: number }>;
  /** The stored bytes as a stream; rejects with `UploadMissing` when there is no such upload. */
  read(key: string): Promise<Readable>;
  /** The stored bytes in memory (for formats read out of order, such as zips). */
  readBytes(key: string): Promise<Buffer>;
  /** Removes the upload; removing a missing one is not an error. */
  delete(key: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Every upload whose key starts with `prefix` (a folder such as "audio/"). */
  list(prefix: string): AsyncIterable<StoredUpload>;
  /** Lets go of connections (the service is stopping). */
  close(): Promise<void>;
}
