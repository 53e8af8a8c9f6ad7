import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { dialectOf } from './dialect/dialectOf.js';
import { QueryShapes, slot } from './QueryShapes.js';
import type { DatabaseSchema, TagRow } from './schema.js';

const shapes = new QueryShapes();

export type TagType = 'ai' | 'user';

export interface TagWithUseCount extends TagRow {
  use_count: number;
}

export interface TagCount {
  name: string;
  count: number;
}

/** The user's tags (assigned by the analysis, "ai", or by the user, "user") and their links to inspirations. */
export class TagRepository {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _clock: Clock,
  ) {}

  async listWithUseCount(userId: number): Promise<TagWithUseCount[]> {
    const rows = await this._db
      .selectFrom('tags as t')
      .leftJoin('inspiration_tags as it', 'it.tag_id', 't.id')
      .selectAll('t')
      .select((eb) => eb.fn.count<number>('it.inspiration_id').as('use_count'))
      .where('t.user_id', '=', userId)
      .groupBy('t.id')
      .orderBy('use_count', 'desc')
      .orderBy('t.name')
      .execute();
    return rows.map((r) => ({ ...r, use_count: Number(r.use_count) }));
  }

  /** Tags by how many of the user's inspirations collected since `since` carry them, most used first. */
  async popular(userId: number, type: TagType, since: string, limit: number): Promise<TagCount[]> {
    const rows = await this._db
      .selectFrom('inspirations as i')
      .innerJoin('inspiration_tags as it', 'it.inspiration_id', 'i.id')
      .innerJoin('tags as t', 't.id', 'it.tag_id')
      .select(['t.name'])
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('i.user_id', '=', userId)
      .where('i.created_at', '>=', since)
      .where('t.tag_type', '=', type)
      .groupBy('t.id')
      .orderBy('count', 'desc')
      .orderBy('t.name')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ name: r.name, count: Number(r.count) }));
  }

  /** The tags of each given inspiration, in the order they were attached. */
  async forInspirations(inspirationIds: number[]): Promise<Map<number, TagRow[]>> {
    const out = new Map<number, TagRow[]>();
    if (inspirationIds.length === 0) return out;
    // One shape for any number of ids: the ids travel as one JSON list.
    const rows = await shapes.run<TagRow & { inspiration_id: number }>(
      this._db,
      'tags.forInspirations',
      () =>
        this._db
          .selectFrom('inspiration_tags as it')
          .innerJoin('tags as t', 't.id', 'it.tag_id')
          .selectAll('t')
          .select('it.inspiration_id')
          .where('it.inspiration_id', 'in', dialectOf(this._db).idsIn(slot('ids')))
          .orderBy('it.inspiration_id')
          .orderBy('it.created_at')
          .orderBy('it.tag_id'),
      { ids: JSON.stringify(inspirationIds) },
    );
    // The tags keep their inspiration_id (a tag's JSON reads its own fields only): copying each
    // row without it cost more than the rest of the grouping.
    for (const tag of rows) {
      const list = out.get(tag.inspiration_id);
      if (list) list.push(tag);
      else out.set(tag.inspiration_id, [tag]);
    }
    return out;
  }

  /** Attaches tags (created for the user when new) to one of the user's inspirations. */
  async attach(
    userId: number,
    inspirationId: number,
    tags: { name: string; tag_type: TagType; color?: string | null }[],
  ) {
    const now = this._clock.now().toISOString();
    for (const tag of tags) {
      const id = await this._ensure(userId, tag.name, tag.tag_type, tag.color ?? null, now);
      await this._db
        .insertInto('inspiration_tags')
        .values({ inspiration_id: inspirationId, tag_id: id, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }

  private async _ensure(
    userId: number,
    name: string,
    type: TagType,
    color: string | null,
    now: string,
  ): Promise<number> {
    const found = await this._find(userId, type, name);
    if (found) return found;
    // Another writer may add the same tag meanwhile: then its row is the one.
    const row = await this._db
      .insertInto('tags')
      .values({ user_id: userId, name, tag_type: type, color, confirmed: 0, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'tag_type', 'name']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (row) return row.id;
    const theirs = await this._find(userId, type, name);
    if (theirs === undefined) throw new Error(`tag ${name} neither added nor found`);
    return theirs;
  }

  private async _find(userId: number, type: TagType, name: string): Promise<number | undefined> {
    const row = await this._db
      .selectFrom('tags')
      .select('id')
      .where('user_id', '=', userId)
      .where('tag_type', '=', type)
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.id;
  }
}
