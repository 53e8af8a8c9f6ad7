// One keyword index scoped by user: every indexed word carries its owner's id ("42_爆款"), so a
// query reads only the postings of the user who asks, however much text other users store. The
// words are the pairs of neighbouring letters or digits (see searchGrams.ts); a keyword is found
// as the phrase of its own pairs. Replaces the trigram and pairs indexes, whose postings were
// shared by every user. Contentless: the words are never read back, only matched.
// Also an index for reading the tags of a page of items in attachment order.
import { type Kysely, sql } from 'kysely';

const TAG_NAMES = (idExpr: string) =>
  `(SELECT group_concat(t.name, ' ') FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id WHERE it.inspiration_id = ${idExpr})`;
const WORDS = (row: string) =>
  `search_words(${row}.user_id, ${row}.title, ${row}.caption, ${row}.author, ${row}.transcript, ${TAG_NAMES(`${row}.id`)})`;
const REINDEX = (idExpr: string) => `
     DELETE FROM inspiration_words WHERE rowid = ${idExpr};
     INSERT INTO inspiration_words (rowid, words) SELECT i.id, ${WORDS('i')} FROM inspirations i WHERE i.id = ${idExpr};`;

const OLD_TRIGGERS = ['insert', 'update', 'delete', 'tag_added', 'tag_removed'];

const STATEMENTS = [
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

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(): Promise<void> {
  throw new Error('the per-user keyword index cannot be taken back to the shared ones');
}
