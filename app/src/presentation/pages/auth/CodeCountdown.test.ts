/*
 * Checks CodeCountdown on fake timers, so a minute passes at once and vi.getTimerCount() shows
 * whether an interval is still running. Each test builds its own countdown, and real timers return
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './CodeCountdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeCountdown', () => {
  it('counts 60 down to 1, then reads 0 exactly 60 seconds after the start and stops its timer', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    expect(countdown.countdown).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(countdown.countdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(countdown.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start begins again at 60 with one timer', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    vi.advanceTimersByTime(20_000);
    countdown.start();
    expect(countdown.countdown).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(countdown.countdown).toBe(59);
  });

  // Five ticks leave 60 - 5 = 55. Disposing keeps that number, and the refused start must not put
  // it back to 60.
  it('once disposed, its timer is gone and a late start does nothing', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    vi.advanceTimersByTime(5_000);
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    countdown.start();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.countdown).toBe(55);
  });
});
