import type { EarlyAnswers } from './EarlyAnswers';
import type { HttpEngine, HttpRequestOptions, HttpResponse, HttpStreamResponse } from './HttpTypes';

/**
 * An engine that answers a request from `EarlyAnswers` when the same request was sent early,
 * and sends every other request through the transport underneath. A request that may change
 * data (any method but GET) first drops the early answers not yet handed over, so that none
 * older than a write is handed out after it. A request that can be cancelled is always sent.
 * Streams always go through.
 */
export class HandOverHttpEngine implements HttpEngine {
  constructor(
    private readonly _transport: HttpEngine,
    private readonly _early: EarlyAnswers,
  ) {}

  request(options: HttpRequestOptions): Promise<HttpResponse> {
    if (options.method !== 'GET') this._early.forget();
    else if (!options.signal) {
      const early = this._early.take(options);
      if (early) return early;
    }
    return this._transport.request(options);
  }

  stream(options: HttpRequestOptions): Promise<HttpStreamResponse> {
    if (options.method !== 'GET') this._early.forget();
    return this._transport.stream(options);
  }
}
