import { HttpError } from './HttpError';
import type { HttpEngine, HttpRequestOptions, HttpResponse, HttpStreamResponse } from './HttpTypes';
import { isSuccessStatus } from './HttpTypes';
import { buildUrl } from './HttpWire';

/** A request as the in-memory engine saw it: the options plus the full address. */
export interface RecordedRequest extends HttpRequestOptions {
  url: string;
}

export interface MemoryHttpReply {
  /** Default 200. */
  status?: number;
  /** The decoded body (a JSON value or a text). */
  data?: unknown;
  headers?: Record<string, string>;
  /** For streamed reads: the body's pieces; default the JSON text of `data`. */
  chunks?: (string | Uint8Array)[];
}

export type MemoryHttpHandler = (request: RecordedRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

/**
 * The engine's double for tests: answers every request from a handler and keeps what it was
 * sent. Statuses are judged as the real engine judges them; a handler that throws an
 * `HttpError` (for example a `connectionTimeout`) stands for a transport failure.
 */
export class MemoryHttpEngine implements HttpEngine {
  readonly requests: RecordedRequest[] = [];

  constructor(private _handler: MemoryHttpHandler = () => ({ status: 404, data: null })) {}

  /** Replaces the handler. */
  reply(handler: MemoryHttpHandler): this {
    this._handler = handler;
    return this;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    return (await this._answer(options)).response;
  }

  async stream(options: HttpRequestOptions): Promise<HttpStreamResponse> {
    const { reply, response } = await this._answer(options);
    const encoder = new TextEncoder();
    const pieces = reply.chunks ?? (reply.data === undefined ? [] : [JSON.stringify(reply.data)]);
    let cancelled = false;
    async function* body(): AsyncGenerator<Uint8Array> {
      for (const piece of pieces) {
        if (cancelled) return;
        yield typeof piece === 'string' ? encoder.encode(piece) : piece;
      }
    }
    return {
      request: options,
      status: response.status,
      headers: response.headers,
      body: body(),
      cancel: () => (cancelled = true),
    };
  }

  private async _answer(
    options: HttpRequestOptions,
  ): Promise<{ reply: MemoryHttpReply; response: HttpResponse }> {
    const recorded: RecordedRequest = { ...options, url: buildUrl(options) };
    this.requests.push(recorded);
    if (options.signal?.aborted) throw new HttpError('cancel', 'request cancelled', options);
    let reply: MemoryHttpReply;
    try {
      reply = await this._handler(recorded);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(
        'unknown',
        error instanceof Error ? error.message : String(error),
        options,
        undefined,
        error,
      );
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    const response: HttpResponse = {
      request: options,
      status: reply.status ?? 200,
      headers,
      data: reply.data ?? null,
    };
    if (!(options.validateStatus ?? isSuccessStatus)(response.status)) {
      throw new HttpError('badResponse', `HTTP ${response.status}`, options, response);
    }
    return { reply, response };
  }
}
