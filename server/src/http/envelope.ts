// The answer shape of every endpoint: {"state":{"code":200},"data":{...}} or {"state":{"code":N,"msg":"..."}}.

export interface SuccessEnvelope<T extends object> {
  state: { code: 200 };
  data: T;
}

export interface FailureEnvelope {
  state: { code: number; msg: string };
  /** Only for failures the caller can act on, e.g. `resend_after` of a refused code request. */
  data?: Record<string, unknown>;
}

export function ok<T extends object>(data: T = {} as T): SuccessEnvelope<T> {
  return { state: { code: 200 }, data };
}

export function failure(code: number, msg: string, data?: Record<string, unknown>): FailureEnvelope {
  return data ? { state: { code, msg }, data } : { state: { code, msg } };
}
