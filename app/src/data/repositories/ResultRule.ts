import type { ApiResult } from '../../core/network/ApiResult';
import type { NetworkException } from '../../core/network/NetworkException';
import { withFailure } from './FailureDetails';

/**
 * The value of a `Success`; otherwise raises an error reading "Exception: " and the message: the
 * failure's message (possibly empty, as after an envelope 401 or when the session has ended),
 * or `defaultMessage` when the service gave none or a success came without a value.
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
  return withFailure(new Error(`Exception: ${messageOf(error, defaultMessage)}`), error);
}

function messageOf(error: NetworkException | null, defaultMessage: string): string {
  if (error === null) return defaultMessage;
  // The user was told once that the session ended; the failures it caused say nothing more.
  if (error.sessionEnded) return '';
  // When the service said nothing of its own, the operation's default message says more.
  if (error.withoutServiceMessage && defaultMessage !== '') return defaultMessage;
  return error.message;
}
