export type PlainHttpErrorKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'badBody'
  | 'connectionError'
  /** A browser page may not read the answer: its server does not allow other origins (CORS). */
  | 'crossOriginRefused';

/** Why a plain request failed. */
export class PlainHttpError extends Error {
  override readonly name = 'PlainHttpError';

  constructor(
    readonly kind: PlainHttpErrorKind,
    message: string,
    /** The status of a `badResponse`. */
    readonly status?: number,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}
