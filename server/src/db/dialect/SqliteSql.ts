// SQLite's side of the dialect: integer keys with AUTOINCREMENT, json_each for id lists, the
// two-argument max(), and the FTS5 keyword index of user-scoped pairs (see searchGrams.ts).
import { type ColumnDefinitionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { slot } from '../QueryShapes.js';
import { keywordMatch } from '../searchGrams.js';
import type { KeywordPlan, SqlDialect } from './SqlDialect.js';

export class SqliteSql implements SqlDialect {
  readonly name = 'sqlite' as const;
  readonly bigint = 'integer' as const;
  readonly wholeOrFraction = 'integer' as const;

  generatedKey(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
    return column.primaryKey().autoIncrement();
  }

  idsIn(jsonList: unknown): RawBuilder<number> {
    return sql<number>`(SELECT value FROM json_each(${jsonList}))`;
  }

  greater(a: RawBuilder<number>, b: unknown): RawBuilder<number> {
    return sql<number>`max(${a}, ${b})`;
  }

  keywordPlan(userId: number, keyword: string): KeywordPlan {
    const match = keywordMatch(userId, keyword);
    const hits = sql`SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ${slot('match')}`;
    return {
      shape: match.query === null ? 'scan' : match.exact ? 'exact' : 'narrow',
      values: { match: match.query },
      hits: match.query === null ? null : hits,
      // The index's rowids are the items' ids: descending, they are newest first for a user whose
      // ids follow their items' times (the users not listed as unordered).
      newest:
        match.query === null
          ? null
          : {
              hits: sql`SELECT rowid AS id FROM inspiration_words WHERE inspiration_words MATCH ${slot('match')} ORDER BY rowid DESC`,
              holds: sql<SqlBool>`NOT EXISTS (SELECT 1 FROM unordered_libraries u WHERE u.owner_id = ${slot('userId')})`,
            },
      timed: false,
      exact: match.exact,
      folded: match.folded,
    };
  }

  foldedHolds(text: RawBuilder<unknown>, folded: unknown): RawBuilder<SqlBool> {
    // fold() is the Unicode lower case registered with the connection (lower() folds ASCII only).
    return sql<SqlBool>`instr(fold(${text}), ${folded}) > 0`;
  }

  hitId(id: RawBuilder<unknown>): RawBuilder<unknown> {
    // "+" keeps the planner on the user's newest-first index instead of looking up each hit by id.
    return sql`+${id}`;
  }

  // SQLite keeps the tables of a CROSS JOIN in the order written.
  readonly leftFirstJoin = sql`CROSS JOIN`;

  // Measured with 100,000 items: a step about 0.1 µs, a match looked up by id and sorted about 1 µs.
  readonly sortedMatchSteps = 10;

  lockedRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    // A transaction has the one connection to itself: other writers wait for it anyway.
    return query;
  }

  claimable<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    // One writer at a time: the claim's update is never raced inside one database file.
    return query;
  }
}
