import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { RowStatement } from './RowStatement.js';

/** A statement that changes the schema: the kept statements' columns may change with it. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\s/i;

/**
 * The connection as the query builder sees it, keeping prepared statements by their SQL text so
 * that a query of the same shape is not compiled by SQLite again. The builder runs one query at
 * a time on the connection, so a statement is never in use twice at once. Rows are read through
 * RowStatement (the one way every query's rows are made).
 */
export class StatementCache implements SqliteDatabase {
  private readonly _statements = new Map<string, RowStatement>();

  constructor(
    private readonly _sqlite: BetterSqlite3.Database,
    private readonly _capacity = 500,
  ) {}

  prepare(sql: string): SqliteStatement {
    // A kept statement's row maker knows its columns as they were: start again after a schema change.
    if (SCHEMA_CHANGE.test(sql)) this._statements.clear();
    let stmt = this._statements.get(sql);
    if (stmt) {
      // Most recently used last.
      this._statements.delete(sql);
    } else {
      stmt = new RowStatement(this._sqlite.prepare(sql));
      if (this._statements.size >= this._capacity) {
        this._statements.delete(this._statements.keys().next().value as string);
      }
    }
    this._statements.set(sql, stmt);
    return stmt;
  }

  close(): void {
    this._statements.clear();
    this._sqlite.close();
  }
}
