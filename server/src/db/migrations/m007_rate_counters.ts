// Counters of the rate limits and lock-outs, kept in the database so that every service process
// sharing it counts the same requests: one row per key, with the end of its current window.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

export const migration: DatabaseMigration = {
  sqlite: (db) =>
    runStatements(db, [
      `CREATE TABLE rate_counters (
         key TEXT PRIMARY KEY,
         count INTEGER NOT NULL,
         reset_at INTEGER NOT NULL
       ) WITHOUT ROWID`,
      `CREATE INDEX rate_counters_reset ON rate_counters (reset_at)`,
    ]),
  postgres: (db) =>
    runStatements(db, [
      `CREATE TABLE rate_counters (
         key text PRIMARY KEY,
         count integer NOT NULL,
         reset_at bigint NOT NULL
       )`,
      `CREATE INDEX rate_counters_reset ON rate_counters (reset_at)`,
    ]),
};
