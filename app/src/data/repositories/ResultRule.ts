import type { ApiResult } from '../../core/network/ApiResult';
import type { NetworkException } from '../../core/network/NetworkException';

/**
 * The text `DioClient` gives a failure whose envelope carries no `state.msg`. The service said
 * nothing then, so a repository shows its own default message instead.
 */
const ENVELOPE_WITHOUT_MESSAGE = '请求失败';

/**
 * The value of a `Success`; otherwise raises an error reading "Exception: " and the message: the
 * failure's message (possibly empty, as after an envelope 401), or `defaultMessage` when the
 * service gave none or a success came without a value.
 */
export function valueOf<T>(result: ApiResult<T>, defaultMessage = ''): T {
  if (result.kind === 'success' && result.data !== null && result.data !== undefined) return result.data;
  throw failureError(result.errorOrNull, defaultMessage);
}

/** Checks that the call succeeded, for operations whose payload is not used. */
export function ensureSuccess(result: ApiResult<unknown>, defaultMessage = ''): void {
  if (result.kind !== 'success') throw failureError(result.errorOrNull, defaultMessage);
}

function failureError(error: NetworkException | null, defaultMessage: string): Error {
  return new Error(`Exception: ${messageOf(error, defaultMessage)}`);
}

function messageOf(error: NetworkException | null, defaultMessage: string): string {
  if (error === null) return defaultMessage;
  if (error.code !== undefined && error.message === ENVELOPE_WITHOUT_MESSAGE && defaultMessage !== '') {
    return defaultMessage;
  }
  return error.message;
}
