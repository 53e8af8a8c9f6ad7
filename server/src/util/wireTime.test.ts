import { afterEach, describe, expect, it } from 'vitest';
import { setWireTimeZone, wireTime } from './wireTime.js';

describe('wireTime', () => {
  afterEach(() => setWireTimeZone('Asia/Shanghai'));

  it.each([
    ['Asia/Shanghai', '2025-03-09T16:10:00.000Z', '2025-03-10T00:10:00.000'],
    ['Asia/Shanghai', '2025-03-10T01:30:05.042Z', '2025-03-10T09:30:05.042'],
    ['UTC', '2025-03-09T16:10:00.000Z', '2025-03-09T16:10:00.000'],
    ['America/Los_Angeles', '2025-03-09T16:10:00.000Z', '2025-03-09T09:10:00.000'],
  ])('in %s writes %s as %s', (zone, stored, wire) => {
    setWireTimeZone(zone);
    expect(wireTime(stored)).toBe(wire);
  });

  it.each([[null], [undefined], [''], ['not a time']])('passes %j unchanged', (value) => {
    expect(wireTime(value)).toBe(value);
  });
});
