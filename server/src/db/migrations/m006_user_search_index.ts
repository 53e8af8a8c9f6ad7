// One keyword index scoped by user: every indexed word carries its owner's id ("42_爆款"), so a
// query reads only the postings of the user who asks, however much text other users store. The
// words are the pairs of neighbouring letters or digits (see searchGrams.ts); a keyword is found
// as the phrase of its own pairs. Replaces the trigram and pairs indexes, whose postings were
// shared by every user. Contentless: the words are never read back, only matched.
// Also an index for reading the tags of a page of items in attachment order. PostgreSQL's form
// (below) keeps the same promise with pg_trgm and user-scoped pairs.
import { INDEX_MAX_CHARS_SETTING } from '../dialect/PostgresSql.js';
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

const TAG_NAMES = (idExpr: string) =>
  `(SELECT group_concat(t.name, ' ') FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = ${idExpr})`;
const WORDS = (row: string) =>
  `search_words(${row}.user_id, ${row}.title, ${row}.caption, ${row}.author, ${row}.transcript, ${TAG_NAMES(`${row}.id`)})`;
const REINDEX = (idExpr: string) => `
     DELETE FROM inspiration_words WHERE rowid = ${idExpr};
     INSERT INTO inspiration_words (rowid, words) SELECT i.id, ${WORDS('i')} FROM inspirations i WHERE i.id = ${idExpr};`;

const OLD_TRIGGERS = ['insert', 'update', 'delete', 'tag_added', 'tag_removed'];

const SQLITE = [
  ...OLD_TRIGGERS.flatMap((t) => [
    `DROP TRIGGER IF EXISTS inspiration_search_${t}`,
    `DROP TRIGGER IF EXISTS inspiration_grams_${t}`,
  ]),
  // The tags of a page's items in the order they were attached, read without sorting.
  `CREATE INDEX inspiration_tags_attached ON inspiration_tags (inspiration_id, created_at, tag_id)`,
  `DROP TABLE IF EXISTS inspiration_search`,
  `DROP TABLE IF EXISTS inspiration_grams`,
  `CREATE VIRTUAL TABLE inspiration_words USING fts5(
     words, content = '', contentless_delete = 1,
     tokenize = "unicode61 remove_diacritics 0 tokenchars '_'"
   )`,
  `INSERT INTO inspiration_words (rowid, words) SELECT i.id, ${WORDS('i')} FROM inspirations i`,
  `CREATE TRIGGER inspiration_words_insert AFTER INSERT ON inspirations BEGIN
     INSERT INTO inspiration_words (rowid, words)
     VALUES (new.id, search_words(new.user_id, new.title, new.caption, new.author, new.transcript));
   END`,
  `CREATE TRIGGER inspiration_words_update AFTER UPDATE OF user_id, title, caption, author, transcript ON inspirations BEGIN
     ${REINDEX('new.id')}
   END`,
  `CREATE TRIGGER inspiration_words_delete AFTER DELETE ON inspirations BEGIN
     DELETE FROM inspiration_words WHERE rowid = old.id;
   END`,
  `CREATE TRIGGER inspiration_words_tag_added AFTER INSERT ON inspiration_tags BEGIN
     ${REINDEX('new.inspiration_id')}
   END`,
  `CREATE TRIGGER inspiration_words_tag_removed AFTER DELETE ON inspiration_tags BEGIN
     ${REINDEX('old.inspiration_id')}
   END`,
  `CREATE TRIGGER inspiration_words_tag_renamed AFTER UPDATE OF name ON tags BEGIN
     DELETE FROM inspiration_words WHERE rowid IN (SELECT inspiration_id FROM inspiration_tags WHERE tag_id = new.id);
     INSERT INTO inspiration_words (rowid, words)
       SELECT i.id, ${WORDS('i')} FROM inspirations i
       WHERE i.id IN (SELECT inspiration_id FROM inspiration_tags WHERE tag_id = new.id);
   END`,
];

/**
 * PostgreSQL's keyword index: a row per inspiration with its owner ("owner_id": derived from the
 * inspiration, so not one of the tables a guest merge moves), its lower-cased text
 * ("words": at most the bound the connection sets, field by field in the same order) under a
 * pg_trgm index led by the user id, and its pairs and single characters of runs of letters and
 * digits written after the owner's id ("pairs": "42_爆款", "42_爆") under a GIN index, for the
 * keywords of one or two characters that trigrams do not find. Triggers keep it current.
 */
const POSTGRES = [
  `CREATE EXTENSION IF NOT EXISTS pg_trgm`,
  `CREATE EXTENSION IF NOT EXISTS btree_gin`,
  `CREATE INDEX inspiration_tags_attached ON inspiration_tags (inspiration_id, created_at, tag_id)`,
  `CREATE TABLE inspiration_words (
     inspiration_id bigint PRIMARY KEY REFERENCES inspirations (id) ON DELETE CASCADE,
     owner_id bigint NOT NULL,
     words text NOT NULL,
     pairs text[] NOT NULL
   )`,
  `CREATE INDEX inspiration_words_trigrams ON inspiration_words USING gin (owner_id, words gin_trgm_ops)`,
  `CREATE INDEX inspiration_words_pairs ON inspiration_words USING gin (pairs)`,
  // The bound is the connection's setting (a negative one: none), like SQLite's search_words().
  `CREATE FUNCTION search_text(fields text[]) RETURNS text LANGUAGE plpgsql STABLE AS $$
   DECLARE
     room integer := coalesce(nullif(current_setting('${INDEX_MAX_CHARS_SETTING}', true), '')::integer, -1);
     field text;
     parts text[] := '{}';
   BEGIN
     IF room < 0 THEN room := 2147483647; END IF;
     FOREACH field IN ARRAY fields LOOP
       CONTINUE WHEN field IS NULL OR field = '' OR room <= 0;
       field := left(field, room);
       room := room - length(field);
       parts := parts || lower(field);
     END LOOP;
     RETURN array_to_string(parts, E'\\n');
   END $$`,
  `CREATE FUNCTION search_pairs(owner bigint, body text) RETURNS text[] LANGUAGE sql IMMUTABLE AS $$
     SELECT coalesce(array_agg(DISTINCT owner::text || '_' || g), '{}')
     FROM regexp_split_to_table(body, '[^[:alnum:]]+') AS run,
       generate_series(1, length(run)) AS at,
       LATERAL (VALUES (substr(run, at, 1)), (substr(run, at, 2))) AS gram(g)
   $$`,
  `CREATE FUNCTION inspiration_words_refresh(item bigint) RETURNS void LANGUAGE plpgsql AS $$
   DECLARE
     owner bigint;
     body text;
   BEGIN
     SELECT i.user_id, search_text(ARRAY[i.title, i.caption, i.author, i.transcript,
         (SELECT string_agg(t.name, ' ' ORDER BY it.created_at, it.tag_id)
          FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = i.id)])
       INTO owner, body
       FROM inspirations i WHERE i.id = item;
     IF NOT FOUND THEN
       DELETE FROM inspiration_words WHERE inspiration_id = item;
       RETURN;
     END IF;
     INSERT INTO inspiration_words (inspiration_id, owner_id, words, pairs)
       VALUES (item, owner, body, search_pairs(owner, body))
       ON CONFLICT (inspiration_id) DO UPDATE
         SET owner_id = excluded.owner_id, words = excluded.words, pairs = excluded.pairs;
   END $$`,
  `CREATE FUNCTION inspiration_words_item() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM inspiration_words_refresh(NEW.id);
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION inspiration_words_tag_link() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'DELETE' THEN
       PERFORM inspiration_words_refresh(OLD.inspiration_id);
     ELSE
       PERFORM inspiration_words_refresh(NEW.inspiration_id);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION inspiration_words_tag_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM inspiration_words_refresh(it.inspiration_id) FROM inspiration_tags it WHERE it.tag_id = NEW.id;
     RETURN NULL;
   END $$`,
  `SELECT inspiration_words_refresh(id) FROM inspirations`,
  `CREATE TRIGGER inspiration_words_insert AFTER INSERT ON inspirations
     FOR EACH ROW EXECUTE FUNCTION inspiration_words_item()`,
  `CREATE TRIGGER inspiration_words_update AFTER UPDATE OF user_id, title, caption, author, transcript ON inspirations
     FOR EACH ROW EXECUTE FUNCTION inspiration_words_item()`,
  `CREATE TRIGGER inspiration_words_tag_added AFTER INSERT ON inspiration_tags
     FOR EACH ROW EXECUTE FUNCTION inspiration_words_tag_link()`,
  `CREATE TRIGGER inspiration_words_tag_removed AFTER DELETE ON inspiration_tags
     FOR EACH ROW EXECUTE FUNCTION inspiration_words_tag_link()`,
  `CREATE TRIGGER inspiration_words_tag_renamed AFTER UPDATE OF name ON tags
     FOR EACH ROW EXECUTE FUNCTION inspiration_words_tag_renamed()`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, SQLITE),
  postgres: (db) => runStatements(db, POSTGRES),
};
