// A prepared SQLite statement as the query builder runs it, whose rows are read as value arrays
// and made into objects here. better-sqlite3 sets every column of a row on an empty object by
// name, which costs about as much again as reading the values; an object literal with the
// statement's columns as fixed keys, compiled once per statement, builds the same plain objects
// (same keys, same order, same values) from one template, and gives all the rows of a statement
// one hidden class, so the code reading them stays on its fast path.
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteStatement } from 'kysely';

type RowMaker = ((values: readonly unknown[]) => Record<string, unknown>) & { width: number };

export class RowStatement implements SqliteStatement {
  readonly reader: boolean;
  private _make: RowMaker | undefined;

  constructor(private readonly _stmt: BetterSqlite3.Statement) {
    this.reader = _stmt.reader;
    if (this.reader) _stmt.raw(true);
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const rows = this._stmt.all(parameters) as unknown[][];
    if (rows.length === 0) return rows;
    const make = this._maker(rows[0]!.length);
    for (let i = 0; i < rows.length; i++) rows[i] = make(rows[i]!) as never;
    return rows;
  }

  run(parameters: ReadonlyArray<unknown>): { changes: number | bigint; lastInsertRowid: number | bigint } {
    return this._stmt.run(parameters);
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    for (const values of this._stmt.iterate(parameters) as IterableIterator<unknown[]>) {
      yield this._maker(values.length)(values);
    }
  }

  /** The row maker of the statement's columns (compiled again if a schema change altered them). */
  private _maker(width: number): RowMaker {
    if (this._make?.width === width) return this._make;
    this._make = rowMaker(this._stmt.columns().map((c) => c.name));
    return this._make;
  }
}

/**
 * `values => ({ "id": values[0], "title": values[1], … })`. A name that appears twice keeps its
 * first place and its last value, as setting the columns one by one does.
 */
function rowMaker(names: readonly string[]): RowMaker {
  // Plain keys: "__proto__" then does what setting it by name does (what the driver does).
  const body = `return {${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')}};`;
  const make = new Function('v', body) as RowMaker;
  make.width = names.length;
  return make;
}
