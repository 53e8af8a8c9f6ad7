import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The connection as the query builder sees it, keeping prepared statements by their SQL text so
 * that a query of the same shape is not compiled by SQLite again. The builder runs one query at
 * a time on the connection, so a statement is never in use twice at once.
 */
export class StatementCache implements SqliteDatabase {
  private readonly _statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly _sqlite: BetterSqlite3.Database,
    private readonly _capacity = 500,
  ) {}

  prepare(sql: string): SqliteStatement {
    let stmt = this._statements.get(sql);
    if (stmt) {
      // Most recently used last.
      this._statements.delete(sql);
    } else {
      stmt = this._sqlite.prepare(sql);
      if (this._statements.size >= this._capacity) {
        this._statements.delete(this._statements.keys().next().value as string);
      }
    }
    this._statements.set(sql, stmt);
    return stmt as unknown as SqliteStatement;
  }

  close(): void {
    this._statements.clear();
    this._sqlite.close();
  }
}
