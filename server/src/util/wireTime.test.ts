import { afterEach, describe, expect, it } from 'vitest';
import { setWireTimeZone, wireTime } from './wireTime.js';

/** The wall-clock text as Intl writes it, value by value: what the cached arithmetic must equal. */
const formats = new Map<string, Intl.DateTimeFormat>();
function intlWallClock(zone: string, stored: string): string {
  const format =
    formats.get(zone) ??
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  formats.set(zone, format);
  const d = new Date(stored);
  const p: Record<string, string> = {};
  for (const { type, value } of format.formatToParts(d)) p[type] = value;
  const ms = String(d.getUTCMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${ms}`;
}

const WIRE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})([+-])(\d\d):(\d\d)$/;

/** Splits a wire text into its wall-clock part and the instant it names. */
function readWire(text: string): { wall: string; instant: number } {
  const m = WIRE.exec(text);
  if (!m) throw new Error(`not a wire time: ${text}`);
  const offsetMin = (m[2] === '-' ? -1 : 1) * (Number(m[3]) * 60 + Number(m[4]));
  return { wall: m[1]!, instant: Date.parse(`${m[1]}Z`) - offsetMin * 60_000 };
}

describe('wireTime', () => {
  afterEach(() => setWireTimeZone('Asia/Shanghai'));

  it.each([
    // midnight in the zone, and its UTC day before
    ['Asia/Shanghai', '2025-03-09T16:10:00.000Z', '2025-03-10T00:10:00.000+08:00'],
    ['Asia/Shanghai', '2025-03-09T15:59:59.999Z', '2025-03-09T23:59:59.999+08:00'],
    ['Asia/Shanghai', '2025-03-10T01:30:05.042Z', '2025-03-10T09:30:05.042+08:00'],
    ['UTC', '2025-03-09T16:10:00.000Z', '2025-03-09T16:10:00.000+00:00'],
    // daylight saving starts (02:00 → 03:00) and ends (02:00 → 01:00, the hour written twice)
    ['America/Los_Angeles', '2025-03-09T09:59:59.999Z', '2025-03-09T01:59:59.999-08:00'],
    ['America/Los_Angeles', '2025-03-09T10:00:00.000Z', '2025-03-09T03:00:00.000-07:00'],
    ['America/Los_Angeles', '2025-11-02T08:30:00.000Z', '2025-11-02T01:30:00.000-07:00'],
    ['America/Los_Angeles', '2025-11-02T09:30:00.000Z', '2025-11-02T01:30:00.000-08:00'],
    ['Europe/London', '2025-03-30T00:59:59.000Z', '2025-03-30T00:59:59.000+00:00'],
    ['Europe/London', '2025-03-30T01:00:00.000Z', '2025-03-30T02:00:00.000+01:00'],
    // half- and quarter-hour zones, and a half-hour daylight shift
    ['Asia/Kolkata', '2025-06-30T18:29:00.000Z', '2025-06-30T23:59:00.000+05:30'],
    ['Asia/Kathmandu', '2025-06-30T18:15:00.000Z', '2025-07-01T00:00:00.000+05:45'],
    ['Australia/Lord_Howe', '2025-10-04T15:29:59.000Z', '2025-10-05T01:59:59.000+10:30'],
    ['Australia/Lord_Howe', '2025-10-04T15:30:00.000Z', '2025-10-05T02:30:00.000+11:00'],
    ['Pacific/Chatham', '2025-04-05T14:00:00.000Z', '2025-04-06T02:45:00.000+12:45'],
    // leap days, and the century year that has none
    ['Asia/Shanghai', '2024-02-28T16:00:00.000Z', '2024-02-29T00:00:00.000+08:00'],
    ['Asia/Shanghai', '2024-02-29T16:00:00.000Z', '2024-03-01T00:00:00.000+08:00'],
    ['America/Los_Angeles', '2024-03-01T07:59:59.000Z', '2024-02-29T23:59:59.000-08:00'],
    ['Asia/Shanghai', '2000-02-28T16:00:00.000Z', '2000-02-29T00:00:00.000+08:00'],
    ['Asia/Shanghai', '2100-02-28T16:00:00.000Z', '2100-03-01T00:00:00.000+08:00'],
    // a time before the zone kept standard time: the local mean time's offset has seconds
    ['Asia/Shanghai', '1900-06-01T00:00:00.000Z', '1900-06-01T08:05:43.000+08:05:43'],
  ])('in %s writes %s as %s', (zone, stored, wire) => {
    setWireTimeZone(zone);
    expect(wireTime(stored)).toBe(wire);
  });

  it.each([
    ['Asia/Shanghai', '2025-01-01T00:00:00Z'],
    ['America/New_York', '2024-01-01T00:00:00Z'],
    ['Europe/London', '2024-01-01T00:00:00Z'],
    ['Australia/Lord_Howe', '2024-01-01T00:00:00Z'],
    ['Pacific/Chatham', '2024-01-01T00:00:00Z'],
    ['America/Sao_Paulo', '2018-01-01T00:00:00Z'],
  ])('in %s matches Intl value by value for two years from %s', (zone, from) => {
    setWireTimeZone(zone);
    const start = Date.parse(from);
    const end = start + 2 * 366 * 86_400_000;
    // A step that is not a divisor of an hour, so every minute of the hour and every
    // millisecond pattern is visited, and both sides of each change.
    const step = 97 * 60_000 + 13_007;
    let mismatches = 0;
    let checked = 0;
    for (let t = start; t < end; t += step) {
      const stored = new Date(t).toISOString();
      const { wall, instant } = readWire(wireTime(stored));
      if (wall !== intlWallClock(zone, stored) || instant !== t) mismatches++;
      checked++;
    }
    expect(checked).toBeGreaterThan(10_000);
    expect(mismatches).toBe(0);
  });

  it('answers for the zone set last, not one cached before', () => {
    const stored = '2025-03-09T16:10:00.000Z';
    expect(wireTime(stored)).toBe('2025-03-10T00:10:00.000+08:00');
    setWireTimeZone('America/Los_Angeles');
    expect(wireTime(stored)).toBe('2025-03-09T09:10:00.000-07:00');
    setWireTimeZone('Asia/Shanghai');
    expect(wireTime(stored)).toBe('2025-03-10T00:10:00.000+08:00');
  });

  it.each([[null], [undefined], [''], ['not a time']])('passes %j unchanged', (value) => {
    expect(wireTime(value)).toBe(value);
  });
});
