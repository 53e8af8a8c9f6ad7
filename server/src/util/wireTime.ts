// Times are stored as UTC ISO texts (they sort and compare as text). The service writes them in its
// own zone's wall-clock form followed by that zone's offset at the instant:
// "2025-03-10T09:30:00.000+08:00" for 01:30 UTC in Asia/Shanghai. A reader that ignores the offset
// still sees the service zone's wall clock; one that honours it gets the exact instant.
//
// Every answer carries dozens of times, so the zone's offset is not asked of Intl per value: it is
// looked up once per quarter of an hour of UTC time (zones change offset on quarter-hour
// boundaries) and kept with the wall-clock text of that quarter's start up to its hour. Inside a
// quarter whose offset is whole quarter hours the wall clock stays in that hour, so a time's text
// is the kept start plus its minutes, seconds and milliseconds into the quarter.

const QUARTER_HOUR_MS = 15 * 60_000;
/** Quarters kept per zone; one entry per quarter hour used, so a long-running service stays small. */
const CACHE_LIMIT = 20_000;

let zone = 'Asia/Shanghai';
let format: Intl.DateTimeFormat | undefined;

/** A quarter hour of UTC time in the zone. */
interface Quarter {
  /** Wall clock minus UTC in ms; null: the offset changes inside the quarter. */
  offset: number | null;
  /** The wall-clock text of the quarter's start up to its hour ("2025-03-10T09:"); null: none kept. */
  hour: string | null;
  /** The wall-clock minute of the quarter's start (0, 15, 30 or 45). */
  minute: number;
  /** The offset's text ("+08:00"). */
  offsetText: string;
}

/** The quarters met so far, by their number since 1970. */
let quarters = new Map<number, Quarter>();

/** Sets the zone whose wall-clock time the answers carry (the service's SERVICE_TZ). */
export function setWireTimeZone(timeZone: string): void {
  if (timeZone === zone && format) return;
  zone = timeZone;
  format = undefined;
  quarters = new Map();
}

function zoneFormat(): Intl.DateTimeFormat {
  format ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return format;
}

/** The zone's offset at an instant (whole seconds), through Intl. */
function offsetAt(ms: number): number {
  const p: Record<string, number> = {};
  for (const { type, value } of zoneFormat().formatToParts(ms)) p[type] = Number(value);
  const wall = new Date(0);
  wall.setUTCFullYear(p.year, p.month - 1, p.day);
  wall.setUTCHours(p.hour, p.minute, p.second, 0);
  return wall.getTime() - (ms - (((ms % 1000) + 1000) % 1000));
}

function quarterOf(n: number): Quarter {
  let quarter = quarters.get(n);
  if (quarter === undefined) {
    const start = n * QUARTER_HOUR_MS;
    const atStart = offsetAt(start);
    const offset = offsetAt(start + QUARTER_HOUR_MS - 1000) === atStart ? atStart : null;
    quarter = { offset, hour: null, minute: 0, offsetText: offset === null ? '' : offsetText(offset) };
    if (offset !== null && offset % QUARTER_HOUR_MS === 0) {
      const text = textAt(start, offset);
      const t = text.indexOf('T');
      quarter.hour = text.slice(0, t + 4);
      quarter.minute = Number(text.slice(t + 4, t + 6));
    }
    if (quarters.size >= CACHE_LIMIT) quarters.clear();
    quarters.set(n, quarter);
  }
  return quarter;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number) => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

/** "+08:00", "-03:30"; an offset with seconds (old local mean times) keeps them: "+08:05:43". */
function offsetText(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const total = Math.abs(offsetMs) / 1000;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${sign}${pad2(h)}:${pad2(m)}${s ? `:${pad2(s)}` : ''}`;
}

/** The wall-clock text of an instant at the given offset, with the offset, from its fields. */
function textAt(ms: number, offset: number): string {
  const d = new Date(ms + offset);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}` +
    `.${pad3(d.getUTCMilliseconds())}${offsetText(offset)}`
  );
}

/** The wall-clock text and offset of an instant in the service's zone. */
export function formatWireTime(ms: number): string {
  const n = Math.floor(ms / QUARTER_HOUR_MS);
  const quarter = quarterOf(n);
  if (quarter.hour === null) return textAt(ms, quarter.offset ?? offsetAt(ms));
  const into = ms - n * QUARTER_HOUR_MS;
  const seconds = Math.floor(into / 1000);
  return `${quarter.hour}${pad2(quarter.minute + Math.floor(seconds / 60))}:${pad2(seconds % 60)}.${pad3(into - seconds * 1000)}${quarter.offsetText}`;
}

/** A stored UTC time in the wire form; texts that are not times, and nothing, pass unchanged. */
export function wireTime<T extends string | null | undefined>(stored: T): T | string {
  if (!stored) return stored;
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  return formatWireTime(ms);
}
