/** Frame and idle scheduling of work that should not delay what is on screen. */

/** Runs work after the next frame has been drawn (the UI toolkit's post-frame callback). */
export function afterNextFrame(callback: () => void): void {
  const raf: ((cb: () => void) => unknown) | undefined =
    typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame.bind(globalThis) : undefined;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
}

/**
 * Runs work once `delayMs` have passed and the main thread is idle (at the latest `timeoutMs`
 * after that); where the browser has no idle callbacks, right after the delay.
 */
export function whenIdle(callback: () => void, delayMs = 0, timeoutMs = 2000): void {
  setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => unknown })
      .requestIdleCallback;
    if (typeof idle === 'function') idle.call(globalThis, callback, { timeout: timeoutMs });
    else callback();
  }, delayMs);
}
