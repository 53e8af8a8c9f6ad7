// Collecting a share link: the page is fetched and read by the link parser, and the content it
// describes becomes an inspiration (with the post's hashtags as tags). "/video/fetch" reads the
// link again for a fresh playable address of the video. A collect may carry the app's own id for
// it (`client_id`): the app sends a queued collect again until it hears back, so the same id from
// the same user is answered with the item it made the first time, never a second one.
import type { FastifyInstance } from 'fastify';
import { LinkParseError } from '../../adapters/link/LinkParseError.js';
import type { ParsedLink } from '../../adapters/link/ParsedLink.js';
import type { InspirationRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { inspirationJson } from '../../http/records/inspirationJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { readFolderTarget } from '../folders/folderTarget.js';
import { ensureLibraryRoom } from '../../library/libraryRoom.js';
import { bodyFields } from '../../http/bodies.js';
import { addressLimits, limited } from '../../http/rateLimits.js';

export const ALREADY_COLLECTED = '该内容已在你的灵感库中';
const LINK_MAX = 2048;
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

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

  app.post('/inspiration/parseAndCreateInspiration', limited(addressLimits(ctx.settings).costly, bodyFields('url', 'folder_id', 'client_id')), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const link = readLink(new FieldReader(request.query), body);
    const clientId = readClientId(body);
    const answer = async (row: InspirationRow) => {
      const tags = await repos.tags.forInspirations([row.id]);
      return ok(inspirationJson(row, tags.get(row.id) ?? []));
    };
    const earlier = clientId ? await repos.inspirations.findByClientId(user.id, clientId) : undefined;
    if (earlier) return answer(earlier);
    const folderId = await readFolderTarget(body, repos, user.id);
    if (await repos.inspirations.findCollected(user.id, link)) throw AppError.conflict(ALREADY_COLLECTED);

    const parsed = await parse(link);
    const video =
      parsed.platform && parsed.videoId ? { platform: parsed.platform, videoId: parsed.videoId } : undefined;
    const row = await repos.transaction(async (r) => {
      // The same collect may have been sent again while this one was reading the link.
      const same = clientId ? await r.inspirations.findByClientId(user.id, clientId) : undefined;
      if (same) return same;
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
        client_id: clientId ?? null,
      });
      await r.tags.attach(
        user.id,
        created.id,
        parsed.hashtags.map((name) => ({ name, tag_type: 'user' as const })),
      );
      return created;
    });
    return answer(row);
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

/** The app's id for this collect, when it sent one: 8 to 64 letters, digits, "-" or "_". */
function readClientId(body: FieldReader): string | undefined {
  const id = body.optionalText('client_id', '收录编号');
  if (id !== undefined && !CLIENT_ID.test(id)) throw AppError.badRequest('收录编号（client_id）格式不正确');
  return id;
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
