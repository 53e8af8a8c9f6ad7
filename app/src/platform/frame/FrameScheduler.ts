/** Runs work after the next frame has been drawn (the UI toolkit's post-frame callback). */
export function afterNextFrame(callback: () => void): void {
  const raf: ((cb: () => void) => unknown) | undefined =
    typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame.bind(globalThis) : undefined;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
}
