// Share links: created for one's own inspiration or folder, readable by anyone holding the link
// (only the preview fields), and saved as copies into the reader's account.
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../../db/Repositories.js';
import type { InspirationRow, ShareRow, TagRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { compact, parseStored } from '../../http/records/json.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { PLATFORMS } from '../../util/platforms.js';
import { newToken } from '../../util/secrets.js';
import { codePointLength } from '../../util/text.js';
import { creatorName } from './creatorName.js';
import { ShareSaver } from './ShareSaver.js';
import { bodyFields } from '../../http/bodies.js';

const CUSTOM_TITLE_MAX = 50;
const TOKEN_MAX = 256;
const INVALID_LINK = '分享链接无效或已失效';
const GONE = '分享的内容已被删除';

export function registerShareRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings } = ctx;
  const saver = new ShareSaver(repos, settings);

  app.post('/inspiration/share/create', bodyFields('content_type', 'object_id', 'custom_title'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const contentType = body.requiredText('content_type', '分享类型');
    if (contentType !== 'inspiration' && contentType !== 'folder') {
      throw AppError.badRequest('分享类型（content_type）只能是 inspiration 或 folder');
    }
    const objectId = body.id('object_id', '分享对象ID');
    const customTitle = body.optionalText('custom_title', '分享标题');
    if (customTitle !== undefined && codePointLength(customTitle) > CUSTOM_TITLE_MAX) {
      throw AppError.badRequest(`分享标题不能超过${CUSTOM_TITLE_MAX}个字`);
    }
    if (contentType === 'inspiration' && !(await repos.inspirations.find(user.id, objectId))) {
      throw AppError.notFound('灵感不存在或已删除');
    }
    if (contentType === 'folder' && !(await repos.folders.find(user.id, objectId))) {
      throw AppError.notFound('文件夹不存在或已删除');
    }
    const token = newToken(18);
    await repos.shares.create(user.id, token, contentType, objectId, customTitle ?? null);
    return ok({ share_url: `${settings.WEB_HOST}/quillnest/share/${token}`, share_token: token });
  });

  // The token is one path segment; the router decodes it, so "/" or "?" inside it arrive intact.
  app.get<{ Params: { token: string } }>('/inspiration/share/:token/content', async (request) => {
    const share = await findShare(repos, request.params.token);
    const owner = await repos.users.findById(share.user_id);
    if (!owner) throw AppError.notFound(GONE);
    const name = creatorName(owner);
    if (share.content_type === 'inspiration') {
      const row = await repos.inspirations.find(share.user_id, share.object_id);
      if (!row) throw AppError.notFound(GONE);
      const tags = (await repos.tags.forInspirations([row.id])).get(row.id) ?? [];
      const preview = previewOf(row, tags);
      return ok({
        content_type: 'inspiration',
        creator_name: name,
        inspiration: share.custom_title ? { ...preview, title: share.custom_title } : preview,
      });
    }
    const folder = await repos.folders.find(share.user_id, share.object_id);
    if (!folder) throw AppError.notFound(GONE);
    const [count, rows] = await Promise.all([
      repos.folders.countItems(share.user_id, folder.id),
      repos.inspirations.inFolder(share.user_id, folder.id, settings.SHARE_PREVIEW_LIMIT),
    ]);
    return ok({
      content_type: 'folder',
      creator_name: name,
      folder: { name: share.custom_title ?? folder.name, inspiration_count: count },
      inspirations: rows.map((r) => {
        const { caption: _c, tags: _t, ...item } = previewOf(r, []);
        return item;
      }),
    });
  });

  app.post('/inspiration/share/save', bodyFields('share_token'), async (request) => {
    const user = await requireUser(request, repos);
    const token = new FieldReader(request.body).requiredText('share_token', '分享标识');
    const share = await findShare(repos, token);
    return ok({ saved_count: await saver.save(user.id, share) });
  });
}

async function findShare(repos: Repositories, token: string): Promise<ShareRow> {
  if (!token || token.length > TOKEN_MAX) throw AppError.notFound(INVALID_LINK);
  const share = await repos.shares.findByToken(token);
  if (!share) throw AppError.notFound(INVALID_LINK);
  return share;
}

/** Only what a preview shows; nothing else of the record leaves the owner's account. */
function previewOf(row: InspirationRow, tags: TagRow[]) {
  const stored = parseStored(row.platform_info_json) as { name?: unknown } | undefined;
  const platformName =
    stored && typeof stored.name === 'string'
      ? stored.name
      : row.platform
        ? PLATFORMS[row.platform]?.name
        : undefined;
  return compact({
    title: row.title,
    cover_url: row.cover_url,
    author: row.author,
    caption: row.caption,
    tags: tags.map((t) => ({ name: t.name })),
    platform_info: platformName ? { name: platformName } : undefined,
  });
}
