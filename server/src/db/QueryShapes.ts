import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';

// Marks where a value goes in a query built once: the built query carries the marker as a
// parameter, and each run puts the real value in its place.
const SLOT = '\u0000slot\u0000';

/** A placeholder for the value named `name`, to use where a query shape takes a value. */
export function slot<T = unknown>(name: string): T {
  return `${SLOT}${name}` as T;
}

interface CompiledShape {
  query: CompiledQuery;
  /** Per parameter: the name of the value that fills it, or null for a constant of the shape. */
  fills: (string | null)[];
  constants: readonly unknown[];
}

/**
 * Queries compiled once per shape. A list request runs the same few queries with other values;
 * building and compiling them through the query builder each time costs more than running them.
 * A shape is built once with `slot()` markers for its values and kept by its key; the database
 * connection keeps the prepared statement of its SQL text.
 */
export class QueryShapes {
  /** Per database dialect (its adapter), as the same shape compiles to other SQL on another. */
  private readonly _shapes = new WeakMap<object, Map<string, CompiledShape>>();

  async run<R>(
    db: Kysely<any>,
    key: string,
    build: () => Compilable<R> | RawBuilder<R>,
    values: Record<string, unknown>,
  ): Promise<R[]> {
    const shape = this._kept(db).get(key) ?? this._compile(db, key, build);
    const parameters = shape.fills.map((name, i) => {
      if (name === null) return shape.constants[i];
      if (!(name in values)) throw new Error(`query shape ${key} needs a value for ${name}`);
      return values[name];
    });
    const result = await db.executeQuery<R>({ ...shape.query, parameters });
    return result.rows;
  }

  private _compile<R>(
    db: Kysely<any>,
    key: string,
    build: () => Compilable<R> | RawBuilder<R>,
  ): CompiledShape {
    const built = build();
    // A query builder compiles by itself; raw SQL needs the database's dialect.
    const query = (built.compile as (db: Kysely<any>) => CompiledQuery<R>).call(built, db);
    const fills = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null,
    );
    const shape = { query, fills, constants: query.parameters };
    this._kept(db).set(key, shape);
    return shape;
  }

  private _kept(db: Kysely<any>): Map<string, CompiledShape> {
    const adapter = db.getExecutor().adapter;
    let kept = this._shapes.get(adapter);
    if (!kept) {
      kept = new Map();
      this._shapes.set(adapter, kept);
    }
    return kept;
  }
}
