// Keyword search over title, caption, author, transcript and tag names: an FTS5 table with the
// trigram tokenizer (substring matches that work for Chinese), kept current by triggers so that
// every write path updates it (SQLite only).
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

const TAG_NAMES = (idExpr: string) =>
  `coalesce((SELECT group_concat(t.name, ' ') FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = ${idExpr}), '')`;

const STATEMENTS = [
  `CREATE VIRTUAL TABLE inspiration_search USING fts5(title, caption, author, transcript, tag_names, tokenize = 'trigram')`,
  `CREATE TRIGGER inspiration_search_insert AFTER INSERT ON inspirations BEGIN
     INSERT INTO inspiration_search (rowid, title, caption, author, transcript, tag_names)
     VALUES (new.id, new.title, coalesce(new.caption, ''), coalesce(new.author, ''), coalesce(new.transcript, ''), '');
   END`,
  `CREATE TRIGGER inspiration_search_update AFTER UPDATE OF title, caption, author, transcript ON inspirations BEGIN
     DELETE FROM inspiration_search WHERE rowid = old.id;
     INSERT INTO inspiration_search (rowid, title, caption, author, transcript, tag_names)
     VALUES (new.id, new.title, coalesce(new.caption, ''), coalesce(new.author, ''), coalesce(new.transcript, ''), ${TAG_NAMES('new.id')});
   END`,
  `CREATE TRIGGER inspiration_search_delete AFTER DELETE ON inspirations BEGIN
     DELETE FROM inspiration_search WHERE rowid = old.id;
   END`,
  `CREATE TRIGGER inspiration_search_tag_added AFTER INSERT ON inspiration_tags BEGIN
     UPDATE inspiration_search SET tag_names = ${TAG_NAMES('new.inspiration_id')} WHERE rowid = new.inspiration_id;
   END`,
  `CREATE TRIGGER inspiration_search_tag_removed AFTER DELETE ON inspiration_tags BEGIN
     UPDATE inspiration_search SET tag_names = ${TAG_NAMES('old.inspiration_id')} WHERE rowid = old.inspiration_id;
   END`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, STATEMENTS),
  // PostgreSQL's keyword index starts with migration 006, which replaced this index.
  postgres: async () => undefined,
};
