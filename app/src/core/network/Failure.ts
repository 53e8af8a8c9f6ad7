/*
 * Holds the error of a failed call and passes it to the `failure` handler, never to `success`. `T`
 * exists only for the type checker, so that both outcomes share one signature.
 */
import type { NetworkException } from './NetworkException';
import type { ApiResultHandlers } from './ApiResult';

/** A service call that failed; `error.message` is ready to show. */
export class Failure<T> {
  readonly kind = 'failure' as const;

  constructor(readonly error: NetworkException) {}

  when<R>(handlers: ApiResultHandlers<T, R>): R {
    return handlers.failure(this.error);
  }

  async whenAsync<R>(handlers: ApiResultHandlers<T, Promise<R> | R>): Promise<R> {
    return await handlers.failure(this.error);
  }

  get dataOrNull(): T | null {
    return null;
  }

  get errorOrNull(): NetworkException | null {
    return this.error;
  }
}
