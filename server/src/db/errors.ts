// What a database error means, told by the codes of both databases (SQLite's, PostgreSQL's SQLSTATE).
/** True when a write failed because another row already holds a unique value. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** True when a write failed because the disk (or the database's size cap) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  // SQLite's code; PostgreSQL's disk_full and out-of-space class.
  return code === 'SQLITE_FULL' || code === '53100';
}
