// Where "today" and "this week" begin in the service's time zone, as UTC instants.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** The wall-clock fields of `instant` in `tz`. */
function wallClock(
  instant: Date,
  tz: string,
): { y: number; m: number; d: number; h: number; min: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatFor(tz).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return { y: parts.year, m: parts.month, d: parts.day, h: parts.hour, min: parts.minute, s: parts.second };
}

/** Offset of `tz` from UTC at `instant`, in milliseconds (east positive). */
function offsetAt(instant: Date, tz: string): number {
  const w = wallClock(instant, tz);
  const asUtc = Date.UTC(w.y, w.m - 1, w.d, w.h, w.min, w.s);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The UTC instant at which the local date (y, m, d) begins in `tz`. */
function localMidnight(y: number, m: number, d: number, tz: string): Date {
  const wall = Date.UTC(y, m - 1, d);
  let guess = wall - offsetAt(new Date(wall), tz);
  // A second pass settles days on which the offset changes.
  guess = wall - offsetAt(new Date(guess), tz);
  return new Date(guess);
}

/** The last day looked up, per zone: most calls fall on the same day as the one before. */
const lastDay = new Map<string, { start: number; end: number }>();

export function startOfDay(instant: Date, tz: string): Date {
  const t = instant.getTime();
  const known = lastDay.get(tz);
  if (known && t >= known.start && t < known.end) return new Date(known.start);
  const w = wallClock(instant, tz);
  const start = localMidnight(w.y, w.m, w.d, tz);
  // The next midnight: a wall-clock day later, however long that day is.
  const next = wallClock(new Date(start.getTime() + 36 * 3600 * 1000), tz);
  const end = localMidnight(next.y, next.m, next.d, tz);
  lastDay.set(tz, { start: start.getTime(), end: end.getTime() });
  return start;
}

/** Weeks begin on Monday. */
export function startOfWeek(instant: Date, tz: string): Date {
  const w = wallClock(instant, tz);
  const weekday = new Date(Date.UTC(w.y, w.m - 1, w.d)).getUTCDay(); // 0 = Sunday
  const back = (weekday + 6) % 7;
  const monday = new Date(Date.UTC(w.y, w.m - 1, w.d - back));
  return localMidnight(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), tz);
}
