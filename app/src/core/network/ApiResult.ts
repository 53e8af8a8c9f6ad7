import type { NetworkException } from './NetworkException';
import { Success } from './Success';
import { Failure } from './Failure';

/**
 * The outcome of every service call: `Success` with the payload reader's value, or `Failure`
 * with a `NetworkException`. Closed: nothing else is an `ApiResult`; tell them apart with
 * `when`, `kind` or `instanceof`.
 */
export type ApiResult<T> = Success<T> | Failure<T>;

export interface ApiResultHandlers<T, R> {
  success: (data: T) => R;
  failure: (error: NetworkException) => R;
}

export { Success, Failure };
