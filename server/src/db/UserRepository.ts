import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { newToken } from '../util/secrets.js';
import { dialectOf } from './dialect/dialectOf.js';
import type { DatabaseSchema, UserRow } from './schema.js';

/** Accounts. A guest account carries a "guest_" placeholder as its telephone and no e-mail. */
export class UserRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Inside a transaction: holds the account row until it ends (see Repositories.userTransaction). */
  async lockForWrite(id: number): Promise<void> {
    await dialectOf(this._db)
      .lockedRows(this._db.selectFrom('users').select('id').where('id', '=', id))
      .execute();
  }

  async findByTelephone(telephone: string): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('telephone', '=', telephone).executeTakeFirst();
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  async findByUsername(username: string): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('username', '=', username).executeTakeFirst();
  }

  async createGuest(): Promise<UserRow> {
    return this._insert({ telephone: `guest_${newToken(12)}` });
  }

  async createWithTelephone(telephone: string): Promise<UserRow> {
    return this._insert({ telephone });
  }

  async createWithEmail(email: string, passwordHash: string, username: string): Promise<UserRow> {
    return this._insert({ email, password_hash: passwordHash, username });
  }

  async setTelephone(userId: number, telephone: string): Promise<void> {
    await this._db
      .updateTable('users')
      .set({ telephone, updated_at: this._clock.now().toISOString() })
      .where('id', '=', userId)
      .execute();
  }

  async setEmail(userId: number, email: string): Promise<void> {
    await this._db
      .updateTable('users')
      .set({ email, updated_at: this._clock.now().toISOString() })
      .where('id', '=', userId)
      .execute();
  }

  /**
   * Gives an account that has none its first password (and a user name when it has none);
   * false when the account already had a password, so a second caller cannot replace it.
   */
  async setFirstPassword(userId: number, passwordHash: string, username: string): Promise<boolean> {
    const r = await this._db
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        username: eb.fn.coalesce('username', eb.val(username)),
        updated_at: this._clock.now().toISOString(),
      }))
      .where('id', '=', userId)
      .where('password_hash', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Removes the account; its sessions, folders, inspirations, tags, notes and shares go with it. */
  async delete(userId: number): Promise<void> {
    await this._db.deleteFrom('users').where('id', '=', userId).execute();
  }

  private async _insert(values: Partial<Omit<UserRow, 'id'>>): Promise<UserRow> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('users')
      .values({
        telephone: null,
        email: null,
        username: null,
        password_hash: null,
        nickname: null,
        avatar: null,
        field: null,
        ...values,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
}

export function isGuest(user: Pick<UserRow, 'telephone' | 'email'>): boolean {
  return (user.telephone ?? '').startsWith('guest_') && !user.email;
}
