import type { HttpRequestOptions, HttpResponse } from './HttpTypes';

/**
 * What went wrong with a request, as the engine classifies it. A network failure (no route, a
 * refused connection, a broken TLS handshake: fetch does not tell these apart) is a
 * `connectionError`.
 */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequestOptions,
    /** Present for `badResponse`: the status and the decoded body. */
    readonly response?: HttpResponse,
    /** The underlying error, when there is one. */
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}
