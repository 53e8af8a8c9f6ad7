// Running counts, so that the folder list and the unfiltered list pages need not count a large
// library row by row: per user (all, uncategorized, starred) and per folder. Triggers keep them
// right on every write, including the changes foreign keys make (a deleted folder's items
// falling back to "uncategorized"). Delete triggers only ever update: the rows they would touch
// may be going away in the same statement. Inserts check first instead of OR IGNORE, which the
// statement that fires a trigger (a foreign-key action, say) would override.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

const SQLITE = [
  `CREATE TABLE user_stats (
     user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
     item_count INTEGER NOT NULL DEFAULT 0,
     uncategorized_count INTEGER NOT NULL DEFAULT 0,
     starred_count INTEGER NOT NULL DEFAULT 0
   )`,
  `ALTER TABLE folders ADD COLUMN item_count INTEGER NOT NULL DEFAULT 0`,
  `INSERT INTO user_stats (user_id, item_count, uncategorized_count, starred_count)
     SELECT user_id, count(*), sum(folder_id IS NULL), sum(starred) FROM inspirations GROUP BY user_id`,
  `UPDATE folders SET item_count = (SELECT count(*) FROM inspirations i WHERE i.folder_id = folders.id)`,
  `CREATE TRIGGER inspiration_counts_insert AFTER INSERT ON inspirations BEGIN
     INSERT INTO user_stats (user_id) SELECT new.user_id WHERE NOT EXISTS (SELECT 1 FROM user_stats WHERE user_id = new.user_id);
     UPDATE user_stats SET item_count = item_count + 1,
       uncategorized_count = uncategorized_count + (new.folder_id IS NULL),
       starred_count = starred_count + new.starred
     WHERE user_id = new.user_id;
     UPDATE folders SET item_count = item_count + 1 WHERE id = new.folder_id;
   END`,
  `CREATE TRIGGER inspiration_counts_delete AFTER DELETE ON inspirations BEGIN
     UPDATE user_stats SET item_count = item_count - 1,
       uncategorized_count = uncategorized_count - (old.folder_id IS NULL),
       starred_count = starred_count - old.starred
     WHERE user_id = old.user_id;
     UPDATE folders SET item_count = item_count - 1 WHERE id = old.folder_id;
   END`,
  `CREATE TRIGGER inspiration_counts_update AFTER UPDATE OF user_id, folder_id, starred ON inspirations BEGIN
     UPDATE user_stats SET item_count = item_count - 1,
       uncategorized_count = uncategorized_count - (old.folder_id IS NULL),
       starred_count = starred_count - old.starred
     WHERE user_id = old.user_id;
     UPDATE folders SET item_count = item_count - 1 WHERE id = old.folder_id;
     INSERT INTO user_stats (user_id) SELECT new.user_id WHERE NOT EXISTS (SELECT 1 FROM user_stats WHERE user_id = new.user_id);
     UPDATE user_stats SET item_count = item_count + 1,
       uncategorized_count = uncategorized_count + (new.folder_id IS NULL),
       starred_count = starred_count + new.starred
     WHERE user_id = new.user_id;
     UPDATE folders SET item_count = item_count + 1 WHERE id = new.folder_id;
   END`,
];

/** The same counts on PostgreSQL: one row trigger per change, the stats row made when missing. */
const POSTGRES = [
  `CREATE TABLE user_stats (
     user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
     item_count integer NOT NULL DEFAULT 0,
     uncategorized_count integer NOT NULL DEFAULT 0,
     starred_count integer NOT NULL DEFAULT 0
   )`,
  `ALTER TABLE folders ADD COLUMN item_count integer NOT NULL DEFAULT 0`,
  `INSERT INTO user_stats (user_id, item_count, uncategorized_count, starred_count)
     SELECT user_id, count(*), count(*) FILTER (WHERE folder_id IS NULL), coalesce(sum(starred), 0)
     FROM inspirations GROUP BY user_id`,
  `UPDATE folders SET item_count = (SELECT count(*) FROM inspirations i WHERE i.folder_id = folders.id)`,
  `CREATE FUNCTION inspiration_counts_add(owner bigint, folder bigint, star integer, sign integer) RETURNS void
   LANGUAGE plpgsql AS $$
   BEGIN
     IF sign > 0 THEN
       INSERT INTO user_stats (user_id) SELECT owner WHERE EXISTS (SELECT 1 FROM users WHERE id = owner)
         ON CONFLICT (user_id) DO NOTHING;
     END IF;
     UPDATE user_stats SET item_count = item_count + sign,
       uncategorized_count = uncategorized_count + sign * (folder IS NULL)::integer,
       starred_count = starred_count + sign * star
     WHERE user_id = owner;
     UPDATE folders SET item_count = item_count + sign WHERE id = folder;
   END $$`,
  `CREATE FUNCTION inspiration_counts() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       PERFORM inspiration_counts_add(OLD.user_id, OLD.folder_id, OLD.starred, -1);
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       PERFORM inspiration_counts_add(NEW.user_id, NEW.folder_id, NEW.starred, 1);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER inspiration_counts_insert AFTER INSERT ON inspirations
     FOR EACH ROW EXECUTE FUNCTION inspiration_counts()`,
  `CREATE TRIGGER inspiration_counts_delete AFTER DELETE ON inspirations
     FOR EACH ROW EXECUTE FUNCTION inspiration_counts()`,
  `CREATE TRIGGER inspiration_counts_update AFTER UPDATE OF user_id, folder_id, starred ON inspirations
     FOR EACH ROW EXECUTE FUNCTION inspiration_counts()`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, SQLITE),
  postgres: (db) => runStatements(db, POSTGRES),
};
