// What the two databases the service runs on (SQLite, PostgreSQL) write differently: column
// types of the schema, a list of ids passed as one value, the larger of two numbers, the
// keyword index, row locks for claiming work. Repositories and migrations ask the dialect of
// their connection (dialectOf) instead of naming a database.
import type { ColumnDataType, ColumnDefinitionBuilder, RawBuilder, SelectQueryBuilder, SqlBool } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** How one user's keyword is looked up: the index part of the query and what is left to check. */
export interface KeywordPlan {
  /** Tells apart keywords whose queries differ in more than values. */
  shape: string;
  /** Values of the slots the index query names (besides "userId"). */
  values: Record<string, unknown>;
  /** The ids the index finds, as a query; null when the keyword cannot use the index. */
  hits: RawBuilder<unknown> | null;
  /**
   * The hits newest first without looking them up, and when that order holds (a condition on the
   * user whose items they are); null where the index cannot give them so.
   */
  newest: { hits: RawBuilder<unknown>; holds: RawBuilder<SqlBool> } | null;
  /** True when the hits query gives each hit's created_at beside its id (the index keeps it). */
  timed: boolean;
  /** True when the index answer is exactly the substring match; otherwise the text is checked. */
  exact: boolean;
  /** The keyword as the text is compared with it (lower-cased). */
  folded: string;
}

export interface SqlDialect {
  readonly name: DialectName;
  /** Column type of ids, references to them and epoch milliseconds. */
  readonly bigint: ColumnDataType;
  /**
   * Column type of a number that is mostly whole but may come with a fraction (a video's duration
   * as a platform gives it): SQLite's integer column keeps a fraction as it is given.
   */
  readonly wholeOrFraction: ColumnDataType;
  /** Makes a column the table's generated integer key. */
  generatedKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** The ids of a JSON list of numbers passed as one value, as a subquery for IN. */
  idsIn(jsonList: unknown): RawBuilder<number>;
  /** The larger of two numbers. */
  greater(a: RawBuilder<number>, b: unknown): RawBuilder<number>;
  /** The keyword lookup of one user's search. */
  keywordPlan(userId: number, keyword: string): KeywordPlan;
  /** `text` (lower-cased here) holds the lower-cased keyword `folded`. */
  foldedHolds(text: RawBuilder<unknown>, folded: unknown): RawBuilder<SqlBool>;
  /** An id compared with the hits, written so that the planner keeps the list query's index. */
  hitId(id: RawBuilder<unknown>): RawBuilder<unknown>;
  /** An inner join (with ON) that reads its left side first: its rows lead, each looked up on the right. */
  readonly leftFirstJoin: RawBuilder<unknown>;
  /**
   * What taking one match into a search page's sort costs, in steps along the user's newest-first
   * index (which a page may walk instead, probing the matches); 0: a page never walks the index.
   */
  readonly sortedMatchSteps: number;
  /** A query whose rows stay locked against other such queries until the transaction ends. */
  lockedRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O>;
  /** A query that picks rows to claim, made to skip rows another transaction is claiming. */
  claimable<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O>;
}
