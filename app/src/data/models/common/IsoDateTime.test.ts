/*
 * Pins down how date-time texts are read, shown and written back. Zoned texts are compared as
 * instants, and zoneless ones by their fields on the device's clock. The remaining cases cover
 * rejected texts, round trips through the written form and conversion from a Date.
 */
import { IsoDateTime } from './IsoDateTime';

describe('IsoDateTime.parse', () => {
  // The offset is subtracted to reach UTC: 10:05:30 at +08:00 is 02:05:30, and at -0500 it is
  // 15:05:30. Fraction digits past the third are cut, so .123456 gives 123 ms.
  it.each<[string, number]>([
    ['2024-03-07T10:05:30Z', Date.UTC(2024, 2, 7, 10, 5, 30)],
    ['2024-03-07T10:05:30z', Date.UTC(2024, 2, 7, 10, 5, 30)],
    ['2024-03-07T10:05:30.123+08:00', Date.UTC(2024, 2, 7, 2, 5, 30, 123)],
    ['2024-03-07T10:05:30-0500', Date.UTC(2024, 2, 7, 15, 5, 30)],
    ['2024-03-07T10:05:30.123456Z', Date.UTC(2024, 2, 7, 10, 5, 30, 123)],
    ['20240307T100530Z', Date.UTC(2024, 2, 7, 10, 5, 30)],
    ['2024-03-07 10:05Z', Date.UTC(2024, 2, 7, 10, 5)],
  ])('reads %s with a zone as a UTC time', (text, epochMs) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed).not.toBeNull();
    expect(parsed!.isUtc).toBe(true);
    expect(parsed!.epochMs).toBe(epochMs);
  });

  // The first three rows share one instant, 17:30 UTC on 6 March: 01:30 on the 7th in Shanghai,
  // but still the 6th in New York and Berlin.
  it.each<[string, string, number[]]>([
    // The service in Shanghai writes its own wall-clock time with its offset.
    ['Asia/Shanghai', '2024-03-07T01:30:00+08:00', [2024, 3, 7, 1, 30]],
    ['America/New_York', '2024-03-07T01:30:00+08:00', [2024, 3, 6, 12, 30]],
    ['Europe/Berlin', '2024-03-07T01:30:00+08:00', [2024, 3, 6, 18, 30]],
    ['America/New_York', '2024-03-07T04:59:00Z', [2024, 3, 6, 23, 59]],
    ['Asia/Tokyo', '2024-12-31T23:30:00+08:00', [2025, 1, 1, 0, 30]],
  ])('on a phone in %s, %s falls on the day and time %j there', (zone, text, fields) => {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    try {
      // The calendar getters work out their values when read, so they must be read before the zone
      // is restored.
      const parsed = IsoDateTime.parse(text)!;
      expect([parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute]).toEqual(fields);
    } finally {
      // Assigning undefined would store the text "undefined" as the zone, so a variable that was
      // not set is deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  // A short fraction is padded on the right, so .25 is 250 ms. Year 0099 must stay 99, though the
  // Date constructor would take 99 as 1999.
  it.each<[string, number[]]>([
    ['2024-03-07T10:05:30', [2024, 3, 7, 10, 5, 30, 0]],
    ['2024-03-07 10:05:30.25', [2024, 3, 7, 10, 5, 30, 250]],
    // A bare date is local midnight (the browser's Date would read it as UTC).
    ['2024-03-07', [2024, 3, 7, 0, 0, 0, 0]],
    ['0099-01-02T03:04:05', [99, 1, 2, 3, 4, 5, 0]],
  ])('reads %s without a zone as device-local time', (text, fields) => {
    const parsed = IsoDateTime.parse(text)!;
    expect(parsed.isUtc).toBe(false);
    const d = parsed.toDate();
    expect([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual(fields);
    expect([parsed.year, parsed.month, parsed.day]).toEqual(fields.slice(0, 3));
  });

  // Some texts fail the pattern, such as one-digit months or a leading space; others match it but
  // fail a range check, such as 30 February, hour 24 or an offset of 25 hours.
  it.each([
    '',
    'yesterday',
    '2024/03/07',
    '2024-3-7',
    '2024-02-30',
    '2023-02-29T00:00:00Z',
    '2024-13-01',
    '2024-03-07T24:00:00',
    '2024-03-07T10:60:00',
    '2024-03-07T10:05:30+25:00',
    '2024-03-07T10:05:30 UTC',
    ' 2024-03-07',
  ])('rejects %j', (text) => {
    expect(IsoDateTime.parse(text)).toBeNull();
  });

  it('accepts 29 February in a leap year', () => {
    expect(IsoDateTime.parse('2024-02-29T00:00:00Z')!.day).toBe(29);
  });
});

describe('IsoDateTime.toIsoString', () => {
  // The original offset is not kept: 10:05:30+08:00 is written as 02:05:30.000Z, which still
  // equals the first reading because the instant and the UTC flag agree.
  it.each([
    ['2024-03-07T10:05:30.123Z', '2024-03-07T10:05:30.123Z'],
    ['2024-03-07T10:05:30+08:00', '2024-03-07T02:05:30.000Z'],
    ['2024-03-07T10:05:30', '2024-03-07T10:05:30.000'],
    ['2024-03-07', '2024-03-07T00:00:00.000'],
  ])('writes %s as %s and reads it back equal', (text, written) => {
    const parsed = IsoDateTime.parse(text)!;
    expect(parsed.toIsoString()).toBe(written);
    expect(IsoDateTime.parse(written)!.equals(parsed)).toBe(true);
    expect(JSON.stringify({ at: parsed })).toBe(`{"at":"${written}"}`);
  });
});

describe('IsoDateTime.fromDate', () => {
  it('keeps the instant and writes the form asked for', () => {
    const date = new Date(Date.UTC(2024, 2, 7, 10, 5, 30, 5));
    const utc = IsoDateTime.fromDate(date, true);
    expect(utc.toIsoString()).toBe(date.toISOString());
    const local = IsoDateTime.fromDate(date, false);
    expect(IsoDateTime.parse(local.toIsoString())!.epochMs).toBe(date.getTime());
  });
});
