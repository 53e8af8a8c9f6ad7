/*
 * Checks on a fake clock when an idle connection is closed. Each case lists requests with their
 * begin and answer times; `play` feeds them to the watcher on a fake socket and returns the
 * closing time, which must lie one to two limits after the last answer. A last test checks that no
 * timer outlives its connection.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteRequest, watchIdle } from './idleConnections.js';

const LIMIT = 100;

/** A connection that records when it was closed. */
class FakeSocket extends EventEmitter {
  closedAt: number | undefined;
  destroy(): void {
    if (this.closedAt !== undefined) return;
    this.closedAt = Date.now();
    this.emit('close');
  }
}

/** One request on the connection: when it began and when its answer was sent. */
type Exchange = [begins: number, answered: number];

beforeEach(() => {
  // Starting at 0 makes `Date.now()` equal the loop counter in `play`.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Plays the exchanges on a watched connection, a millisecond at a time; resolves with when it closed. */
function play(exchanges: Exchange[], until: number): number | undefined {
  const socket = new FakeSocket();
  watchIdle(socket as unknown as Socket, LIMIT);
  // One object per exchange, since the watcher tells requests apart by the identity of their
  // answers.
  const answers = exchanges.map(() => ({ writableFinished: false }));
  for (let now = 0; now <= until && socket.closedAt === undefined; now++) {
    exchanges.forEach(([begins, answered], i) => {
      if (begins === now) noteRequest(socket as unknown as Socket, answers[i]!);
      if (answered === now) answers[i]!.writableFinished = true;
    });
    // Events at `now` come before timers due at `now + 1`: an answer sent at 199 is seen by the
    // check at 200, which leads to closing at 300.
    vi.advanceTimersByTime(1);
  }
  return socket.closedAt;
}

describe('watchIdle', () => {
  it.each<[string, Exchange[]]>([
    ['no request at all', []],
    ['one request answered at once', [[10, 10]]],
    ['an answer streamed for ten limits', [[10, 1_010]]],
    ['an answer sent just before a check', [[10, LIMIT * 2 - 1]]],
    ['an upload received and answered over four limits', [[LIMIT - 1, LIMIT * 5 + 1]]],
    [
      'requests every half limit for ten limits',
      Array.from({ length: 20 }, (_, i): Exchange => [i * 50, i * 50 + 5]),
    ],
    [
      'a pipelined request begun while the one before is answered',
      [
        [10, 500],
        [400, 900],
      ],
    ],
  ])('closes a connection between one and two limits after it fell idle: %s', (_name, exchanges) => {
    // With no exchanges this is 0, the connection's start.
    const idleFrom = Math.max(0, ...exchanges.map(([, answered]) => answered));
    // Playing past the upper bound lets a connection that stays open return undefined and fail.
    const closedAt = play(exchanges, idleFrom + 3 * LIMIT);
    expect(closedAt).toBeDefined();
    expect(closedAt!).toBeGreaterThanOrEqual(idleFrom + LIMIT);
    expect(closedAt!).toBeLessThanOrEqual(idleFrom + 2 * LIMIT);
  });

  it('stops its timer when the connection closes otherwise', () => {
    const socket = new FakeSocket();
    watchIdle(socket as unknown as Socket, LIMIT);
    expect(vi.getTimerCount()).toBe(1);
    socket.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
