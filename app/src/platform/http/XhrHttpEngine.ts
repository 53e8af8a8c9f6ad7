import { Capacitor } from '@capacitor/core';
import { FetchHttpEngine } from './FetchHttpEngine';
import { HttpError, type HttpErrorKind } from './HttpError';
import type { HttpEngine, HttpRequestOptions, HttpResponse, HttpStreamResponse } from './HttpTypes';
import { isSuccessStatus } from './HttpTypes';
import { buildUrl, decodeBody, encodeBody } from './HttpWire';

export interface XhrHttpEngineOptions {
  /** Makes the request object; the runtime's XMLHttpRequest by default. */
  createXhr?: () => XMLHttpRequest;
  /** As for `FetchHttpEngine`: "include" in a browser, "omit" in the phone shells. */
  credentials?: RequestCredentials;
  /** Streamed bodies (the chat's answer) go through this engine; fetch by default. */
  streams?: HttpEngine;
}

type TimeoutKind = Extract<HttpErrorKind, 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout'>;

const TIMEOUT_TEXT: Record<TimeoutKind, string> = {
  connectionTimeout: 'connect time-out',
  sendTimeout: 'send time-out',
  receiveTimeout: 'receive time-out',
};

/**
 * The HTTP engine over XMLHttpRequest, whose upload events tell connecting from sending (fetch
 * cannot): the connect time-out runs only until the request is under way (the first bytes of the
 * body have gone out, or the response head has arrived for a request without a body); an upload
 * then fails only after `sendTimeoutMs` without progress, however long it takes in all; once the
 * last byte is out, the receive time-out bounds the wait for the head and for each further piece
 * of the body. Streamed bodies go through fetch.
 *
 * In the phone shells the web view's own XMLHttpRequest is used (reporting upload progress as a
 * browser does), as long as the native HTTP patch of the shell is not switched on.
 */
export class XhrHttpEngine implements HttpEngine {
  private readonly _createXhr: () => XMLHttpRequest;
  private readonly _credentials: RequestCredentials;
  private readonly _streams: HttpEngine;

  constructor(options: XhrHttpEngineOptions = {}) {
    this._createXhr = options.createXhr ?? (() => new XMLHttpRequest());
    this._credentials = options.credentials ?? (Capacitor.isNativePlatform() ? 'omit' : 'include');
    this._streams = options.streams ?? new FetchHttpEngine({ credentials: this._credentials });
  }

  stream(options: HttpRequestOptions): Promise<HttpStreamResponse> {
    return this._streams.stream(options);
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    if (options.signal?.aborted) throw new HttpError('cancel', 'request cancelled', options);
    let encoded: Awaited<ReturnType<typeof encodeBody>>;
    try {
      encoded = await encodeBody(options);
    } catch (error) {
      throw new HttpError('unknown', describe(error), options, undefined, error);
    }
    return new Promise<HttpResponse>((resolve, reject) => this._send(options, encoded, resolve, reject));
  }

  private _send(
    options: HttpRequestOptions,
    encoded: Awaited<ReturnType<typeof encodeBody>>,
    resolve: (response: HttpResponse) => void,
    reject: (error: HttpError) => void,
  ): void {
    const xhr = this._createXhr();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (error: HttpError | null, response?: HttpResponse) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCancel);
      if (error) reject(error);
      else resolve(response!);
    };
    /** (Re)starts the one timer that is running, for the phase the request is in. */
    const arm = (kind: TimeoutKind, ms: number) => {
      clearTimeout(timer);
      if (ms <= 0) return;
      timer = setTimeout(() => {
        xhr.abort();
        finish(new HttpError(kind, TIMEOUT_TEXT[kind], options));
      }, ms);
    };
    const onCancel = () => {
      xhr.abort();
      finish(new HttpError('cancel', 'request cancelled', options));
    };
    options.signal?.addEventListener('abort', onCancel);

    const hasBody = encoded.body !== undefined;
    const sendIdleMs = options.sendTimeoutMs ?? 0;
    if (hasBody) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.loaded > 0) arm('sendTimeout', sendIdleMs);
      });
      xhr.upload.addEventListener('load', () => arm('receiveTimeout', options.receiveTimeoutMs));
    }
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState === 2 /* HEADERS_RECEIVED */) arm('receiveTimeout', options.receiveTimeoutMs);
    });
    xhr.addEventListener('progress', () => arm('receiveTimeout', options.receiveTimeoutMs));
    xhr.addEventListener('error', () => finish(new HttpError('connectionError', 'network failure', options)));
    xhr.addEventListener('load', () => {
      const response: HttpResponse = {
        request: options,
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        data: decodeBody(new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))),
      };
      if (!(options.validateStatus ?? isSuccessStatus)(response.status)) {
        finish(new HttpError('badResponse', `HTTP ${response.status}`, options, response));
      } else {
        finish(null, response);
      }
    });

    try {
      xhr.open(options.method, buildUrl(options));
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = this._credentials === 'include';
      for (const [name, value] of Object.entries(encoded.headers)) xhr.setRequestHeader(name, value);
      arm('connectionTimeout', options.connectTimeoutMs);
      xhr.send((encoded.body ?? null) as XMLHttpRequestBodyInit | null);
    } catch (error) {
      finish(new HttpError('unknown', describe(error), options, undefined, error));
    }
  }
}

/** Header lines of XMLHttpRequest, with the names in lower case. */
function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
