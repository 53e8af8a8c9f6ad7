/**
 * A failure to report to the caller: `code` goes into the envelope's `state.code`, `message` into
 * `state.msg` (Chinese, for the user). Only sign-in failures travel with an HTTP status other than 200.
 */
export class AppError extends Error {
  readonly code: number;
  readonly httpStatus: number;

  constructor(
    code: number,
    message: string,
    httpStatus = 200,
    /** Sent as the envelope's `data`, for failures the caller can act on (how long to wait). */
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.httpStatus = httpStatus;
  }

  static badRequest(message: string): AppError {
    return new AppError(400, message);
  }

  static notFound(message: string): AppError {
    return new AppError(404, message);
  }

  static conflict(message: string, data?: Record<string, unknown>): AppError {
    return new AppError(409, message, 200, data);
  }

  static tooMany(message: string, data?: Record<string, unknown>): AppError {
    return new AppError(429, message, 200, data);
  }

  static unavailable(message: string): AppError {
    return new AppError(503, message);
  }

  static unauthorized(): AppError {
    return new AppError(401, SESSION_EXPIRED, 401);
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';
