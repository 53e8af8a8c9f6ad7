/** Time-outs of one plain request, in milliseconds; 0 waits without limit. */
export interface PlainHttpTimeouts {
  /** Longest wait from sending the request until the response head has arrived. */
  connectTimeoutMs: number;
  /** Longest wait for each next piece of the body. */
  receiveTimeoutMs: number;
}

/**
 * A bare HTTP client for addresses outside the app's service (the app-store lookup): no
 * token, no common parameters, no envelope. Failures reject with a `PlainHttpError`.
 */
export interface PlainHttpClient {
  /** GETs `url` and decodes the body as JSON (null for an empty body). */
  getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown>;
}
