import type { NetworkException } from './NetworkException';
import type { ApiResultHandlers } from './ApiResult';

/** A service call that worked, with the value its payload reader made. */
export class Success<T> {
  readonly kind = 'success' as const;

  constructor(readonly data: T) {}

  when<R>(handlers: ApiResultHandlers<T, R>): R {
    return handlers.success(this.data);
  }

  async whenAsync<R>(handlers: ApiResultHandlers<T, Promise<R> | R>): Promise<R> {
    return await handlers.success(this.data);
  }

  get dataOrNull(): T | null {
    return this.data ?? null;
  }

  get errorOrNull(): NetworkException | null {
    return null;
  }
}
