// The dialect of a connection, told by the query builder's adapter it was opened with.
import { type Kysely, PostgresAdapter } from 'kysely';
import { PostgresSql } from './PostgresSql.js';
import type { SqlDialect } from './SqlDialect.js';
import { SqliteSql } from './SqliteSql.js';

const SQLITE = new SqliteSql();
const POSTGRES = new PostgresSql();

export function dialectOf(db: Kysely<any>): SqlDialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES : SQLITE;
}
