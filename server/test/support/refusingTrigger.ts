// A trigger that makes some writes fail, for tests of what a failure part-way leaves behind;
// written in the SQL of the database the service runs on. `when` is a condition over the new row
// ("new.user_id = 7"), the same text in both.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../../src/db/dialect/dialectOf.js';

export interface RefusingTrigger {
  name: string;
  /** "INSERT" or "UPDATE OF column". */
  event: string;
  table: string;
  when: string;
  /** PostgreSQL's SQLSTATE of the refusal (default: raise_exception); "53100" fails as a full disk does. */
  sqlState?: string;
}

/** Adds the trigger; the returned function removes it again. */
export async function addRefusingTrigger(db: Kysely<any>, t: RefusingTrigger): Promise<() => Promise<void>> {
  const statements =
    dialectOf(db).name === 'postgres'
      ? {
          add: [
            `CREATE FUNCTION ${t.name}() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN
               IF ${t.when} THEN
                 RAISE EXCEPTION 'refused by the test (${t.name})' USING ERRCODE = '${t.sqlState ?? 'P0001'}';
               END IF;
               RETURN NEW;
             END $$`,
            `CREATE TRIGGER ${t.name} BEFORE ${t.event} ON ${t.table} FOR EACH ROW EXECUTE FUNCTION ${t.name}()`,
          ],
          remove: [`DROP TRIGGER ${t.name} ON ${t.table}`, `DROP FUNCTION ${t.name}()`],
        }
      : {
          add: [
            `CREATE TEMP TRIGGER ${t.name} BEFORE ${t.event} ON ${t.table} WHEN ${t.when}
             BEGIN SELECT RAISE(ABORT, 'refused by the test (${t.name})'); END`,
          ],
          remove: [`DROP TRIGGER ${t.name}`],
        };
  for (const s of statements.add) await sql.raw(s).execute(db);
  return async () => {
    for (const s of statements.remove) await sql.raw(s).execute(db);
  };
}
