// A change version per user: every write that can change what the user's inspiration pages show
// (an item added, edited, viewed, moved or deleted, a tag attached, removed or edited) adds one,
// in the same transaction as the write. A page kept in memory by any service process is valid
// while the version it was read at is still the user's version.
import { runStatements, type DatabaseMigration } from './DatabaseMigration.js';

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

const SQLITE = [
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

/**
 * The same versions on PostgreSQL, moved once per statement for each user it touched (a row
 * trigger would update one user's row once per item: costly for bulk writes, see migration 003).
 */
const POSTGRES = [
  `CREATE TABLE user_changes (user_id bigint PRIMARY KEY, version bigint NOT NULL)`,
  `CREATE FUNCTION user_changes_bump(owners bigint[]) RETURNS void LANGUAGE sql AS $$
     INSERT INTO user_changes (user_id, version)
       SELECT DISTINCT o.owner, 1 FROM unnest(owners) AS o(owner)
       WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = o.owner)
       ON CONFLICT (user_id) DO UPDATE SET version = user_changes.version + 1
   $$`,
  // Rows of inspirations or tags added or deleted: their owners.
  `CREATE FUNCTION user_changes_owned_rows() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       PERFORM user_changes_bump(array_agg(user_id)) FROM after_rows;
     ELSE
       PERFORM user_changes_bump(array_agg(user_id)) FROM before_rows;
     END IF;
     RETURN NULL;
   END $$`,
  // Rows updated: their owners, and the former owners of rows given to another user.
  `CREATE FUNCTION user_changes_owned_update() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM user_changes_bump(array_agg(owner)) FROM (
       SELECT n.user_id AS owner FROM after_rows n
       UNION
       SELECT o.user_id FROM before_rows o JOIN after_rows n USING (id) WHERE o.user_id IS DISTINCT FROM n.user_id
     ) owners;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION user_changes_tag_links() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF TG_OP = 'INSERT' THEN
       PERFORM user_changes_bump(array_agg(DISTINCT i.user_id))
         FROM inspirations i WHERE i.id IN (SELECT inspiration_id FROM after_rows);
     ELSE
       PERFORM user_changes_bump(array_agg(DISTINCT i.user_id))
         FROM inspirations i WHERE i.id IN (SELECT inspiration_id FROM before_rows);
     END IF;
     RETURN NULL;
   END $$`,
  `CREATE FUNCTION user_changes_users_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     DELETE FROM user_changes WHERE user_id IN (SELECT id FROM before_rows);
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER user_changes_inspiration_insert AFTER INSERT ON inspirations
     REFERENCING NEW TABLE AS after_rows FOR EACH STATEMENT EXECUTE FUNCTION user_changes_owned_rows()`,
  `CREATE TRIGGER user_changes_inspiration_delete AFTER DELETE ON inspirations
     REFERENCING OLD TABLE AS before_rows FOR EACH STATEMENT EXECUTE FUNCTION user_changes_owned_rows()`,
  `CREATE TRIGGER user_changes_inspiration_update AFTER UPDATE ON inspirations
     REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
     FOR EACH STATEMENT EXECUTE FUNCTION user_changes_owned_update()`,
  `CREATE TRIGGER user_changes_tag_added AFTER INSERT ON inspiration_tags
     REFERENCING NEW TABLE AS after_rows FOR EACH STATEMENT EXECUTE FUNCTION user_changes_tag_links()`,
  `CREATE TRIGGER user_changes_tag_removed AFTER DELETE ON inspiration_tags
     REFERENCING OLD TABLE AS before_rows FOR EACH STATEMENT EXECUTE FUNCTION user_changes_tag_links()`,
  `CREATE TRIGGER user_changes_tag_update AFTER UPDATE ON tags
     REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
     FOR EACH STATEMENT EXECUTE FUNCTION user_changes_owned_update()`,
  `CREATE TRIGGER user_changes_user_delete AFTER DELETE ON users
     REFERENCING OLD TABLE AS before_rows FOR EACH STATEMENT EXECUTE FUNCTION user_changes_users_deleted()`,
];

export const migration: DatabaseMigration = {
  sqlite: (db) => runStatements(db, SQLITE),
  postgres: (db) => runStatements(db, POSTGRES),
};
