// What a database error means, told by the codes of both databases (SQLite's, PostgreSQL's SQLSTATE).
/**
 * True when a write failed because another row already holds a unique value (of `table`, when
 * given: SQLite names it in the message, PostgreSQL in the error's table field).
 */
export function isUniqueViolation(err: unknown, table?: string): boolean {
  const e = err as { code?: string; message?: string; table?: string } | null;
  const code = e?.code;
  if (code === '23505') return table === undefined || e?.table === table;
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return table === undefined || (e?.message ?? '').includes(`: ${table}.`);
}

/** True when a write failed because the disk (or the database's size cap) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  // SQLite's code; PostgreSQL's disk_full and out-of-space class.
  return code === 'SQLITE_FULL' || code === '53100';
}
