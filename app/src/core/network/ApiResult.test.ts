/*
 * Pins down how a result is read: `when` and `whenAsync` run the callback of the matching side,
 * and the two `OrNull` getters give null for the other side. One success and one failure value
 * serve the tests.
 */
import { describe, expect, it } from 'vitest';
import { Failure, Success, type ApiResult } from './ApiResult';
import { NetworkException } from './NetworkException';

describe('ApiResult', () => {
  const ok: ApiResult<number> = new Success(7);
  const failed: ApiResult<number> = new Failure(new NetworkException('x', 500));

  it.each([
    ['Success', ok, 'value 7', 7, null],
    ['Failure', failed, 'error x/500', null, 'x'],
  ])('%s matches its own branch and exposes only its side', (_name, result, matched, data, message) => {
    expect(
      result.when({ success: (v) => `value ${v}`, failure: (e) => `error ${e.message}/${e.code}` }),
    ).toBe(matched);
    expect(result.dataOrNull).toBe(data);
    expect(result.errorOrNull?.message ?? null).toBe(message);
  });

  // The callback records its step only after 10 ms, so a `whenAsync` that resolved early would
  // leave `steps` empty when the array is built.
  it('whenAsync completes only when the callback has completed', async () => {
    const steps: string[] = [];
    const done = await ok.whenAsync({
      success: async (v) => {
        await new Promise((r) => setTimeout(r, 10));
        steps.push(`saw ${v}`);
        return 'done';
      },
      failure: () => 'failed',
    });
    expect([...steps, done]).toEqual(['saw 7', 'done']);
  });
});
