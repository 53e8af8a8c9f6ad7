// Collecting one share link into a user's library: the link parser reads the page, an item the
// library already holds (the same link, the address the link led to, or the same platform video)
// is refused as a duplicate, the library's size cap is kept, and the content becomes an
// inspiration with the post's hashtags as tags. The collect route and the import of a list of
// links both go through here.
import type { LinkParser } from '../adapters/link/LinkParser.js';
import { LinkParseError } from '../adapters/link/LinkParseError.js';
import type { ParsedLink } from '../adapters/link/ParsedLink.js';
import type { Repositories } from '../db/Repositories.js';
import type { InspirationRow } from '../db/schema.js';
import { AppError } from '../http/AppError.js';
import { ensureLibraryRoom } from './libraryRoom.js';

export const ALREADY_COLLECTED = '该内容已在你的灵感库中';
export const NO_LINK = '未找到有效的链接';
export const LINK_MAX = 2048;

export interface CollectOptions {
  folderId?: number | null;
  /** The app's id of this collect; the item a collect with the same id made is answered instead. */
  clientId?: string;
  /** Runs in the transaction that creates the item. */
  alongside?: (repos: Repositories) => Promise<void>;
}

export class LinkCollector {
  constructor(
    private readonly _repos: Repositories,
    private readonly _links: LinkParser,
    private readonly _libraryMaxItems: number,
  ) {}

  /**
   * The first link in a text (a whole share text, "复制打开抖音… https://v.douyin.com/xxx/ …", is
   * accepted), without the punctuation that ends a sentence; undefined when there is none.
   */
  static findLink(text: string): string | undefined {
    return /https?:\/\/[^\s"'<>，。！？；、（）【】「」]+/i.exec(text)?.[0].replace(/[.,;:!?)\]]+$/, '');
  }

  /** Parses the link and adds its content; throws AppError (409 for a duplicate, 400 for a refusal). */
  async collect(userId: number, link: string, options: CollectOptions = {}): Promise<InspirationRow> {
    const { clientId } = options;
    if (await this._repos.inspirations.findCollected(userId, link)) {
      // The same collect, sent again at once, may have been stored since the caller looked it up.
      const same = clientId ? await this._repos.inspirations.findByClientId(userId, clientId) : undefined;
      if (same) return same;
      throw AppError.conflict(ALREADY_COLLECTED);
    }
    const parsed = await this.parse(link);
    const video =
      parsed.platform && parsed.videoId ? { platform: parsed.platform, videoId: parsed.videoId } : undefined;
    return this._repos.userTransaction(userId, async (r) => {
      // The same collect may have been sent again while this one was reading the link.
      const same = clientId ? await r.inspirations.findByClientId(userId, clientId) : undefined;
      if (same) return same;
      const twin =
        (await r.inspirations.findCollected(userId, link, video)) ??
        (parsed.finalUrl !== link ? await r.inspirations.findCollected(userId, parsed.finalUrl) : undefined);
      if (twin) throw AppError.conflict(ALREADY_COLLECTED);
      await ensureLibraryRoom(r, userId, 1, this._libraryMaxItems);
      const created = await r.inspirations.create(userId, {
        title: parsed.title,
        platform: parsed.platform,
        content_type: parsed.contentType,
        video_id: parsed.videoId ?? null,
        cover_url: parsed.coverUrl ?? null,
        video_url: parsed.videoUrl ?? null,
        original_url: link,
        duration: parsed.duration ?? null,
        author: parsed.author ?? null,
        author_avatar: parsed.authorAvatar ?? null,
        caption: parsed.caption ?? null,
        images_json: parsed.images ? JSON.stringify(parsed.images) : null,
        stats_json: parsed.stats ? JSON.stringify(parsed.stats) : null,
        video_create_time: parsed.publishedAt ?? null,
        platform_info_json: JSON.stringify(parsed.platformInfo),
        folder_id: options.folderId ?? null,
        client_id: clientId ?? null,
      });
      await r.tags.attach(
        userId,
        created.id,
        parsed.hashtags.map((name) => ({ name, tag_type: 'user' as const })),
      );
      await options.alongside?.(r);
      return created;
    });
  }

  /** What the link parser reads from the link; its refusal becomes a 400 with its message. */
  async parse(link: string): Promise<ParsedLink> {
    try {
      return await this._links.parse(link);
    } catch (err) {
      if (err instanceof LinkParseError) throw AppError.badRequest(err.message);
      throw err;
    }
  }
}
