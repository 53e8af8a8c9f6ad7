import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { digest, newToken } from '../util/secrets.js';
import { QueryShapes, slot } from './QueryShapes.js';
import type { DatabaseSchema, UserRow } from './schema.js';

/** Every request looks its token up: that query is built once. */
const shapes = new QueryShapes();

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often a session's last use is written back (it moves the expiry forward). */
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/** A signed-in caller: the user, and their change version read in the same statement. */
export interface Session {
  user: UserRow;
  /**
   * The user's change version as it was when the token was looked up, i.e. before anything the
   * request reads afterwards (the version moves with every write that can change a list page).
   */
  changeVersion: number;
}

/** Sign-in tokens. Only their SHA-256 digests are stored; a token expires after a stretch without use. */
export class SessionRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
    private readonly _ttlDays: number,
  ) {}

  /** Creates a session and returns its token (the only time the token exists in clear). */
  async create(userId: number): Promise<string> {
    const token = newToken();
    const now = this._clock.now();
    await this._db
      .insertInto('sessions')
      .values({
        token_hash: digest(token),
        user_id: userId,
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + this._ttlDays * DAY_MS).toISOString(),
      })
      .execute();
    return token;
  }

  /** The user a token belongs to, when the token is known and not expired. */
  async findUser(token: string): Promise<UserRow | undefined> {
    return (await this.findSession(token))?.user;
  }

  /**
   * The session of a token, when the token is known and not expired: its user and their change
   * version, in one statement (a kept list page is checked against that version, so a request
   * answered from memory costs one read).
   */
  async findSession(token: string): Promise<Session | undefined> {
    const hash = digest(token);
    const [row] = await shapes.run<
      UserRow & { session_expires_at: string; session_last_used_at: string; change_version: number | null }
    >(
      this._db,
      'session.user',
      () =>
        this._db
          .selectFrom('sessions as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .leftJoin('user_changes as c', 'c.user_id', 's.user_id')
          .selectAll('u')
          .select([
            's.expires_at as session_expires_at',
            's.last_used_at as session_last_used_at',
            'c.version as change_version',
          ])
          .where('s.token_hash', '=', slot<string>('hash')),
      { hash },
    );
    if (!row) return undefined;
    const now = this._clock.now();
    if (row.session_expires_at <= now.toISOString()) {
      await this._db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    if (now.getTime() - Date.parse(row.session_last_used_at) > TOUCH_INTERVAL_MS) {
      await this._db
        .updateTable('sessions')
        .set({
          last_used_at: now.toISOString(),
          expires_at: new Date(now.getTime() + this._ttlDays * DAY_MS).toISOString(),
        })
        .where('token_hash', '=', hash)
        .execute();
    }
    const { session_expires_at: _e, session_last_used_at: _l, change_version: version, ...user } = row;
    return { user, changeVersion: Number(version ?? 0) };
  }

  async revoke(token: string): Promise<void> {
    await this._db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
  }
}
