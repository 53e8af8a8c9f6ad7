// Running counts, so that the folder list and the unfiltered list pages need not count a large
// library row by row: per user (all, uncategorized, starred) and per folder. Triggers keep them
// right on every write, including the changes foreign keys make (a deleted folder's items
// falling back to "uncategorized"). Delete triggers only ever update: the rows they would touch
// may be going away in the same statement. Inserts check first instead of OR IGNORE, which the
// statement that fires a trigger (a foreign-key action, say) would override.
import { type Kysely, sql } from 'kysely';

const STATEMENTS = [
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

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['insert', 'delete', 'update'])
    await sql.raw(`DROP TRIGGER inspiration_counts_${t}`).execute(db);
  await sql.raw('ALTER TABLE folders DROP COLUMN item_count').execute(db);
  await sql.raw('DROP TABLE user_stats').execute(db);
}
