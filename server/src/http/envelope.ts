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

/**
 * The response schema of a route whose answer's data has the given schema, so that Fastify writes
 * it with a compiled serialiser. Failures go through it too: their state keeps its message and
 * any data they carry is written as it is.
 */
export function envelopeSchema(data: object) {
  return {
    response: {
      200: {
        type: 'object',
        properties: {
          state: {
            type: 'object',
            additionalProperties: true,
            properties: { code: { type: 'number' }, msg: { type: 'string' } },
          },
          data: { ...data, additionalProperties: true },
        },
      },
      // Not modified: no body.
      304: { type: 'null' },
    },
  } as const;
}
