import { type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Clock } from '../util/Clock.js';
import type { Insertable, Updateable } from 'kysely';
import type { DatabaseSchema, InspirationRow, InspirationsTable } from './schema.js';
import { QueryShapes, slot } from './QueryShapes.js';
import { dialectOf } from './dialect/dialectOf.js';
import type { KeywordPlan, SqlDialect } from './dialect/SqlDialect.js';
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

/** Inspirations; every call is scoped to one user, so another user's id behaves as an unknown one. */
export class InspirationRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  /** One page, newest first, with the number of matching items. */
  async list(userId: number, q: InspirationQuery): Promise<{ total: number; rows: InspirationRow[] }> {
    if (q.keyword) return this._search(userId, q, q.keyword);
    const shape = filterShape(q);
    const values = { ...filterValues(userId, q), limit: q.limit, offset: (q.page - 1) * q.limit };
    let total = await this._runningTotal(userId, q);
    if (total === null) {
      const [row] = await shapes.run<{ n: number }>(
        this._db,
        `list.count:${shape}`,
        () =>
          this._db
            .selectFrom('inspirations as i')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(filterSql(q, 'i')),
        values,
      );
      total = Number(row?.n ?? 0);
    }
    const rows = await shapes.run<InspirationRow>(
      this._db,
      `list.page:${shape}`,
      () =>
        this._db
          .selectFrom('inspirations as i')
          .selectAll('i')
          .where(filterSql(q, 'i'))
          .orderBy('i.created_at', 'desc')
          .orderBy('i.id', 'desc')
          .limit(slot<number>('limit'))
          .offset(slot<number>('offset')),
      values,
    );
    return { total, rows };
  }

  /**
   * A keyword page. The index answers which of the user's items hold the keyword (one match per
   * request); the page's ids are read without their rows, in newest-first order, and only the
   * page's rows are read whole, with the number of matches computed in the same statement.
   */
  private async _search(
    userId: number,
    q: InspirationQuery,
    keyword: string,
  ): Promise<{ total: number; rows: InspirationRow[] }> {
    const dialect = dialectOf(this._db);
    const plan = dialect.keywordPlan(userId, keyword);
    const shape = `${filterShape(q)}:${plan.shape}`;
    const offset = (q.page - 1) * q.limit;
    const values = {
      ...filterValues(userId, q),
      ...plan.values,
      folded: plan.folded,
      limit: q.limit,
      offset,
      reach: offset + q.limit,
    };
    if (plan.newest && hitsAreMatches(q, plan)) {
      const page = await this._newestPage(plan, plan.newest, shape, values);
      if (page) return page;
    }
    const rows = await shapes.run<InspirationRow & { match_total: number }>(
      this._db,
      `search.page:${shape}`,
      () => searchPage(dialect, q, plan),
      values,
    );
    if (rows.length > 0 || q.page === 1) {
      // The rows keep their match_total: the record's JSON reads its own fields only, and copying
      // each row without it cost about 0.2 ms a page of 50.
      return { total: Number(rows[0]?.match_total ?? 0), rows: newestFirst(rows) };
    }
    // Past the last page: the count alone.
    const [row] = await shapes.run<{ n: number }>(
      this._db,
      `search.count:${shape}`,
      () => sql<{ n: number }>`${searchMatches(dialect, q, plan)} SELECT count(*) AS n FROM matches`,
      values,
    );
    return { total: Number(row?.n ?? 0), rows: [] };
  }

  /**
   * A keyword page from hits the index gives newest first (KeywordPlan.newest): their count, then
   * the page's rows when it holds any. Undefined when that order does not hold for the user.
   */
  private async _newestPage(
    plan: KeywordPlan,
    newest: NonNullable<KeywordPlan['newest']>,
    shape: string,
    values: Record<string, unknown>,
  ): Promise<{ total: number; rows: InspirationRow[] } | undefined> {
    const [count] = await shapes.run<{ n: number }>(
      this._db,
      `search.newest.count:${shape}`,
      // No row when the order does not hold: then the hits are not counted here.
      () => sql<{ n: number }>`SELECT (SELECT count(*) FROM (${plan.hits}) AS h) AS n WHERE ${newest.holds}`,
      values,
    );
    if (!count) return undefined;
    const total = Number(count.n);
    if (total <= Number(values.offset)) return { total, rows: [] };
    const rows = await shapes.run<InspirationRow>(
      this._db,
      `search.newest.page:${shape}`,
      () => sql<InspirationRow>`SELECT r.* FROM (${newest.hits} LIMIT ${slot('limit')} OFFSET ${slot('offset')}) AS p
        CROSS JOIN inspirations r ON r.id = p.id`,
      values,
    );
    return { total, rows: newestFirst(rows) };
  }

  /** The total from the running counts when the conditions are ones they keep; otherwise null. */
  private async _runningTotal(userId: number, q: InspirationQuery): Promise<number | null> {
    if (q.since || q.keyword) return null;
    if (q.starred !== undefined) {
      if (q.starred !== true || q.folder !== undefined) return null;
      return this._stat(userId, 'starred_count');
    }
    if (q.folder === undefined) return this._stat(userId, 'item_count');
    if (q.folder === 'uncategorized') return this._stat(userId, 'uncategorized_count');
    const [row] = await shapes.run<{ item_count: number }>(
      this._db,
      'folder.count',
      () =>
        this._db
          .selectFrom('folders')
          .select('item_count')
          .where('user_id', '=', slot<number>('userId'))
          .where('id', '=', slot<number>('folder')),
      { userId, folder: q.folder },
    );
    return row?.item_count ?? 0;
  }

  private async _stat(
    userId: number,
    column: 'item_count' | 'uncategorized_count' | 'starred_count',
  ): Promise<number> {
    const [row] = await shapes.run<{ n: number }>(
      this._db,
      `stat:${column}`,
      () =>
        this._db
          .selectFrom('user_stats')
          .select(`${column} as n`)
          .where('user_id', '=', slot<number>('userId')),
      { userId },
    );
    return row ? Number(row.n) : 0;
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
    // Two lookups, each on its own index: one query with OR between them reads all the user's rows.
    const byLink = await this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('original_url', '=', link)
      .limit(1)
      .executeTakeFirst();
    if (byLink || !video) return byLink;
    return this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('platform', '=', video.platform)
      .where('video_id', '=', video.videoId)
      .limit(1)
      .executeTakeFirst();
  }

  /** The item a collect with this app-given id made, when there is one. */
  async findByClientId(userId: number, clientId: string): Promise<InspirationRow | undefined> {
    return this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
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
   * The next page of a folder, newest first, after the item at `after` (its created_at and id;
   * absent: from the newest). Read off the (user, folder, time) index, whatever the folder's size.
   */
  async folderPage(
    userId: number,
    folderId: number,
    after: { created_at: string; id: number } | undefined,
    limit: number,
  ): Promise<InspirationRow[]> {
    let q = this._db
      .selectFrom('inspirations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('folder_id', '=', folderId);
    if (after) {
      q = q.where((eb) =>
        eb.or([
          eb('created_at', '<', after.created_at),
          eb.and([eb('created_at', '=', after.created_at), eb('id', '<', after.id)]),
        ]),
      );
    }
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  }

  /**
   * Copies inspirations (with their tags, without notes, star or view history) into a user's
   * account, into `folderId` (null: "uncategorized"). Copies keep the source order: the first
   * counts as collected at `newestAt` (now when not given), each next one a millisecond earlier.
   * Returns the copies' ids, in the source order.
   */
  async copyInto(
    targetUserId: number,
    sources: InspirationRow[],
    folderId: number | null,
    newestAt: Date = this._clock.now(),
  ): Promise<number[]> {
    const tagsBySource = await new TagRepository(this._db, this._clock).forInspirations(
      sources.map((s) => s.id),
    );
    const tags = new TagRepository(this._db, this._clock);
    // Oldest first, one millisecond apart, so that "newest first" shows them in the source order.
    const ordered = [...sources].reverse();
    const ids: number[] = [];
    for (const [i, src] of ordered.entries()) {
      const at = new Date(newestAt.getTime() - (ordered.length - 1 - i)).toISOString();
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
      ids.push(copy.id);
    }
    return ids.reverse();
  }

  /** How many inspirations the user's library holds (from the running counts). */
  async libraryCount(userId: number): Promise<number> {
    return this._stat(userId, 'item_count');
  }
}

/** The kept shapes of this repository's list and search queries. */
const shapes = new QueryShapes();

/** The filters a list query names, as a key: queries with the same key differ only in values. */
function filterShape(q: InspirationQuery): string {
  const folder = q.folder === undefined ? '-' : q.folder === 'uncategorized' ? 'none' : 'one';
  const starred = q.starred === undefined ? '-' : 'set';
  return `${folder}:${starred}:${q.since ? 'since' : '-'}`;
}

function filterValues(userId: number, q: InspirationQuery): Record<string, unknown> {
  return {
    userId,
    folder: typeof q.folder === 'number' ? q.folder : null,
    starred: q.starred ? 1 : 0,
    since: q.since ?? null,
  };
}

/** The user's items that pass the list filters, over the table named `a`. */
function filterSql(q: InspirationQuery, a: string): RawBuilder<SqlBool> {
  const t = sql.ref(a);
  const parts = [sql`${t}.user_id = ${slot('userId')}`];
  if (q.folder === 'uncategorized') parts.push(sql`${t}.folder_id IS NULL`);
  else if (q.folder !== undefined) parts.push(sql`${t}.folder_id = ${slot('folder')}`);
  if (q.starred !== undefined) parts.push(sql`${t}.starred = ${slot('starred')}`);
  if (q.since) parts.push(sql`${t}.created_at >= ${slot('since')}`);
  return sql<SqlBool>`(${sql.join(parts, sql` AND `)})`;
}

/**
 * The keyword in the text of the item named `a`: title, caption, author, transcript or a tag's
 * name, compared in lower case. Used where the index alone cannot say (see KeywordPlan.exact).
 */
function textHolds(dialect: SqlDialect, a: string): RawBuilder<SqlBool> {
  const t = sql.ref(a);
  const k = slot('folded');
  const holds = (text: RawBuilder<unknown>) => dialect.foldedHolds(text, k);
  return sql<SqlBool>`(${holds(sql`${t}.title`)}
    OR ${holds(sql`coalesce(${t}.caption, '')`)}
    OR ${holds(sql`coalesce(${t}.author, '')`)}
    OR ${holds(sql`coalesce(${t}.transcript, '')`)}
    OR EXISTS (SELECT 1 FROM inspiration_tags it JOIN tags tg ON tg.id = it.tag_id
               WHERE it.inspiration_id = ${t}.id AND ${holds(sql`tg.name`)}))`;
}

/** The user's item count: the length of the walk along their newest-first index. */
const ITEM_COUNT = sql`coalesce((SELECT s.item_count FROM user_stats s WHERE s.user_id = ${slot('userId')}), 0)`;

/** The conditions beyond the index's answer on the item named `a`: the filters and, when needed, the text. */
function matchCondition(dialect: SqlDialect, q: InspirationQuery, plan: KeywordPlan, a: string): RawBuilder<SqlBool> {
  return plan.exact ? filterSql(q, a) : sql<SqlBool>`${filterSql(q, a)} AND ${textHolds(dialect, a)}`;
}

/** Without filters an exact index answer is the matches (the index is scoped by user). */
function hitsAreMatches(q: InspirationQuery, plan: KeywordPlan): boolean {
  return plan.hits !== null && plan.exact && filterShape(q) === '-:-:-';
}

/** The matches carry their created_at (otherwise they are looked up for it). */
function timedMatches(q: InspirationQuery, plan: KeywordPlan): boolean {
  return !hitsAreMatches(q, plan) || plan.timed;
}

/**
 * The matching items as `matches(id, created_at)` (`matches(id)` when the index's hits are the
 * matches and do not carry their times), computed once per statement (a WITH clause). Otherwise
 * each hit is checked: by looking it up by id when the hits are few against the user's items, by
 * walking the filters' index and probing the hits when they are many (each way limited to the
 * hits' number, 0 for the way not taken, so that only one runs). A keyword the index cannot
 * serve is checked in the text of every item that passes the filters.
 */
function searchMatches(dialect: SqlDialect, q: InspirationQuery, plan: KeywordPlan): RawBuilder<unknown> {
  if (plan.hits === null) {
    return sql`WITH matches(id, created_at) AS MATERIALIZED (SELECT c.id, c.created_at FROM inspirations c
      WHERE ${matchCondition(dialect, q, plan, 'c')})`;
  }
  const columns = sql.raw(plan.timed ? 'id, created_at' : 'id');
  // One list, not a copy of the hits: PostgreSQL would write a CTE read three times out again.
  if (hitsAreMatches(q, plan)) return sql`WITH matches(${columns}) AS MATERIALIZED (${plan.hits})`;
  const hits = sql`hits(${columns}) AS MATERIALIZED (${plan.hits})`;
  const fewHits = sql`count(*) * ${sql.lit(dialect.sortedMatchSteps)} < ${ITEM_COUNT}`;
  return sql`WITH ${hits}, matches(id, created_at) AS MATERIALIZED (
      SELECT id, created_at FROM (SELECT c.id, c.created_at FROM hits h ${dialect.leftFirstJoin} inspirations c ON c.id = h.id
        WHERE ${matchCondition(dialect, q, plan, 'c')}
        LIMIT (SELECT CASE WHEN ${fewHits} THEN count(*) ELSE 0 END FROM hits)) AS by_id
      UNION ALL
      SELECT id, created_at FROM (SELECT c.id, c.created_at FROM inspirations c
        WHERE ${dialect.hitId(sql`c.id`)} IN (SELECT id FROM hits) AND ${matchCondition(dialect, q, plan, 'c')}
        LIMIT (SELECT CASE WHEN ${fewHits} THEN 0 ELSE count(*) END FROM hits)) AS by_walk)`;
}

/**
 * The page: the matches' count and the page's rows, in no particular order (see newestFirst).
 * Its ids come from one of two ways, chosen by the number of matches M against the user's N
 * items: walking the user's newest-first index and probing the matches costs about
 * (offset + limit) × N / M steps, sorting the matches M times the dialect's sortedMatchSteps.
 * Each way is limited to 0 rows when not taken, so that only one runs; the page's rows are then
 * read by their ids.
 */
function searchPage(
  dialect: SqlDialect,
  q: InspirationQuery,
  plan: KeywordPlan,
): RawBuilder<InspirationRow & { match_total: number }> {
  const walk = sql`count(*) * count(*) * ${sql.lit(dialect.sortedMatchSteps)} >= ${slot('reach')} * ${ITEM_COUNT}`;
  const rowsOf = (ids: RawBuilder<unknown>) => sql`SELECT r.*, (SELECT total FROM n) AS match_total
    FROM (${ids}) AS p ${dialect.leftFirstJoin} inspirations r ON r.id = p.id`;
  const sorted = timedMatches(q, plan)
    ? sql`SELECT m.id FROM matches m ORDER BY m.created_at DESC, m.id DESC`
    : sql`SELECT i.id FROM matches m ${dialect.leftFirstJoin} inspirations i ON i.id = m.id
      WHERE i.user_id = ${slot('userId')}
      ORDER BY i.created_at DESC, i.id DESC`;
  return sql`${searchMatches(dialect, q, plan)},
    n(total, walk) AS MATERIALIZED (SELECT count(*), ${walk} FROM matches)
    ${rowsOf(sql`SELECT i.id FROM inspirations i
      WHERE i.user_id = ${slot('userId')} AND ${dialect.hitId(sql`i.id`)} IN (SELECT id FROM matches)
      ORDER BY i.created_at DESC, i.id DESC
      LIMIT (SELECT CASE WHEN walk THEN ${slot('limit')} ELSE 0 END FROM n) OFFSET ${slot('offset')}`)}
    UNION ALL
    ${rowsOf(sql`${sorted}
      LIMIT (SELECT CASE WHEN walk THEN 0 ELSE ${slot('limit')} END FROM n) OFFSET ${slot('offset')}`)}`;
}

/** A page's rows in the lists' order: newest first, the larger id first at the same instant. */
function newestFirst(rows: InspirationRow[]): InspirationRow[] {
  return rows.sort((a, b) =>
    a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
  );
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
    client_id: null,
  };
}
