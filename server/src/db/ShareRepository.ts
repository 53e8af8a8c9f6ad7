/*
 * Stores share links and finds them again: creation and lookup both hash the token with the same
 * digest call, so changing one alone would leave existing links unmatched.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { digest } from '../util/secrets.js';
import type { DatabaseSchema, ShareRow } from './schema.js';

/** Share links. The token is a capability: only its digest is stored, and it is looked up by digest. */
export class ShareRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /**
   * The caller supplies the token and has to keep it, since the returned row carries only the
   * digest.
   */
  async create(
    userId: number,
    token: string,
    contentType: 'inspiration' | 'folder',
    objectId: number,
    customTitle: string | null,
  ): Promise<ShareRow> {
    return this._db
      .insertInto('shares')
      .values({
        user_id: userId,
        token_hash: digest(token),
        content_type: contentType,
        object_id: objectId,
        custom_title: customTitle,
        created_at: this._clock.now().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /**
   * Matches on the digest alone, without a user filter; undefined when no row has it.
   */
  async findByToken(token: string): Promise<ShareRow | undefined> {
    return this._db
      .selectFrom('shares')
      .selectAll()
      .where('token_hash', '=', digest(token))
      .executeTakeFirst();
  }
}
