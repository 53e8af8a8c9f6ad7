// Uploads as objects in a bucket of an S3-compatible store (the AWS SDK's S3 client, which every
// such store speaks), so that every service process reads what any of them received. Large
// uploads stream in parts (multipart upload, `partBytes` at a time, at most two parts in memory);
// one that fails or passes its cap is aborted, so no object and no parts are left. The store's
// failures become `UploadStoreFailure` (never carrying the request or the credentials), a missing
// object `UploadMissing`.
import type { Agent } from 'node:http';
import { type Readable, pipeline } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { ByteCap } from './ByteCap.js';
import { checkUploadKey } from './uploadKeys.js';
import { UploadMissing } from './UploadMissing.js';
import { UploadStoreFailure } from './UploadStoreFailure.js';
import type { PutOptions, StoredUpload, UploadStore } from './UploadStore.js';

export interface S3StoreConfig {
  /** The store's address; empty for AWS itself (chosen by the region). */
  endpoint: string;
  bucket: string;
  region: string;
  /** Empty: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (http://host/bucket/key) instead of the host name (http://bucket.host/key). */
  forcePathStyle: boolean;
  /** Put before every key, so that several services can share a bucket. */
  keyPrefix: string;
  /** Longest wait to connect, for an answer to begin, and between two pieces of a transfer. */
  timeoutMs: number;
  /** Tries of one request (the first included) on a 5xx, a throttling answer or a network failure. */
  maxAttempts: number;
  /** Bytes per part of a multipart upload (the store's minimum is 5 MiB). */
  partBytes: number;
}

/** Parts uploaded at the same time (each is held in memory while it is sent). */
const PARTS_IN_FLIGHT = 2;

export class S3UploadStore implements UploadStore {
  readonly kind = 's3';
  private readonly _client: S3Client;

  /** `httpAgent` replaces the client's own (for a store reached through a special route, as in tests). */
  constructor(
    private readonly _config: S3StoreConfig,
    httpAgent?: Agent,
  ) {
    const { timeoutMs } = _config;
    this._client = new S3Client({
      region: _config.region,
      ...(_config.endpoint ? { endpoint: _config.endpoint } : {}),
      forcePathStyle: _config.forcePathStyle,
      ...(_config.accessKeyId
        ? { credentials: { accessKeyId: _config.accessKeyId, secretAccessKey: _config.secretAccessKey } }
        : {}),
      maxAttempts: _config.maxAttempts,
      // Checksums only where the API requires them: many S3-compatible stores refuse the newer
      // checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: timeoutMs,
        requestTimeout: timeoutMs,
        socketTimeout: timeoutMs,
        throwOnRequestTimeout: true,
        ...(httpAgent ? { httpAgent } : {}),
      },
    });
  }

  async put(key: string, content: Readable, options: PutOptions): Promise<{ size: number }> {
    const objectKey = this._key(key);
    const cap = new ByteCap(options.maxBytes);
    // The first failure of the content (a cut-off request, the cap, a refusal by whoever feeds
    // it) is the put's failure, rather than what the upload makes of the broken stream.
    let contentFailure: unknown;
    pipeline(content, cap, (err) => {
      if (err) contentFailure ??= err;
    });
    const upload = new Upload({
      client: this._client,
      params: {
        Bucket: this._config.bucket,
        Key: objectKey,
        Body: cap,
        ...(options.contentType ? { ContentType: options.contentType } : {}),
      },
      partSize: this._config.partBytes,
      queueSize: PARTS_IN_FLIGHT,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
      if (contentFailure) throw contentFailure;
      return { size: cap.bytes };
    } catch (err) {
      // Stops reading the request when the store failed first.
      cap.destroy();
      if (contentFailure) throw contentFailure;
      throw failure('put', key, err);
    }
  }

  async read(key: string): Promise<Readable> {
    const Key = this._key(key);
    const answer = await this._call('get', key, () =>
      this._client.send(new GetObjectCommand({ Bucket: this._config.bucket, Key })),
    );
    return answer.Body as Readable;
  }

  async readBytes(key: string): Promise<Buffer> {
    const stream = await this.read(key);
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of stream) chunks.push(chunk as Buffer);
    } catch (err) {
      throw failure('get', key, err);
    }
    return Buffer.concat(chunks);
  }

  async delete(key: string): Promise<void> {
    const Key = this._key(key);
    await this._call('delete', key, () =>
      this._client.send(new DeleteObjectCommand({ Bucket: this._config.bucket, Key })),
    );
  }

  async exists(key: string): Promise<boolean> {
    try {
      const Key = this._key(key);
      await this._call('head', key, () =>
        this._client.send(new HeadObjectCommand({ Bucket: this._config.bucket, Key })),
      );
      return true;
    } catch (err) {
      if (err instanceof UploadMissing) return false;
      throw err;
    }
  }

  async *list(prefix: string): AsyncIterable<StoredUpload> {
    const strip = this._config.keyPrefix.length;
    let token: string | undefined;
    do {
      const query = {
        Bucket: this._config.bucket,
        Prefix: this._config.keyPrefix + prefix,
        ...(token ? { ContinuationToken: token } : {}),
      };
      const page = await this._call('list', prefix, () => this._client.send(new ListObjectsV2Command(query)));
      for (const object of page.Contents ?? []) {
        if (!object.Key) continue;
        yield { key: object.Key.slice(strip), size: object.Size ?? 0, modifiedAt: object.LastModified ?? new Date(0) };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this._client.destroy();
  }

  private _key(key: string): string {
    checkUploadKey(key);
    return this._config.keyPrefix + key;
  }

  private async _call<T>(operation: string, key: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (err) {
      throw failure(operation, key, err);
    }
  }
}

/** What the SDK's error means for the caller: the object is missing, or the store failed. */
function failure(operation: string, key: string, err: unknown): Error {
  if (err instanceof UploadMissing || err instanceof UploadStoreFailure) return err;
  const e = (err ?? {}) as { name?: string; Code?: string; $metadata?: { httpStatusCode?: number } };
  const status = e.$metadata?.httpStatusCode;
  const reason = e.Code ?? e.name ?? 'Error';
  if (reason === 'NoSuchKey' || (status === 404 && (operation === 'head' || reason === 'NotFound'))) {
    return new UploadMissing(key);
  }
  return new UploadStoreFailure(operation, key, status, reason);
}
