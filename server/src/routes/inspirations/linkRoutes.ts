// Collecting a share link: the page is fetched and read by the link parser, and the content it
// describes becomes an inspiration (with the post's hashtags as tags). "/video/fetch" reads the
// link again for a fresh playable address of the video.
import type { FastifyInstance } from 'fastify';
import { LinkParseError } from '../../adapters/link/LinkParseError.js';
import type { ParsedLink } from '../../adapters/link/ParsedLink.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { inspirationJson } from '../../http/records/inspirationJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { readFolderTarget } from '../folders/folderTarget.js';
import { ensureLibraryRoom } from './libraryRoom.js';
import { bodyFields } from '../../http/bodies.js';
import { addressLimits, limited } from '../../http/rateLimits.js';

export const ALREADY_COLLECTED = '该内容已在你的灵感库中';
const LINK_MAX = 2048;

export function registerLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, adapters } = ctx;

  async function parse(link: string): Promise<ParsedLink> {
    try {
      return await adapters.links.parse(link);
    } catch (err) {
      if (err instanceof LinkParseError) throw AppError.badRequest(err.message);
      throw err;
    }
  }

  app.post('/inspiration/parseAndCreateInspiration', limited(addressLimits(ctx.settings).costly, bodyFields('url', 'folder_id')), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const link = readLink(new FieldReader(request.query), body);
    const folderId = await readFolderTarget(body, repos, user.id);
    if (await repos.inspirations.findCollected(user.id, link)) throw AppError.conflict(ALREADY_COLLECTED);

    const parsed = await parse(link);
    const video =
      parsed.platform && parsed.videoId ? { platform: parsed.platform, videoId: parsed.videoId } : undefined;
    const row = await repos.transaction(async (r) => {
      const twin =
        (await r.inspirations.findCollected(user.id, link, video)) ??
        (parsed.finalUrl !== link ? await r.inspirations.findCollected(user.id, parsed.finalUrl) : undefined);
      if (twin) throw AppError.conflict(ALREADY_COLLECTED);
      await ensureLibraryRoom(r, user.id, 1, ctx.settings.LIBRARY_MAX_ITEMS);
      const created = await r.inspirations.create(user.id, {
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
        folder_id: folderId ?? null,
      });
      await r.tags.attach(
        user.id,
        created.id,
        parsed.hashtags.map((name) => ({ name, tag_type: 'user' as const })),
      );
      return created;
    });
    const tags = await repos.tags.forInspirations([row.id]);
    return ok(inspirationJson(row, tags.get(row.id) ?? []));
  });

  app.get('/video/fetch', async (request) => {
    await requireUser(request, repos);
    const link = readLink(new FieldReader(request.query));
    const parsed = await parse(link);
    if (!parsed.videoUrl) throw AppError.notFound('未找到可播放的视频地址');
    return ok({
      items: [
        { url: parsed.videoUrl, cover_url: parsed.coverUrl, title: parsed.title, video_id: parsed.videoId },
      ],
    });
  });
}

/**
 * The share link: the `url` parameter (query string first, then the body). A whole share text
 * ("复制打开抖音… https://v.douyin.com/xxx/ …") is accepted too; its first link is taken.
 */
function readLink(...sources: FieldReader[]): string {
  const given = sources.map((s) => s.optionalText('url', '链接')).find((v) => v !== undefined);
  if (!given) throw AppError.badRequest('链接（url）不能为空');
  const found = /https?:\/\/[^\s"'<>，。！？；、（）【】「」]+/i
    .exec(given)?.[0]
    .replace(/[.,;:!?)\]]+$/, '');
  if (!found) throw AppError.badRequest('未找到有效的链接');
  if (found.length > LINK_MAX) throw AppError.badRequest('链接过长');
  return found;
}
