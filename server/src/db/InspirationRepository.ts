import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { codePointLength } from '../util/text.js';
import type { Insertable, Updateable } from 'kysely';
import type { DatabaseSchema, InspirationRow, InspirationsTable } from './schema.js';
import { SHORT_KEYWORD, shortKeywordQuery } from './searchGrams.js';
import { TagRepository } from './TagRepository.js';

/** The columns a caller may set on create or update. */
export type InspirationFields = Omit<
  Updateable<InspirationsTable>,
  'id' | 'user_id' | 'created_at' | 'updated_at'
>;

export interface InspirationQuery {
  /** A folder of the user's, or "uncategorized" for items in no folder; absent: all. */
  folder?: number | 'uncategorized';
  starred?: boolean;
  /** Only items collected at or after this instant (ISO text). */
  since?: string;
  keyword?: string;
  page: number;
  limit: number;
}

/** Substrings shorter than this cannot use the trigram index and are matched by scanning the user's rows. */
const TRIGRAM = 3;

/** Inspirations; every call is scoped to one user, so another user's id behaves as an unknown one. */
export class InspirationRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** One page, newest first, with the number of matching items. */
  async list(userId: number, q: InspirationQuery): Promise<{ total: number; rows: InspirationRow[] }> {
    let base = this._db.selectFrom('inspirations as i').where('i.user_id', '=', userId);
    if (q.folder === 'uncategorized') base = base.where('i.folder_id', 'is', null);
    else if (q.folder !== undefined) base = base.where('i.folder_id', '=', q.folder);
    if (q.starred !== undefined) base = base.where('i.starred', '=', q.starred ? 1 : 0);
    if (q.since) base = base.where('i.created_at', '>=', q.since);
    if (q.keyword) base = base.where(keywordCondition(q.keyword));
    const [total, rows] = await Promise.all([
      this._runningTotal(userId, q) ??
        base
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n)),
      q.keyword
        ? // Matches come from the search index in no order: sort their ids, then read the page.
          this._db
            .selectFrom('inspirations')
            .selectAll()
            .where(
              'id',
              'in',
              base
                .select('i.id')
                .orderBy('i.created_at', 'desc')
                .orderBy('i.id', 'desc')
                .limit(q.limit)
                .offset((q.page - 1) * q.limit),
            )
            .orderBy('created_at', 'desc')
            .orderBy('id', 'desc')
            .execute()
        : base
            .selectAll('i')
            .orderBy('i.created_at', 'desc')
            .orderBy('i.id', 'desc')
            .limit(q.limit)
            .offset((q.page - 1) * q.limit)
            .execute(),
    ]);
    return { total, rows };
  }

  /** The total from the running counts when the conditions are ones they keep; otherwise null. */
  private _runningTotal(userId: number, q: InspirationQuery): Promise<number> | null {
    if (q.since || q.keyword) return null;
    if (q.starred !== undefined) {
      if (q.starred !== true || q.folder !== undefined) return null;
      return this._stat(userId, 'starred_count');
    }
    if (q.folder === undefined) return this._stat(userId, 'item_count');
    if (q.folder === 'uncategorized') return this._stat(userId, 'uncategorized_count');
    return this._db
      .selectFrom('folders')
      .select('item_count')
      .where('user_id', '=', userId)
      .where('id', '=', q.folder)
      .executeTakeFirst()
      .then((r) => r?.item_count ?? 0);
  }

  private async _stat(
    userId: number,
    column: 'item_count' | 'uncategorized_count' | 'starred_count',
  ): Promise<number> {
    const row = await this._db
      .selectFrom('user_stats')
      .select(column)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row ? Number(row[column]) : 0;
  }

  async find(userId: number, id: number): Promise<InspirationRow | undefined> {
    return this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** One of the user's inspirations collected from this link, or with this platform's video id. */
  async findCollected(
    userId: number,
    link: string,
    video?: { platform: string; videoId: string },
  ): Promise<InspirationRow | undefined> {
    return this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('original_url', '=', link),
          ...(video ? [eb.and([eb('platform', '=', video.platform), eb('video_id', '=', video.videoId)])] : []),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
  }

  /** Counts one more view and returns the record as it is now. */
  async recordView(userId: number, id: number): Promise<InspirationRow | undefined> {
    return this._db
      .updateTable('inspirations')
      .set((eb) => ({
        view_count: eb('view_count', '+', 1),
        last_viewed_at: this._clock.now().toISOString(),
      }))
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async create(userId: number, fields: InspirationFields & { title: string }): Promise<InspirationRow> {
    const now = this._clock.now().toISOString();
    return this._db
      .insertInto('inspirations')
      .values({ ...emptyInspiration(), ...fields, user_id: userId, created_at: now, updated_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  async update(userId: number, id: number, fields: InspirationFields): Promise<InspirationRow | undefined> {
    return this._db
      .updateTable('inspirations')
      .set({ ...fields, updated_at: this._clock.now().toISOString() })
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const r = await this._db
      .deleteFrom('inspirations')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  /** Deletes those of the ids that are the user's; returns how many. */
  async deleteMany(userId: number, ids: number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const r = await this._db
      .deleteFrom('inspirations')
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /** Moves those of the ids that are the user's into a folder (null: "uncategorized"); returns how many. */
  async moveMany(userId: number, ids: number[], folderId: number | null): Promise<number> {
    if (ids.length === 0) return 0;
    const r = await this._db
      .updateTable('inspirations')
      .set({ folder_id: folderId, updated_at: this._clock.now().toISOString() })
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }

  /** All of a user's inspirations in one folder, newest first, at most `limit`. */
  async inFolder(userId: number, folderId: number, limit: number): Promise<InspirationRow[]> {
    return this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('folder_id', '=', folderId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Copies inspirations (with their tags, without notes, star or view history) into a user's
   * account, into `folderId` (null: "uncategorized"). Copies keep the source order and count as
   * collected now. Returns the number copied.
   */
  async copyInto(targetUserId: number, sources: InspirationRow[], folderId: number | null): Promise<number> {
    const tagsBySource = await new TagRepository(this._db, this._clock).forInspirations(
      sources.map((s) => s.id),
    );
    const tags = new TagRepository(this._db, this._clock);
    const now = this._clock.now();
    // Oldest first, one millisecond apart, so that "newest first" shows them in the source order.
    const ordered = [...sources].reverse();
    for (const [i, src] of ordered.entries()) {
      const at = new Date(now.getTime() - (ordered.length - 1 - i)).toISOString();
      const {
        id: _id,
        user_id: _u,
        folder_id: _f,
        starred: _s,
        view_count: _v,
        last_viewed_at: _l,
        created_at: _c,
        updated_at: _up,
        ...content
      } = src;
      const keepTranscript = src.transcript_status === 'completed';
      const copy = await this._db
        .insertInto('inspirations')
        .values({
          ...content,
          transcript_task_id: null,
          transcript_status: keepTranscript ? 'completed' : null,
          transcript_error: null,
          transcript_submitted_at: keepTranscript ? src.transcript_submitted_at : null,
          transcript_completed_at: keepTranscript ? src.transcript_completed_at : null,
          analysis_status: src.analysis_status === 'completed' ? 'completed' : null,
          user_id: targetUserId,
          folder_id: folderId,
          starred: 0,
          view_count: 0,
          last_viewed_at: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const srcTags = tagsBySource.get(src.id) ?? [];
      await tags.attach(
        targetUserId,
        copy.id,
        srcTags.map((t) => ({ name: t.name, tag_type: t.tag_type, color: t.color })),
      );
    }
    return sources.length;
  }
}

/**
 * Substring match over title, caption, author, transcript and tag names: three characters or
 * more through the trigram index, one or two letters or digits through the pairs index, and
 * anything else (a short keyword with punctuation) by reading the user's rows.
 */
function keywordCondition(keyword: string): Expression<SqlBool> {
  if (codePointLength(keyword) >= TRIGRAM) {
    const phrase = `"${keyword.replaceAll('"', '""')}"`;
    return sql<SqlBool>`i.id IN (SELECT rowid FROM inspiration_search WHERE inspiration_search MATCH ${phrase})`;
  }
  if (SHORT_KEYWORD.test(keyword)) {
    return sql<SqlBool>`i.id IN (SELECT rowid FROM inspiration_grams WHERE inspiration_grams MATCH ${shortKeywordQuery(keyword)})`;
  }
  const k = keyword.toLowerCase();
  return sql<SqlBool>`(instr(lower(i.title), ${k}) > 0
    OR instr(lower(coalesce(i.caption, '')), ${k}) > 0
    OR instr(lower(coalesce(i.author, '')), ${k}) > 0
    OR instr(lower(coalesce(i.transcript, '')), ${k}) > 0
    OR EXISTS (SELECT 1 FROM inspiration_tags it JOIN tags t ON t.id = it.tag_id
               WHERE it.inspiration_id = i.id AND instr(lower(t.name), ${k}) > 0))`;
}

function emptyInspiration(): Omit<
  Insertable<InspirationsTable>,
  'user_id' | 'created_at' | 'updated_at' | 'title'
> {
  return {
    folder_id: null,
    video_id: null,
    platform: null,
    cover_url: null,
    video_url: null,
    original_url: null,
    duration: null,
    author: null,
    author_avatar: null,
    caption: null,
    transcript: null,
    content_json: null,
    images_json: null,
    content_type: null,
    transcript_task_id: null,
    transcript_status: null,
    transcript_error: null,
    transcript_submitted_at: null,
    transcript_completed_at: null,
    stats_json: null,
    starred: 0,
    status: 'pending',
    analysis_json: null,
    analysis_status: null,
    adaptations_json: null,
    view_count: 0,
    video_create_time: null,
    last_viewed_at: null,
    platform_info_json: null,
  };
}
