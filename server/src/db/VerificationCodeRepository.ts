import type { Kysely, Selectable } from 'kysely';
import type { DatabaseSchema, VerificationCodesTable } from './schema.js';

export type CodeChannel = 'sms' | 'email';
export type CodeRow = Selectable<VerificationCodesTable>;

/** The one outstanding code per phone number or e-mail address (stored as a digest). */
export class VerificationCodeRepository {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  async find(channel: CodeChannel, target: string): Promise<CodeRow | undefined> {
    return this._db
      .selectFrom('verification_codes')
      .selectAll()
      .where('channel', '=', channel)
      .where('target', '=', target)
      .executeTakeFirst();
  }

  /** Replaces any earlier code for the target. */
  async put(
    channel: CodeChannel,
    target: string,
    codeHash: string,
    sentAt: string,
    expiresAt: string,
  ): Promise<void> {
    await this._db
      .insertInto('verification_codes')
      .values({ channel, target, code_hash: codeHash, attempts: 0, sent_at: sentAt, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .columns(['channel', 'target'])
          .doUpdateSet({ code_hash: codeHash, attempts: 0, sent_at: sentAt, expires_at: expiresAt }),
      )
      .execute();
  }

  /**
   * Takes one of the code's `maxAttempts` entries before the code is compared, so that entries sent
   * at once never check more codes than allowed; returns the entries now taken, or undefined when
   * the code `codeHash` is gone or has none left.
   */
  async takeAttempt(channel: CodeChannel, target: string, codeHash: string, maxAttempts: number): Promise<number | undefined> {
    const row = await this._db
      .updateTable('verification_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('channel', '=', channel)
      .where('target', '=', target)
      .where('code_hash', '=', codeHash)
      .where('attempts', '<', maxAttempts)
      .returning('attempts')
      .executeTakeFirst();
    return row?.attempts;
  }

  /** Uses the code up: true for the one request that deletes it while it is unexpired. */
  async consume(channel: CodeChannel, target: string, codeHash: string, nowIso: string): Promise<boolean> {
    const row = await this._db
      .deleteFrom('verification_codes')
      .where('channel', '=', channel)
      .where('target', '=', target)
      .where('code_hash', '=', codeHash)
      .where('expires_at', '>', nowIso)
      .returning('channel')
      .executeTakeFirst();
    return row !== undefined;
  }

  async delete(channel: CodeChannel, target: string): Promise<void> {
    await this._db
      .deleteFrom('verification_codes')
      .where('channel', '=', channel)
      .where('target', '=', target)
      .execute();
  }
}
