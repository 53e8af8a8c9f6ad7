// Times are stored as UTC ISO texts (they sort and compare as text). The app shows a day from a
// time "as written", without converting it to the phone's zone, so the service writes times in
// its own zone's wall-clock form without a zone designator: "2025-03-10T09:30:00.000" for
// 01:30 UTC in Asia/Shanghai. The app reads such a text as local time.

let zone = 'Asia/Shanghai';
let format: Intl.DateTimeFormat | undefined;

/** Sets the zone whose wall-clock time the answers carry (the service's SERVICE_TZ). */
export function setWireTimeZone(timeZone: string): void {
  zone = timeZone;
  format = undefined;
}

function parts(): Intl.DateTimeFormat {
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

/** A stored UTC time in the wire form; texts that are not times, and nothing, pass unchanged. */
export function wireTime<T extends string | null | undefined>(stored: T): T | string {
  if (!stored) return stored;
  const d = new Date(stored);
  if (Number.isNaN(d.getTime())) return stored;
  const p: Record<string, string> = {};
  for (const { type, value } of parts().formatToParts(d)) p[type] = value;
  const ms = String(d.getUTCMilliseconds()).padStart(3, '0');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}.${ms}`;
}
