/** Time-outs of one plain request, in milliseconds; 0 waits without limit. */
export interface PlainHttpTimeouts {
  /** Longest wait from sending the request until the response head has arrived. */
  connectTimeoutMs: number;
  /** Longest wait for each next piece of the body. */
  receiveTimeoutMs: number;
}

/**
 * A bare HTTP client for addresses outside the app's service (the app-store lookup, video
 * downloads): no token, no common parameters, no envelope. Failures reject with a
 * `PlainHttpError`.
 */
export interface PlainHttpClient {
  /** GETs `url` and decodes the body as JSON (null for an empty body). */
  getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown>;
  /**
   * GETs `url` (following redirects) and gives the whole body. `onProgress` hears the bytes
   * received so far and the total when the server told it (else null).
   */
  download(
    url: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<Uint8Array>;
  /**
   * GETs `url` (following redirects) into the file at `path` of the app's file store, replacing
   * it. On a phone the body goes to the file without passing through the page.
   */
  downloadToFile(
    url: string,
    path: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<void>;
  /**
   * Sends HEAD to `url` without following a redirect and gives the answer's "location"
   * header, or null when it has none (any status, a redirect included, is an answer).
   */
  redirectLocation(url: string, timeouts: PlainHttpTimeouts): Promise<string | null>;
}
