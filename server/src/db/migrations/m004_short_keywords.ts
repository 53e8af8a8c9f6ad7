// The index for one- and two-character keywords (see searchGrams.ts), filled for the existing
// inspirations and kept current by triggers like the trigram index.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

/**
 * An item without tags gives NULL here, since group_concat over no rows is NULL. The argument is
 * pasted in as SQL text, so pass a column expression such as new.id, not a value.
 */
const TAG_NAMES = (idExpr: string) =>
  `(SELECT group_concat(t.name, ' ') FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = ${idExpr})`;
/**
 * The row is a table alias or a trigger's new: GRAMS('i') reads i.title and the other fields, plus
 * the tags linked to i.id.
 */
const GRAMS = (row: string) =>
  `search_grams(${row}.title, ${row}.caption, ${row}.author, ${row}.transcript, ${TAG_NAMES(`${row}.id`)})`;

/**
 * The rowid is the inspiration's id, which is how the triggers find the entry to replace. The
 * insert trigger passes no tags because links can only follow the item; each link then recomputes
 * the whole entry.
 */
const STATEMENTS = [
  `CREATE VIRTUAL TABLE inspiration_grams USING fts5(grams, tokenize = 'unicode61')`,
  `INSERT INTO inspiration_grams (rowid, grams) SELECT i.id, ${GRAMS('i')} FROM inspirations i`,
  `CREATE TRIGGER inspiration_grams_insert AFTER INSERT ON inspirations BEGIN
     INSERT INTO inspiration_grams (rowid, grams) VALUES (new.id, search_grams(new.title, new.caption, new.author, new.transcript));
   END`,
  `CREATE TRIGGER inspiration_grams_update AFTER UPDATE OF title, caption, author, transcript ON inspirations BEGIN
     DELETE FROM inspiration_grams WHERE rowid = old.id;
     INSERT INTO inspiration_grams (rowid, grams) VALUES (new.id, ${GRAMS('new')});
   END`,
  `CREATE TRIGGER inspiration_grams_delete AFTER DELETE ON inspirations BEGIN
     DELETE FROM inspiration_grams WHERE rowid = old.id;
   END`,
  `CREATE TRIGGER inspiration_grams_tag_added AFTER INSERT ON inspiration_tags BEGIN
     UPDATE inspiration_grams SET grams = (SELECT ${GRAMS('i')} FROM inspirations i WHERE i.id = new.inspiration_id)
     WHERE rowid = new.inspiration_id;
   END`,
  `CREATE TRIGGER inspiration_grams_tag_removed AFTER DELETE ON inspiration_tags BEGIN
     UPDATE inspiration_grams SET grams = (SELECT ${GRAMS('i')} FROM inspirations i WHERE i.id = old.inspiration_id)
     WHERE rowid = old.inspiration_id;
   END`,
];

export const migration: DatabaseMigration = {
  // SQLite has no search_grams of its own, so the connection must have it registered before the
  // fill runs.
  sqlite: (db) => runStatements(db, STATEMENTS),
  // PostgreSQL's keyword index starts with migration 006, which replaced this index.
  postgres: async () => undefined,
};
