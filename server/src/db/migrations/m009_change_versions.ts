// A change version per user: every write that can change what the user's inspiration pages show
// (an item added, edited, viewed, moved or deleted, a tag attached, removed or edited) adds one,
// in the same transaction as the write. A page kept in memory by any service process is valid
// while the version it was read at is still the user's version.
import { type Kysely, sql } from 'kysely';

// A WHERE before ON CONFLICT: without one the parser would take ON CONFLICT for a join clause.
const UPSERT = (select: string) =>
  `INSERT INTO user_changes (user_id, version) ${select} ON CONFLICT (user_id) DO UPDATE SET version = version + 1;`;
// A user being deleted keeps no version row (their rows' deletes do not make one again).
const BUMP = (userExpr: string) =>
  UPSERT(`SELECT ${userExpr}, 1 WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = ${userExpr})`);
/** The owner of an inspiration; nothing when it is already gone (its own delete counted). */
const BUMP_OWNER = (inspirationExpr: string) =>
  UPSERT(
    `SELECT i.user_id, 1 FROM inspirations i WHERE i.id = ${inspirationExpr} AND EXISTS (SELECT 1 FROM users u WHERE u.id = i.user_id)`,
  );

const STATEMENTS = [
  `CREATE TABLE user_changes (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL)`,
  `CREATE TRIGGER user_changes_inspiration_insert AFTER INSERT ON inspirations BEGIN ${BUMP('new.user_id')} END`,
  `CREATE TRIGGER user_changes_inspiration_update AFTER UPDATE ON inspirations BEGIN ${BUMP('new.user_id')} END`,
  `CREATE TRIGGER user_changes_inspiration_moved AFTER UPDATE OF user_id ON inspirations
     WHEN old.user_id IS NOT new.user_id BEGIN ${BUMP('old.user_id')} END`,
  `CREATE TRIGGER user_changes_inspiration_delete AFTER DELETE ON inspirations BEGIN ${BUMP('old.user_id')} END`,
  `CREATE TRIGGER user_changes_tag_added AFTER INSERT ON inspiration_tags BEGIN ${BUMP_OWNER('new.inspiration_id')} END`,
  `CREATE TRIGGER user_changes_tag_removed AFTER DELETE ON inspiration_tags BEGIN ${BUMP_OWNER('old.inspiration_id')} END`,
  `CREATE TRIGGER user_changes_tag_update AFTER UPDATE ON tags BEGIN ${BUMP('new.user_id')} END`,
  `CREATE TRIGGER user_changes_user_delete AFTER DELETE ON users BEGIN
     DELETE FROM user_changes WHERE user_id = old.id;
   END`,
  `CREATE TRIGGER user_changes_tag_moved AFTER UPDATE OF user_id ON tags
     WHEN old.user_id IS NOT new.user_id BEGIN ${BUMP('old.user_id')} END`,
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'inspiration_insert',
    'inspiration_update',
    'inspiration_moved',
    'inspiration_delete',
    'tag_added',
    'tag_removed',
    'tag_update',
    'tag_moved',
    'user_delete',
  ]) {
    await sql.raw(`DROP TRIGGER user_changes_${t}`).execute(db);
  }
  await sql.raw('DROP TABLE user_changes').execute(db);
}
