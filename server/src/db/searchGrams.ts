// The short-keyword search index. The trigram index answers keywords of three characters or
// more; one- and two-character keywords (most Chinese words are two) are looked up in a second
// index over the text cut into overlapping pairs of letters or digits. The cutting is done here,
// in a SQL function the database's triggers call.
import type BetterSqlite3 from 'better-sqlite3';

/** Runs of letters and digits; everything else separates words. */
const RUN = /[\p{L}\p{N}]+/gu;
export const SHORT_KEYWORD = /^[\p{L}\p{N}]{1,2}$/u;

/**
 * The pairs of neighbouring letters or digits of every field, lower-cased and separated by
 * spaces, plus the last character of each run on its own (so that a one-character prefix search
 * also finds a character that ends a word).
 */
export function searchGrams(...fields: (string | null | undefined)[]): string {
  const out: string[] = [];
  for (const field of fields) {
    if (!field) continue;
    for (const run of field.toLowerCase().match(RUN) ?? []) {
      const chars = Array.from(run);
      for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
      out.push(chars[chars.length - 1]);
    }
  }
  return out.join(' ');
}

/** The FTS5 query for a short keyword (one that matches SHORT_KEYWORD). */
export function shortKeywordQuery(keyword: string): string {
  const k = keyword.toLowerCase();
  return Array.from(k).length === 2 ? `"${k}"` : `"${k}" *`;
}

/** Registers the functions the schema's triggers call; every connection that writes needs them. */
export function registerSqlFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function('search_grams', { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    searchGrams(...fields.map((f) => (typeof f === 'string' ? f : null))),
  );
}
