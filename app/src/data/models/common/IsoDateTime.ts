/**
 * A date-time as the service writes it: an ISO 8601 text read without conversion.
 *
 * A text with a zone designator ("Z", "+08:00", "-0500") names an instant; a text without one is
 * a wall-clock time in the device's zone. Calendar fields (`month`, `day`, ...) are always those
 * of the device's zone, so a phone abroad shows the day and time it lives in; the record keeps
 * which form it read so that `toIsoString` writes the same form back (a zoned text as UTC).
 */
export class IsoDateTime {
  /** Milliseconds since 1970-01-01T00:00:00Z. */
  readonly epochMs: number;
  /** True when the text carried a zone designator (`toIsoString` then writes UTC). */
  readonly isUtc: boolean;

  private constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  // Date, then an optional time after "T" or a space, then an optional zone; basic and extended forms.
  private static readonly _pattern =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

  /** Reads an ISO 8601 text; null when it is not one or names an impossible date or time. */
  static parse(text: string): IsoDateTime | null {
    const m = IsoDateTime._pattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > IsoDateTime._daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const hasZone = m[8] !== undefined;
    let epochMs: number;
    if (hasZone) {
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offsetHour = Number(m[10]);
        const offsetMinute = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetHour > 23 || offsetMinute > 59) return null;
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
      }
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millisecond);
      epochMs = utc.getTime() - offsetMinutes * 60_000;
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      epochMs = local.getTime();
    }
    return Number.isFinite(epochMs) ? new IsoDateTime(epochMs, hasZone) : null;
  }

  /** The instant of `date`, as a UTC time (`isUtc` true) or as a device-local time. */
  static fromDate(date: Date, isUtc: boolean): IsoDateTime {
    return new IsoDateTime(date.getTime(), isUtc);
  }

  private static _daysInMonth(year: number, month: number): number {
    const d = new Date(0);
    d.setUTCFullYear(year, month, 0);
    return d.getUTCDate();
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  // Calendar fields are the phone's: the day and time of the instant in the device's zone,
  // whatever zone the service wrote the text in.

  get year(): number {
    return this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return this.toDate().getMonth() + 1;
  }

  get day(): number {
    return this.toDate().getDate();
  }

  get hour(): number {
    return this.toDate().getHours();
  }

  get minute(): number {
    return this.toDate().getMinutes();
  }

  get second(): number {
    return this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.toDate().getMilliseconds();
  }

  /** "2024-03-07T10:05:00.000Z" for a UTC time, "2024-03-07T10:05:00.000" for a local one. */
  toIsoString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const y = utc ? d.getUTCFullYear() : d.getFullYear();
    const year =
      y >= 0 && y <= 9999
        ? String(y).padStart(4, '0')
        : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const two = (n: number) => String(n).padStart(2, '0');
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, '0');
    return `${year}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${ms}` + (utc ? 'Z' : '');
  }

  toJSON(): string {
    return this.toIsoString();
  }

  valueOf(): number {
    return this.epochMs;
  }

  equals(other: IsoDateTime | null | undefined): boolean {
    return other != null && other.epochMs === this.epochMs && other.isUtc === this.isUtc;
  }
}
