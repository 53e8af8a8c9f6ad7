// The answer shape of every endpoint: {"state":{"code":200},"data":{...}} or {"state":{"code":N,"msg":"..."}}.

export interface SuccessEnvelope<T extends object> {
  state: { code: 200 };
  data: T;
}

export interface FailureEnvelope {
  state: { code: number; msg: string };
}

export function ok<T extends object>(data: T = {} as T): SuccessEnvelope<T> {
  return { state: { code: 200 }, data };
}

export function failure(code: number, msg: string): FailureEnvelope {
  return { state: { code, msg } };
}
