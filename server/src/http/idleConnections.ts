// Closes connections that go too long without beginning a request. The HTTP server's own
// time-outs leave one gap: after an answer, a kept-alive connection's time-out starts again with
// every byte it receives, and blank lines (which begin no request) would keep it open for ever.

import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The answer to the latest request a connection made. */
const LATEST_ANSWER = Symbol('latestAnswer');
type WatchedSocket = Socket & { [LATEST_ANSWER]?: Pick<ServerResponse, 'writableFinished'> };

/** Records that a request began on `socket`, answered by `answer` (called for every request). */
export function noteRequest(socket: Socket, answer: Pick<ServerResponse, 'writableFinished'>): void {
  (socket as WatchedSocket)[LATEST_ANSWER] = answer;
}

/**
 * Closes the connection once it has gone `limitMs` without beginning a request, counted from its
 * start or from its last answer's end; a request that is being answered (an answer stream, a long
 * upload) is never cut. One timer per connection, run again every `limitMs`: each run compares the
 * latest answer with the one seen at the run before, so a connection is closed between one and two
 * limits after it fell idle.
 */
export function watchIdle(socket: Socket, limitMs: number): void {
  const watched = socket as WatchedSocket;
  let seen = watched[LATEST_ANSWER];
  // Whether `seen` had been sent at the run before (no answer yet: idle since the start).
  let sentThen = seen === undefined || seen.writableFinished;
  const timer = setTimeout(() => {
    const latest = watched[LATEST_ANSWER];
    if (latest === seen && sentThen) {
      socket.destroy();
      return;
    }
    seen = latest;
    sentThen = latest === undefined || latest.writableFinished;
    timer.refresh();
  }, limitMs).unref();
  socket.once('close', () => clearTimeout(timer));
}
