/*
 * Exercises `executeAsync` and resource release through an empty subclass, since `BaseController`
 * is abstract. Outcomes are read from the return value, the controller's own state and the shared
 * `noticeCenter`, which is cleared before each test so that a notice from an earlier one cannot
 * satisfy or break a check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseController } from './BaseController';
import { noticeCenter } from '../utils/NoticeCenter';

class TestController extends BaseController {}

const fail = (text: string) => async () => {
  throw new Error(text);
};

describe('BaseController.executeAsync', () => {
  let c: TestController;
  beforeEach(() => {
    c = new TestController();
    noticeCenter.dismiss();
  });

  it('returns the result, calls onSuccess and shows the success message', async () => {
    const seen: number[] = [];
    const r = await c.executeAsync(async () => 7, { onSuccess: (v) => seen.push(v), successMessage: '已移动' });
    expect(r).toBe(7);
    expect(seen).toEqual([7]);
    expect(noticeCenter.current).toMatchObject({ look: 'success', title: '成功', message: '已移动' });
    expect(c.isLoading).toBe(false);
  });

  // The prefix is removed together with the whitespace after it, then the rest is trimmed:
  // 'Exception:   带空格' gives '带空格', while 'plain message ' has no prefix and loses only its
  // trailing space.
  it.each([
    ['Exception: 获取灵感列表失败', '获取灵感列表失败'],
    ['Exception:   带空格', '带空格'],
    ['plain message ', 'plain message'],
  ])('turns the error %j into the notice %j and the error value', async (text, shown) => {
    const r = await c.executeAsync(fail(text), { successMessage: '已移动' });
    expect(r).toBeUndefined();
    expect(c.error).toBe(shown);
    expect(noticeCenter.current).toMatchObject({ look: 'error', title: '错误', message: shown });
    expect(c.isLoading).toBe(false);
  });

  // 'Exception: ' strips down to an empty text, so `handleError` returns before touching the error
  // or the notice. `showLoading: false` matters here: the default would set the error to null at
  // the start and 'earlier' would be lost.
  it('shows nothing and keeps the error value for an empty message', async () => {
    c.setError('earlier');
    await c.executeAsync(fail('Exception: '), { showLoading: false });
    expect(c.error).toBe('earlier');
    expect(noticeCenter.current).toBeNull();
  });

  it('sets the spinner while running, and with showLoading false never touches loading or error', async () => {
    let during = false;
    await c.executeAsync(async () => {
      during = c.isLoading;
    });
    expect(during).toBe(true);
    c.setError('kept');
    await c.executeAsync(
      async () => {
        during = c.isLoading;
      },
      { showLoading: false },
    );
    // `during` is still true from the first run, so false proves that the second action ran and
    // saw no spinner.
    expect(during).toBe(false);
    expect(c.error).toBe('kept');
  });

  it('releases owned timers and disposers when it closes', () => {
    let released = 0;
    c.own(() => released++);
    let fired = false;
    c.after(10, () => (fired = true));
    c.onClose();
    expect(released).toBe(1);
    // Once closed, `own` runs a disposer at once instead of queueing it, which takes the count
    // from 1 to 2.
    c.own(() => released++);
    expect(released).toBe(2);
    // Waits 30 ms, well past the 10 ms timer, to show that closing cancelled it; returning the
    // promise keeps the test open until then.
    return new Promise<void>((r) =>
      setTimeout(() => {
        expect(fired).toBe(false);
        r();
      }, 30),
    );
  });
});
