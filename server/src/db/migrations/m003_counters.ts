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

/**
 * The same counts on PostgreSQL, counted per statement (transition tables): a row trigger would
 * update the same counter row once per item, which within one transaction costs more with every
 * update (a bulk insert of n items would take time growing with n²).
 */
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
  // Items counted in (sign 1) or out (sign -1): their owners, folders and stars.
  `CREATE FUNCTION inspiration_counts_apply(owners bigint[], folders bigint[], stars integer[], signs integer[])
   RETURNS void LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO user_stats (user_id)
       SELECT DISTINCT c.owner FROM unnest(owners, signs) AS c(owner, sign)
       WHERE c.sign > 0 AND EXISTS (SELECT 1 FROM users u WHERE u.id = c.owner)
       ON CONFLICT (user_id) DO NOTHING;
     UPDATE user_stats s SET item_count = s.item_count + d.n,
         uncategorized_count = s.uncategorized_count + d.uncategorized,
         starred_count = s.starred_count + d.starred
       FROM (SELECT c.owner, sum(c.sign) AS n,
                    coalesce(sum(c.sign) FILTER (WHERE c.folder IS NULL), 0) AS uncategorized,
                    sum(c.sign * c.star) AS starred
             FROM unnest(owners, folders, stars, signs) AS c(owner, folder, star, sign)
             GROUP BY c.owner) d
       WHERE s.user_id = d.owner;
     UPDATE folders f SET item_count = f.item_count + d.n
       FROM (SELECT c.folder, sum(c.sign) AS n FROM unnest(folders, signs) AS c(folder, sign)
             WHERE c.folder IS NOT NULL GROUP BY c.folder) d
       WHERE f.id = d.folder;
   END $$`,
  `CREATE FUNCTION inspiration_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM inspiration_counts_apply(array_agg(user_id), array_agg(folder_id), array_agg(starred), array_agg(1))
       FROM added;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION inspiration_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM inspiration_counts_apply(array_agg(user_id), array_agg(folder_id), array_agg(starred), array_agg(-1))
       FROM removed;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION inspiration_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM inspiration_counts_apply(array_agg(c.user_id), array_agg(c.folder_id), array_agg(c.starred), array_agg(c.sign))
       FROM (
         SELECT side.user_id, side.folder_id, side.starred, side.sign
         FROM before_rows o JOIN after_rows n USING (id),
           LATERAL (VALUES (o.user_id, o.folder_id, o.starred, -1), (n.user_id, n.folder_id, n.starred, 1))
             AS side(user_id, folder_id, starred, sign)
         WHERE (o.user_id, o.folder_id, o.starred) IS DISTINCT FROM (n.user_id, n.folder_id, n.starred)
       ) c;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER inspiration_counts_insert AFTER INSERT ON inspirations
     REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION inspiration_counts_insert()`,
  `CREATE TRIGGER inspiration_counts_delete AFTER DELETE ON inspirations
     REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION inspiration_counts_delete()`,
  `CREATE TRIGGER inspiration_counts_update AFTER UPDATE ON inspirations
     REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
     FOR EACH STATEMENT EXECUTE FUNCTION inspiration_counts_update()`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, SQLITE),
  postgres: (db) => runStatements(db, POSTGRES),
};
