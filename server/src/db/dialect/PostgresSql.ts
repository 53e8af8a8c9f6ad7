// PostgreSQL's side of the dialect: identity keys, JSON id lists, greatest(), row locks that
// skip rows another transaction holds, and the keyword index of migration 006's PostgreSQL form:
// one row per inspiration with its owner, its lower-cased text ("words", under a pg_trgm index
// led by the user id) and its user-scoped pairs and single characters ("pairs", "42_爆款", under
// a GIN index), which find the one- and two-character keywords trigrams cannot, and (migration 014)
// its time, so that hits are sorted without reading the inspirations.
import { type ColumnDefinitionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { slot } from '../QueryShapes.js';
import { keywordRuns } from '../searchGrams.js';
import type { KeywordPlan, SqlDialect } from './SqlDialect.js';

/** The connection setting the keyword index's triggers read their text bound from. */
export const INDEX_MAX_CHARS_SETTING = 'sparkjot.search_index_max_chars';

/** Keyword runs this long or longer are found through trigrams; shorter ones through the pairs. */
const TRIGRAM_RUN = 3;

export class PostgresSql implements SqlDialect {
  readonly name = 'postgres' as const;
  readonly bigint = 'bigint' as const;
  readonly wholeOrFraction = 'double precision' as const;

  generatedKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
    return column.primaryKey().generatedByDefaultAsIdentity();
  }

  idsIn(jsonList: unknown): RawBuilder<number> {
    return sql<number>`(SELECT value::bigint FROM json_array_elements_text(${jsonList}::json))`;
  }

  greater(a: RawBuilder<number>, b: unknown): RawBuilder<number> {
    return sql<number>`greatest(${a}, ${b})`;
  }

  keywordPlan(userId: number, keyword: string): KeywordPlan {
    const folded = keyword.toLowerCase();
    const runs = keywordRuns(folded);
    if (runs.length === 0) {
      return { shape: 'scan', values: {}, hits: null, newest: null, timed: false, exact: false, folded };
    }
    const values: Record<string, unknown> = {};
    const kinds: string[] = [];
    const conditions = runs.map((run, i) => {
      const name = `run${i}`;
      if (Array.from(run).length < TRIGRAM_RUN) {
        kinds.push('p');
        values[name] = `${userId}_${run}`;
        return sql`w.pairs @> ARRAY[${slot(name)}::text]`;
      }
      kinds.push('t');
      // A run holds letters and digits only: nothing in it is a LIKE wildcard.
      values[name] = `%${run}%`;
      return sql`w.words LIKE ${slot(name)}`;
    });
    const exact = runs.length === 1 && runs[0] === folded;
    return {
      shape: `${exact ? 'exact' : 'narrow'}:${kinds.join('')}`,
      values,
      hits: sql`SELECT w.inspiration_id, w.created_at FROM inspiration_words w
        WHERE w.owner_id = ${slot('userId')} AND ${sql.join(conditions, sql` AND `)}`,
      // The hits carry their times and are sorted by them.
      newest: null,
      timed: true,
      exact,
      folded,
    };
  }

  foldedHolds(text: RawBuilder<unknown>, folded: unknown): RawBuilder<SqlBool> {
    return sql<SqlBool>`strpos(lower(${text}), ${folded}) > 0`;
  }

  hitId(id: RawBuilder<unknown>): RawBuilder<unknown> {
    return id;
  }

  // The planner sees the left side's size (a few ids) and leads with it by itself.
  readonly leftFirstJoin = sql`JOIN`;

  // The planner answers a walk's probe with a join and a sort of its own, and the hits carry
  // their times: sorting them is the cheaper way whatever their number.
  readonly sortedMatchSteps = 0;

  lockedRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    // Not a key lock: rows that reference the locked one are still written meanwhile.
    return query.forNoKeyUpdate();
  }

  claimable<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    return query.forUpdate().skipLocked();
  }
}
