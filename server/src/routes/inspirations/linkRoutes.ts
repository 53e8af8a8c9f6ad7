// Collecting a share link: the page is fetched and read by the link parser, and the content it
// describes becomes an inspiration (with the post's hashtags as tags). "/video/fetch" reads the
// link again for a fresh playable address of the video. A collect may carry the app's own id for
// it (`client_id`): the app sends a queued collect again until it hears back, so the same id from
// the same user is answered with the item it made the first time, never a second one.
import type { FastifyInstance } from 'fastify';
import type { InspirationRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { inspirationJson } from '../../http/records/inspirationJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { readFolderTarget } from '../folders/folderTarget.js';
import { LINK_MAX, LinkCollector, NO_LINK } from '../../library/LinkCollector.js';
import { bodyFields } from '../../http/bodies.js';
import { addressLimits, limited } from '../../http/rateLimits.js';

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function registerLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, adapters } = ctx;
  const collector = new LinkCollector(repos, adapters.links, ctx.settings.LIBRARY_MAX_ITEMS);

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
    const row = await collector.collect(user.id, link, { folderId, clientId });
    return answer(row);
  });

  app.get('/video/fetch', async (request) => {
    await requireUser(request, repos);
    const link = readLink(new FieldReader(request.query));
    const parsed = await collector.parse(link);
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
  const found = LinkCollector.findLink(given);
  if (!found) throw AppError.badRequest(NO_LINK);
  if (found.length > LINK_MAX) throw AppError.badRequest('链接过长');
  return found;
}
