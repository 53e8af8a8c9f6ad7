// Times are stored as UTC ISO texts (they sort and compare as text). The service writes them in its
// own zone's wall-clock form followed by that zone's offset at the instant:
// "2025-03-10T09:30:00.000+08:00" for 01:30 UTC in Asia/Shanghai. A reader that ignores the offset
// still sees the service zone's wall clock; one that honours it gets the exact instant.
//
// Every answer carries dozens of times, so the zone's offset is not asked of Intl per value: it is
// looked up once per quarter of an hour of UTC time (zones change offset on quarter-hour
// boundaries) and kept, and the text is built with plain arithmetic.

const QUARTER_HOUR_MS = 15 * 60_000;
/** Offsets kept per zone; one entry per quarter hour used, so a long-running service stays small. */
const CACHE_LIMIT = 20_000;

let zone = 'Asia/Shanghai';
let format: Intl.DateTimeFormat | undefined;
/** Offset in ms (wall clock minus UTC) by quarter-hour bucket; null: the offset changes inside it. */
let offsets = new Map<number, number | null>();

/** Sets the zone whose wall-clock time the answers carry (the service's SERVICE_TZ). */
export function setWireTimeZone(timeZone: string): void {
  if (timeZone === zone && format) return;
  zone = timeZone;
  format = undefined;
  offsets = new Map();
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

function offsetFor(ms: number): number {
  const bucket = Math.floor(ms / QUARTER_HOUR_MS);
  let offset = offsets.get(bucket);
  if (offset === undefined) {
    const start = bucket * QUARTER_HOUR_MS;
    const atStart = offsetAt(start);
    offset = offsetAt(start + QUARTER_HOUR_MS - 1000) === atStart ? atStart : null;
    if (offsets.size >= CACHE_LIMIT) offsets.clear();
    offsets.set(bucket, offset);
  }
  return offset ?? offsetAt(ms);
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

/** The wall-clock text and offset of an instant in the service's zone. */
export function formatWireTime(ms: number): string {
  const offset = offsetFor(ms);
  const d = new Date(ms + offset);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}` +
    `.${pad3(d.getUTCMilliseconds())}${offsetText(offset)}`
  );
}

/** A stored UTC time in the wire form; texts that are not times, and nothing, pass unchanged. */
export function wireTime<T extends string | null | undefined>(stored: T): T | string {
  if (!stored) return stored;
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  return formatWireTime(ms);
}
