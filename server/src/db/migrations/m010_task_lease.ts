// Leases: a named duty (running the tasks) held by one service process at a time, until the time
// it last renewed to plus the lease's length.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

export const migration: DatabaseMigration = {
  sqlite: (db) =>
    runStatements(db, [
      `CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, expires_at INTEGER NOT NULL)`,
    ]),
  postgres: (db) =>
    runStatements(db, [`CREATE TABLE leases (name text PRIMARY KEY, holder text NOT NULL, expires_at bigint NOT NULL)`]),
};
