// The object store could not be reached or refused a request (a 5xx, a time-out, wrong
// credentials). The message names the operation, the key and the store's answer; it never carries
// the request itself, so credentials and signatures cannot reach a log through it.

export class UploadStoreFailure extends Error {
  constructor(
    readonly operation: string,
    readonly key: string,
    /** The store's HTTP status, when it answered. */
    readonly status: number | undefined,
    /** The store's error code ("InternalError", "AccessDenied") or the network failure's name. */
    readonly reason: string,
  ) {
    super(`object store ${operation} "${key}" failed: ${status ? `HTTP ${status} ` : ''}${reason}`);
    this.name = 'UploadStoreFailure';
  }
}
