import { Capacitor } from '@capacitor/core';
import { HttpError, type HttpErrorKind } from './HttpError';
import type { HttpEngine, HttpRequestOptions, HttpResponse, HttpStreamResponse } from './HttpTypes';
import { isSuccessStatus } from './HttpTypes';
import { buildUrl, concatBytes, decodeBody, encodeBody } from './HttpWire';

export interface FetchHttpEngineOptions {
  /** The fetch to use; the runtime's own by default. */
  fetch?: typeof fetch;
  /**
   * Cookies. The browser (and the phone's web view, whose fetch this is) owns the cookie store and
   * hides Set-Cookie from scripts, so the app keeps no jar of its own: with "include" the cookies
   * the service sets go back with later requests, cross-origin too when the service allows
   * credentials. Against a same-origin service nothing outlives what the browser keeps for the
   * session cookies the service sets. Default: "include" in a browser; "omit" in the phone shells,
   * whose page origin is the app itself: the service lets them in without credentials, and the
   * token travels in the Authorization header.
   */
  credentials?: RequestCredentials;
}

/** Why the engine itself aborted a request. */
type AbortCause = Extract<HttpErrorKind, 'connectionTimeout' | 'receiveTimeout'> | null;

interface Opened {
  response: Response;
  headers: Record<string, string>;
  controller: AbortController;
  /** Why the engine aborted, read when a body read fails. */
  cause: () => AbortCause;
  setCause: (cause: AbortCause) => void;
  detach: () => void;
}

/**
 * The HTTP engine over fetch. The connect time-out runs from sending until the response head has
 * arrived; the receive time-out runs afresh for every piece of the body. Both abort the request
 * through its AbortController. There is no send time-out.
 */
export class FetchHttpEngine implements HttpEngine {
  private readonly _fetch: typeof fetch;
  private readonly _credentials: RequestCredentials;

  constructor(options: FetchHttpEngineOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._credentials = options.credentials ?? (Capacitor.isNativePlatform() ? 'omit' : 'include');
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const opened = await this._open(options);
    const chunks: Uint8Array[] = [];
    for await (const chunk of this._read(opened, options)) chunks.push(chunk);
    const response: HttpResponse = {
      request: options,
      status: opened.response.status,
      headers: opened.headers,
      data: decodeBody(concatBytes(chunks)),
    };
    if (!(options.validateStatus ?? isSuccessStatus)(response.status)) {
      throw new HttpError('badResponse', `HTTP ${response.status}`, options, response);
    }
    return response;
  }

  async stream(options: HttpRequestOptions): Promise<HttpStreamResponse> {
    const opened = await this._open(options);
    const status = opened.response.status;
    if (!(options.validateStatus ?? isSuccessStatus)(status)) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of this._read(opened, options)) chunks.push(chunk);
      const response = {
        request: options,
        status,
        headers: opened.headers,
        data: decodeBody(concatBytes(chunks)),
      };
      throw new HttpError('badResponse', `HTTP ${status}`, options, response);
    }
    return {
      request: options,
      status,
      headers: opened.headers,
      body: this._read(opened, options),
      cancel: () => opened.controller.abort(),
    };
  }

  private async _open(options: HttpRequestOptions): Promise<Opened> {
    const controller = new AbortController();
    let cause: AbortCause = null;
    const onCancel = () => controller.abort();
    const outer = options.signal;
    if (outer?.aborted) throw new HttpError('cancel', 'request cancelled', options);
    outer?.addEventListener('abort', onCancel);
    const detach = () => outer?.removeEventListener('abort', onCancel);

    let encoded: Awaited<ReturnType<typeof encodeBody>>;
    try {
      encoded = await encodeBody(options);
    } catch (error) {
      detach();
      throw new HttpError('unknown', describe(error), options, undefined, error);
    }
    const { body, headers } = encoded;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (options.connectTimeoutMs > 0) {
        timer = setTimeout(() => {
          cause = 'connectionTimeout';
          controller.abort();
        }, options.connectTimeoutMs);
      }
      const response = await this._fetch(buildUrl(options), {
        method: options.method,
        headers,
        body: body as BodyInit | undefined,
        signal: controller.signal,
        credentials: this._credentials,
      });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      return {
        response,
        headers: responseHeaders,
        controller,
        cause: () => cause,
        setCause: (c) => (cause = c),
        detach,
      };
    } catch (error) {
      detach();
      throw this._failure(error, cause, options);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The body's pieces, each awaited under the receive time-out; closes the request when done. */
  private async *_read(opened: Opened, options: HttpRequestOptions): AsyncGenerator<Uint8Array> {
    const body = opened.response.body;
    if (!body) {
      opened.detach();
      return;
    }
    const reader = body.getReader();
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      for (;;) {
        if (options.receiveTimeoutMs > 0) {
          timer = setTimeout(() => {
            opened.setCause('receiveTimeout');
            opened.controller.abort();
          }, options.receiveTimeoutMs);
        }
        const { done, value } = await reader.read();
        clearTimeout(timer);
        if (done) {
          finished = true;
          return;
        }
        if (value && value.byteLength > 0) yield value;
      }
    } catch (error) {
      finished = true;
      throw this._failure(error, opened.cause(), options);
    } finally {
      clearTimeout(timer);
      opened.detach();
      // The reader stopped early (the caller broke off): close the connection.
      if (!finished) opened.controller.abort();
      reader.releaseLock();
    }
  }

  private _failure(error: unknown, cause: AbortCause, options: HttpRequestOptions): HttpError {
    if (error instanceof HttpError) return error;
    if (cause === 'connectionTimeout')
      return new HttpError(cause, 'connect time-out', options, undefined, error);
    if (cause === 'receiveTimeout')
      return new HttpError(cause, 'receive time-out', options, undefined, error);
    if (options.signal?.aborted)
      return new HttpError('cancel', 'request cancelled', options, undefined, error);
    // fetch reports every network failure (offline, refused, reset, TLS) as a TypeError.
    if (error instanceof TypeError)
      return new HttpError('connectionError', describe(error), options, undefined, error);
    return new HttpError('unknown', describe(error), options, undefined, error);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}
