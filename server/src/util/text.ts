// Small text helpers shared by routes.

/** Length in user-visible code points (an emoji counts once). */
export function codePointLength(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** The first `max` code points of `s`. */
export function truncateCodePoints(s: string, max: number): string {
  return Array.from(s).slice(0, max).join('');
}

/** ISO 8601 text of an instant, in UTC. */
export function iso(d: Date): string {
  return d.toISOString();
}
