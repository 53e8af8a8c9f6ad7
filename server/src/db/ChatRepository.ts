import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { ChatAnswerRow, ChatSessionRow, DatabaseSchema } from './schema.js';

/** Chat sessions and the stored answers of the chat and the writing tools, scoped to one user. */
export class ChatRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** The session of an inspiration (which the caller has checked is the user's), made when missing. */
  async sessionFor(userId: number, inspirationId: number): Promise<ChatSessionRow> {
    await this._db
      .insertInto('chat_sessions')
      .values({ user_id: userId, inspiration_id: inspirationId, created_at: this._clock.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'inspiration_id']).doNothing())
      .execute();
    return this._db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('inspiration_id', '=', inspirationId)
      .executeTakeFirstOrThrow();
  }

  async findSession(userId: number, sessionId: number): Promise<ChatSessionRow | undefined> {
    return this._db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', sessionId)
      .executeTakeFirst();
  }

  async startAnswer(
    userId: number,
    fields: { sessionId: number | null; key: string; question: string; prompt: string },
  ): Promise<ChatAnswerRow> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('chat_answers')
      .values({
        user_id: userId,
        session_id: fields.sessionId,
        aitemp_key: fields.key,
        question: fields.question,
        prompt: fields.prompt,
        answer: '',
        status: 'streaming',
        is_like: 0,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async finishAnswer(id: number, answer: string, status: 'completed' | 'failed'): Promise<void> {
    await this._db
      .updateTable('chat_answers')
      .set({ answer, status, updated_at: this._clock.now().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** Answered exchanges, newest first: of one session, or of all the user's when none is given. */
  async history(userId: number, sessionId: number | undefined, limit: number): Promise<ChatAnswerRow[]> {
    let query = this._db
      .selectFrom('chat_answers')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'completed');
    if (sessionId !== undefined) query = query.where('session_id', '=', sessionId);
    return query.orderBy('id', 'desc').limit(limit).execute();
  }

  /** Sets the like of one of the user's answers; false when there is no such answer. */
  async setLike(userId: number, id: number, value: -1 | 0 | 1): Promise<boolean> {
    const r = await this._db
      .updateTable('chat_answers')
      .set({ is_like: value })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }
}
