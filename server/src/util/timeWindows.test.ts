import { describe, expect, it } from 'vitest';
import { startOfDay, startOfWeek } from './timeWindows.js';

describe('day and week boundaries in a time zone', () => {
  it.each([
    // instant, zone, start of day, start of week (Monday)
    ['2025-03-10T04:00:00.000Z', 'Asia/Shanghai', '2025-03-09T16:00:00.000Z', '2025-03-09T16:00:00.000Z'],
    ['2025-03-09T15:59:59.000Z', 'Asia/Shanghai', '2025-03-08T16:00:00.000Z', '2025-03-02T16:00:00.000Z'],
    ['2025-03-16T15:59:59.000Z', 'Asia/Shanghai', '2025-03-15T16:00:00.000Z', '2025-03-09T16:00:00.000Z'],
    ['2025-01-01T00:30:00.000Z', 'UTC', '2025-01-01T00:00:00.000Z', '2024-12-30T00:00:00.000Z'],
    // New York moves its clocks forward on Sunday 2025-03-09: before it is UTC-5, after UTC-4.
    ['2025-03-09T18:00:00.000Z', 'America/New_York', '2025-03-09T05:00:00.000Z', '2025-03-03T05:00:00.000Z'],
    ['2025-03-10T18:00:00.000Z', 'America/New_York', '2025-03-10T04:00:00.000Z', '2025-03-10T04:00:00.000Z'],
  ])('%s in %s', (instant, tz, day, week) => {
    expect(startOfDay(new Date(instant), tz).toISOString()).toBe(day);
    expect(startOfWeek(new Date(instant), tz).toISOString()).toBe(week);
  });
});
