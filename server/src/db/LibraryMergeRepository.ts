// The writes of an import that merges records into a user's library: items found again by their
// link, their platform video or (for items without either, such as own documents) their title
// and content; folders by name; tags by name and kind; items and notes stored with the times
// they carry. Every call is scoped to one user.
import type { Kysely } from 'kysely';
import type { DatabaseSchema, InspirationRow, NewInspiration } from './schema.js';

export type MergedInspiration = Omit<NewInspiration, 'id' | 'user_id'> & { created_at: string; updated_at: string };

export interface MergedFolder {
  name: string;
  icon: string | null;
  color: string | null;
}

export interface MergedTag {
  name: string;
  tag_type: 'ai' | 'user';
  color: string | null;
  confirmed: boolean;
}

export interface MergedNote {
  content: string;
  content_json: string | null;
  created_at: string;
  updated_at: string;
}

export class LibraryMergeRepository {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /** An item of the user's collected from this link or holding this platform video. */
  async findLinked(
    userId: number,
    link: string | null,
    video: { platform: string; videoId: string } | null,
  ): Promise<Pick<InspirationRow, 'id'> | undefined> {
    // Two lookups, each on its own index: one query with OR between them reads all the user's rows.
    const byLink =
      link === null
        ? undefined
        : await this._db
            .selectFrom('inspirations')
            .select('id')
            .where('user_id', '=', userId)
            .where('original_url', '=', link)
            .limit(1)
            .executeTakeFirst();
    if (byLink || video === null) return byLink;
    return this._db
      .selectFrom('inspirations')
      .select('id')
      .where('user_id', '=', userId)
      .where('platform', '=', video.platform)
      .where('video_id', '=', video.videoId)
      .limit(1)
      .executeTakeFirst();
  }

  /** The user's items of this kind with this title: the candidates for an item without a link. */
  async sameTitle(
    userId: number,
    contentType: string | null,
    title: string,
  ): Promise<Pick<InspirationRow, 'id' | 'caption' | 'content_json'>[]> {
    return this._db
      .selectFrom('inspirations')
      .select(['id', 'caption', 'content_json'])
      .where('user_id', '=', userId)
      .where('title', '=', title)
      .where('content_type', contentType === null ? 'is' : '=', contentType)
      .execute();
  }

  async insertInspiration(userId: number, item: MergedInspiration): Promise<number> {
    const row = await this._db
      .insertInto('inspirations')
      .values({ ...item, user_id: userId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The user's folder of this name (the first in their order), created at the end of the order when missing. */
  async ensureFolder(userId: number, folder: MergedFolder, now: string): Promise<number> {
    const found = await this._db
      .selectFrom('folders')
      .select('id')
      .where('user_id', '=', userId)
      .where('name', '=', folder.name)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (found) return found.id;
    const last = await this._db
      .selectFrom('folders')
      .select((eb) => eb.fn.max('sort_order').as('m'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const row = await this._db
      .insertInto('folders')
      .values({
        user_id: userId,
        name: folder.name,
        icon: folder.icon,
        color: folder.color,
        sort_order: Number(last?.m ?? 0) + 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The user's tag of this name and kind, created when missing; returns its id. */
  async ensureTag(userId: number, tag: MergedTag, now: string): Promise<number> {
    const found = await this._db
      .selectFrom('tags')
      .select('id')
      .where('user_id', '=', userId)
      .where('tag_type', '=', tag.tag_type)
      .where('name', '=', tag.name)
      .executeTakeFirst();
    if (found) return found.id;
    const row = await this._db
      .insertInto('tags')
      .values({
        user_id: userId,
        name: tag.name,
        tag_type: tag.tag_type,
        color: tag.color,
        confirmed: tag.confirmed ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async attachTag(inspirationId: number, tagId: number, now: string): Promise<void> {
    await this._db
      .insertInto('inspiration_tags')
      .values({ inspiration_id: inspirationId, tag_id: tagId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async insertNote(userId: number, inspirationId: number, note: MergedNote): Promise<void> {
    await this._db
      .insertInto('notes')
      .values({ ...note, user_id: userId, inspiration_id: inspirationId })
      .execute();
  }
}
