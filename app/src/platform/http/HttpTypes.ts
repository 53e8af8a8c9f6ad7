/** The shapes the HTTP engine works with: one request description, two kinds of response. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface HttpRequestOptions {
  method: HttpMethod;
  /** Prefix of relative paths; '' leaves them relative to the page (the web build's own origin). */
  baseUrl: string;
  /** Relative to `baseUrl`, or a full http(s) address. */
  path: string;
  headers: Record<string, string>;
  /** Added to the address; absent and null values are left out, lists repeat the name. */
  queryParameters: Record<string, unknown>;
  /**
   * The body: a `FormBody` (multipart), a text or bytes (sent as they are), any other value
   * (sent as JSON), or nothing.
   */
  data?: unknown;
  /**
   * Longest wait, in ms, for the request to get under way: until the response head (fetch, which
   * cannot tell connecting from sending), or until the first bytes of the body have gone out
   * (engines that see upload progress); 0 for none.
   */
  connectTimeoutMs: number;
  /** Longest time, in ms, an upload may go without progress (engines that see it); 0 or absent for none. */
  sendTimeoutMs?: number;
  /** Longest wait, in ms, for each next piece of the body; 0 for none. */
  receiveTimeoutMs: number;
  /** Which statuses count as success; others raise a bad-response error. Default 200–299. */
  validateStatus?: (status: number) => boolean;
  /** Aborting it cancels the request (a "cancel" error). */
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  request: HttpRequestOptions;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body decoded as JSON when it is JSON, else its text; null when empty. */
  data: T;
}

export interface HttpStreamResponse {
  request: HttpRequestOptions;
  status: number;
  headers: Record<string, string>;
  /** The body's bytes as they arrive; read once. Errors are `HttpError`s. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading and closes the connection. */
  cancel(): void;
}

/** The transport: the fetch-based engine in the app, an in-memory one in tests. */
export interface HttpEngine {
  /** Sends the request and reads the whole body. Rejects with `HttpError`. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Sends the request and hands the body over as a stream once the head has arrived. */
  stream(options: HttpRequestOptions): Promise<HttpStreamResponse>;
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;
