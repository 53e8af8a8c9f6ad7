/** How close (in pixels) the end of the content may come before the next page is wanted. */
export const LOAD_MORE_THRESHOLD_PX = 300;

/** The sizes of a scrolling list that decide whether its content reaches past the screen. */
export interface ScrollMetrics {
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Whether a list needs its next page without a gesture: its content ends within the threshold
 * of the bottom of its viewport, so there is nothing (or too little) to scroll that would
 * reach the end. A list not laid out yet (no height) needs nothing.
 */
export function needsNextPageToFill({ scrollHeight, clientHeight }: ScrollMetrics): boolean {
  if (clientHeight <= 0) return false;
  return scrollHeight - clientHeight < LOAD_MORE_THRESHOLD_PX;
}
