/*
 * Checks needsNextPageToFill against pairs of scroll and client height, with the two boundary rows
 * derived from LOAD_MORE_THRESHOLD_PX.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_MORE_THRESHOLD_PX, needsNextPageToFill } from './fillsViewport';

describe('needsNextPageToFill', () => {
  // The comparison is strict: with a 700 px viewport and the 300 px threshold, 999 still wants a
  // page and 1000 does not.
  it.each([
    { case: 'no content under a laid-out list', scrollHeight: 700, clientHeight: 700, wanted: true },
    { case: 'two cards on a tall screen', scrollHeight: 900, clientHeight: 700, wanted: true },
    { case: 'content ending just inside the threshold', scrollHeight: 700 + LOAD_MORE_THRESHOLD_PX - 1, clientHeight: 700, wanted: true },
    { case: 'content reaching the threshold', scrollHeight: 700 + LOAD_MORE_THRESHOLD_PX, clientHeight: 700, wanted: false },
    { case: 'a full page', scrollHeight: 4000, clientHeight: 700, wanted: false },
    { case: 'a list not laid out yet', scrollHeight: 0, clientHeight: 0, wanted: false },
  ])('$case: $wanted', ({ scrollHeight, clientHeight, wanted }) => {
    expect(needsNextPageToFill({ scrollHeight, clientHeight })).toBe(wanted);
  });
});
