// The words of the keyword index. Text is cut into runs of letters and digits; each run gives
// the pairs of its neighbouring characters plus its last character on its own, so that a run
// "abcd" gives "ab bc cd d". A keyword run of two or more characters is then found as the phrase
// of its own pairs (consecutive positions), and a one-character keyword as a prefix. Every word
// is written after its owner's id ("42_ab"), so the index keeps each user's postings apart. The
// cutting is done here, in a SQL function the database's triggers call.
import type BetterSqlite3 from 'better-sqlite3';

/** Runs of letters and digits; everything else separates words. */
const RUN = /[\p{L}\p{N}]+/gu;

/** The pairs of every field, lower-cased and separated by spaces (without the owner). */
export function searchGrams(...fields: (string | null | undefined)[]): string {
  return cut(fields, '');
}

/** The index words of one inspiration of one user. */
export function searchWords(userId: number, ...fields: (string | null | undefined)[]): string {
  return cut(fields, `${userId}_`);
}

/** The index words from at most `maxChars` characters of the fields, taken in order. */
export function boundedSearchWords(
  maxChars: number,
  userId: number,
  ...fields: (string | null | undefined)[]
): string {
  return cut(fields, `${userId}_`, maxChars);
}

function cut(
  fields: (string | null | undefined)[],
  prefix: string,
  maxChars = Number.POSITIVE_INFINITY,
): string {
  const out: string[] = [];
  let room = maxChars;
  for (const whole of fields) {
    if (!whole || room <= 0) continue;
    // UTF-16 units: a cut through a surrogate pair loses one character at the end, nothing more.
    const field = whole.length > room ? whole.slice(0, room) : whole;
    room -= field.length;
    for (const run of field.toLowerCase().match(RUN) ?? []) {
      const chars = Array.from(run);
      for (let i = 0; i + 1 < chars.length; i++) out.push(prefix + chars[i] + chars[i + 1]);
      out.push(prefix + chars[chars.length - 1]);
    }
  }
  return out.join(' ');
}

export interface KeywordMatch {
  /** The index query; null when the keyword holds no letter or digit (it cannot use the index). */
  query: string | null;
  /**
   * True when the index answer is exactly the substring match. False when the keyword also holds
   * other characters (spaces, punctuation): the index then only narrows, and the text is checked.
   */
  exact: boolean;
  /** The keyword as the text is compared with it (lower-cased). */
  folded: string;
}

/** The runs of letters and digits of a (lower-cased) keyword, as the index cuts text. */
export function keywordRuns(folded: string): string[] {
  return folded.match(RUN) ?? [];
}

/** How one user's keyword is looked up in SQLite's index. */
export function keywordMatch(userId: number, keyword: string): KeywordMatch {
  const folded = keyword.toLowerCase();
  const runs = keywordRuns(folded);
  if (runs.length === 0) return { query: null, exact: false, folded };
  const prefix = `${userId}_`;
  const parts = runs.map((run) => {
    const chars = Array.from(run);
    if (chars.length === 1) return `"${prefix}${chars[0]}" *`;
    const pairs: string[] = [];
    for (let i = 0; i + 1 < chars.length; i++) pairs.push(prefix + chars[i] + chars[i + 1]);
    return `"${pairs.join(' ')}"`;
  });
  return { query: parts.join(' AND '), exact: runs.length === 1 && runs[0] === folded, folded };
}

/**
 * Registers the functions the schema's triggers and queries call; every connection needs them.
 * `indexMaxChars` bounds the text of one inspiration that goes into the keyword index, so that
 * indexing a record costs the same however large its fields are.
 */
export function registerSqlFunctions(
  sqlite: BetterSqlite3.Database,
  indexMaxChars = Number.POSITIVE_INFINITY,
): void {
  const text = (f: unknown) => (typeof f === 'string' ? f : null);
  // Called by the triggers of databases not yet brought past the shared pairs index.
  sqlite.function('search_grams', { deterministic: true, varargs: true }, (...fields: unknown[]) =>
    searchGrams(...fields.map(text)),
  );
  sqlite.function(
    'search_words',
    { deterministic: true, varargs: true },
    (userId: unknown, ...fields: unknown[]) =>
      boundedSearchWords(indexMaxChars, Number(userId), ...fields.map(text)),
  );
  // Unicode lower case (SQLite's own lower() only folds ASCII), for checking a keyword in the text.
  sqlite.function('fold', { deterministic: true }, (f: unknown) =>
    typeof f === 'string' ? f.toLowerCase() : null,
  );
}
