// SQLite: the users whose items' ids do not follow their times. For every other user, a larger id
// is never collected earlier, so the keyword index's hits read in descending rowid order are
// already newest first, and a keyword page takes its first hits from the index instead of
// walking the user's newest-first index (see InspirationRepository's search page). Triggers keep
// the list: an item that comes into a user's library (collected, copied, merged from another
// account) or whose time changes puts its user on it when it lands out of order between the
// user's other items; a user stays on it (removing items never breaks the order). Filled for the
// existing libraries. PostgreSQL's index keeps each hit's time and sorts them: nothing to keep.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

/**
 * Whether the item `new` is out of order against the other items of its user, when those are in
 * order among themselves: then the nearest later item has the smallest id of the later ones and
 * the nearest earlier one the largest id of the earlier ones, so two seeks on the user's
 * newest-first index answer it. Items at the same instant are in order whatever their ids.
 */
const OUT_OF_ORDER = `(
     (SELECT o.id FROM inspirations o
       WHERE o.user_id = new.user_id AND o.created_at > new.created_at AND o.id <> new.id
       ORDER BY o.created_at, o.id LIMIT 1) < new.id
     OR (SELECT o.id FROM inspirations o
       WHERE o.user_id = new.user_id AND o.created_at < new.created_at AND o.id <> new.id
       ORDER BY o.created_at DESC, o.id DESC LIMIT 1) > new.id)`;

const MARK = `INSERT OR IGNORE INTO unordered_libraries (owner_id) VALUES (new.user_id);`;

const SQLITE = [
  // "owner_id": derived from the inspirations by the triggers, so not one of the tables a guest
  // merge moves (the guest's row goes with the account).
  `CREATE TABLE unordered_libraries (
     owner_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE
   )`,
  // In order means: along the ids, the times never go back.
  `INSERT INTO unordered_libraries (owner_id)
     SELECT DISTINCT user_id FROM (
       SELECT user_id, created_at, lag(created_at) OVER (PARTITION BY user_id ORDER BY id) AS before
       FROM inspirations)
     WHERE before > created_at`,
  `CREATE TRIGGER unordered_libraries_insert AFTER INSERT ON inspirations
     WHEN NOT EXISTS (SELECT 1 FROM unordered_libraries u WHERE u.owner_id = new.user_id) AND ${OUT_OF_ORDER}
   BEGIN ${MARK} END`,
  `CREATE TRIGGER unordered_libraries_update AFTER UPDATE OF user_id, created_at ON inspirations
     WHEN (new.user_id IS NOT old.user_id OR new.created_at IS NOT old.created_at)
       AND NOT EXISTS (SELECT 1 FROM unordered_libraries u WHERE u.owner_id = new.user_id) AND ${OUT_OF_ORDER}
   BEGIN ${MARK} END`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, SQLITE),
  postgres: async () => undefined,
};
