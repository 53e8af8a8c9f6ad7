// PostgreSQL's keyword index keeps each item's time ("created_at", as the item has it), so that a
// search sorts its hits newest first without looking each one up in the inspirations: the hits'
// rows are read anyway. Filled for the existing rows; kept by the index's refresh (a new or
// re-indexed item) and by a trigger on the item's time. SQLite's index is an FTS5 table that
// keeps no values: its hits are looked up (or its user's index walked) for their order.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

const POSTGRES = [
  `ALTER TABLE inspiration_words ADD COLUMN created_at text`,
  `UPDATE inspiration_words w SET created_at = i.created_at FROM inspirations i WHERE i.id = w.inspiration_id`,
  `ALTER TABLE inspiration_words ALTER COLUMN created_at SET NOT NULL`,
  `CREATE OR REPLACE FUNCTION inspiration_words_refresh(item bigint) RETURNS void LANGUAGE plpgsql AS $$
   DECLARE
     owner bigint;
     body text;
     at text;
   BEGIN
     SELECT i.user_id, i.created_at, search_text(ARRAY[i.title, i.caption, i.author, i.transcript,
         (SELECT string_agg(t.name, ' ' ORDER BY it.created_at, it.tag_id)
          FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = i.id)])
       INTO owner, at, body
       FROM inspirations i WHERE i.id = item;
     IF NOT FOUND THEN
       DELETE FROM inspiration_words WHERE inspiration_id = item;
       RETURN;
     END IF;
     INSERT INTO inspiration_words (inspiration_id, owner_id, words, pairs, created_at)
       VALUES (item, owner, body, search_pairs(owner, body), at)
       ON CONFLICT (inspiration_id) DO UPDATE
         SET owner_id = excluded.owner_id, words = excluded.words, pairs = excluded.pairs,
           created_at = excluded.created_at;
   END $$`,
  `CREATE FUNCTION inspiration_words_time() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE inspiration_words SET created_at = NEW.created_at WHERE inspiration_id = NEW.id;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER inspiration_words_time AFTER UPDATE OF created_at ON inspirations
     FOR EACH ROW WHEN (OLD.created_at IS DISTINCT FROM NEW.created_at)
     EXECUTE FUNCTION inspiration_words_time()`,
];

export const migration: DatabaseMigration = {
  sqlite: async () => undefined,
  postgres: (db) => runStatements(db, POSTGRES),
};
