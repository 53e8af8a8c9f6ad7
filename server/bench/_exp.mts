/*
 * Times several SQL forms of one keyword search against an existing SQLite database and prints
 * each one's mean milliseconds and row count. Each keyword becomes a full-text query through
 * keywordMatch, which is then run as a bare match, a count and different ways of fetching a user's
 * newest page. A plain list page, the table's size and a query plan follow for comparison.
 */
import BetterSqlite3 from 'better-sqlite3';
import { registerSqlFunctions, keywordMatch } from '../src/db/searchGrams.js';
const db = new BetterSqlite3('/tmp/h13v/db/sparkjot.sqlite');
registerSqlFunctions(db);
const uid = (db.prepare('select id from users limit 1').get() as any).id;
function t(name: string, sql: string, args: any[], n = 200) {
  const st = db.prepare(sql);
  // This untimed run warms the caches, so the mean leaves out the first read.
  st.all(...args);
  const b = performance.now();
  let r: any;
  for (let i = 0; i < n; i++) r = st.all(...args);
  console.log(name, ((performance.now() - b) / n).toFixed(3), 'ms', r.length);
}
for (const kw of ['爆款开头', '爆款']) {
  const m = keywordMatch(uid, kw).query!;
  console.log(kw, m);
  t('match only', `SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?`, [m]);
  t('match desc', `SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ? ORDER BY rowid DESC LIMIT 50`, [m]);
  t('count', `SELECT count(*) FROM inspiration_words WHERE inspiration_words MATCH ?`, [m]);
  // MATERIALIZED lets both uses of `hits` share one match. The unary plus stops SQLite from
  // looking rows up by id, which favours walking the user's rows in date order.
  t('current', `WITH hits(id) AS MATERIALIZED (SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?)
    SELECT i.*, (SELECT count(*) FROM hits) AS match_total FROM inspirations i
    WHERE (i.user_id = ?) AND +i.id IN (SELECT id FROM hits) ORDER BY i.created_at DESC, i.id DESC LIMIT 50 OFFSET 0`, [m, uid]);
  // Same walk without the full rows and the total, so the difference from 'current' is their cost.
  t('ids only walk', `WITH hits(id) AS MATERIALIZED (SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?)
    SELECT i.id FROM inspirations i
    WHERE (i.user_id = ?) AND +i.id IN (SELECT id FROM hits) ORDER BY i.created_at DESC, i.id DESC LIMIT 50 OFFSET 0`, [m, uid]);
  // Goes the other way: looks up each hit by id, then sorts, so its cost grows with the number of
  // matches.
  t('lookup-sort', `WITH hits(id) AS MATERIALIZED (SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?)
    SELECT i.created_at, i.id FROM hits h JOIN inspirations i ON i.id = h.id WHERE i.user_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT 50`, [m, uid]);
}
t('list page', `select i.* from inspirations i where i.user_id = ? order by created_at desc, id desc limit 20`, [uid]);
console.log(db.prepare(`select count(*) n from inspirations`).get());
// Only the plan is produced, so 'x' merely fills the placeholder.
console.log(db.prepare(`EXPLAIN QUERY PLAN WITH hits(id) AS MATERIALIZED (SELECT rowid FROM inspiration_words WHERE inspiration_words MATCH ?)
    SELECT i.*, (SELECT count(*) FROM hits) AS match_total FROM inspirations i
    WHERE (i.user_id = ?) AND +i.id IN (SELECT id FROM hits) ORDER BY i.created_at DESC, i.id DESC LIMIT 50 OFFSET 0`).all('x', uid));
