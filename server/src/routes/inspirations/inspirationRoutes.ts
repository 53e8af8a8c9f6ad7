// Inspirations: the paged list with its filters, detail, create, update, delete and batch work.
import { documentLimits } from '../../http/textLimits.js';
import type { Settings } from '../../settings.js';
import type { FastifyInstance } from 'fastify';
import type { InspirationFields, InspirationQuery } from '../../db/InspirationRepository.js';
import type { InspirationRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireSession, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader, parseId } from '../../http/FieldReader.js';
import { inspirationJson } from '../../http/records/inspirationJson.js';
import { sendKeptPage } from '../../http/sendKeptPage.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { CONTENT_TYPES, PLATFORM_VALUES } from '../../util/platforms.js';
import { startOfDay, startOfWeek } from '../../util/timeWindows.js';
import { readFolderTarget } from '../folders/folderTarget.js';
import { ensureLibraryRoom } from '../../library/libraryRoom.js';
import { bodyFields } from '../../http/bodies.js';

/**
 * Wires the inspiration endpoints to the repositories. In each handler the caller is identified
 * first, and that user's id goes into the repository calls, so an item is addressed by owner and
 * id together. Input passes through FieldReader and the small readers at the end of the file, and
 * rows leave through the shared `present`. The list alone uses the two page caches in `ctx`, where
 * an entry is addressed by user, filter key and the change version read with the session.
 */
export function registerInspirationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings } = ctx;

  // Fetches the tags of all rows in one call instead of one call per row. A row without an entry
  // in the map gets an empty list. The order of `rows` is kept, so callers with a single row take
  // element 0.
  async function present(rows: InspirationRow[]) {
    const tags = await repos.tags.forInspirations(rows.map((r) => r.id));
    return rows.map((r) => inspirationJson(r, tags.get(r.id) ?? []));
  }

  app.get('/inspiration/list', async (request, reply) => {
    // The session lookup also reads the user's change version, before anything of the page.
    const { user, changeVersion: version } = await requireSession(request, repos);
    const q = new FieldReader(request.query);
    const page = q.int('page', '页码', 1, 1);
    // A limit above the cap is lowered, not refused: with a cap of 50, limit=200 becomes 50. The
    // lowered value is what the answer reports and what goes into the cache key.
    const limit = Math.min(q.int('limit', '每页数量', 20, 1), settings.LIST_MAX_LIMIT);
    const query: InspirationQuery = { page, limit };

    const filter = q.optionalText('filter', '时间筛选');
    // The bound is worked out in the service's time zone, then written as UTC text. Where the day
    // starts at midnight in a zone eight hours ahead, the text reads 16:00 of the previous UTC
    // day.
    if (filter === 'today') query.since = startOfDay(ctx.clock.now(), settings.SERVICE_TZ).toISOString();
    else if (filter === 'week') query.since = startOfWeek(ctx.clock.now(), settings.SERVICE_TZ).toISOString();
    else if (filter !== undefined && filter !== 'all')
      throw AppError.badRequest('时间筛选（filter）只能是 today 或 week');

    const folder = q.optionalText('folder_id', '文件夹ID');
    // An absent folder and 'all' both leave `query.folder` unset, so they share one cache key.
    // Anything other than the two words must parse as an id.
    if (folder === 'uncategorized') query.folder = 'uncategorized';
    else if (folder !== undefined && folder !== 'all')
      query.folder = parseId(folder, 'folder_id', '文件夹ID');

    // Stays undefined when not sent, which is different from false: firstPageKey treats the three
    // states separately.
    query.starred = q.bool('starred', '星标');
    const keyword = q.optionalText('keyword', '搜索关键词', settings.KEYWORD_MAX_CHARS);
    if (keyword !== undefined) query.keyword = keyword;

    // Wrapped in a function so the database is read only when no kept page can answer.
    const answer = async () => {
      const { total, rows } = await repos.inspirations.list(user.id, query);
      return ok({ total, page, limit, items: await present(rows) });
    };
    const key = firstPageKey(query);
    const cache = query.keyword === undefined ? ctx.pages : ctx.searches;
    // Without a key, or with the cache switched off, the plain object is returned and Fastify
    // serialises it. The cached path below serialises by hand because it stores text.
    if (key === undefined || !cache.enabled) return answer();
    // The version was read before the page, so a page is never kept under a newer version than it shows.
    const kept =
      cache.get(user.id, key, version) ?? cache.put(user.id, key, version, String(reply.serialize(await answer())));
    return sendKeptPage(request, reply, kept);
  });

  app.get<{ Params: { id: string } }>('/inspiration/detail/:id', async (request) => {
    const user = await requireUser(request, repos);
    const id = parseId(request.params.id, 'id', '灵感ID');
    // The view count is best effort: a read still answers when the write cannot be made (a full disk).
    let row: InspirationRow | undefined;
    try {
      // This one call counts the view and returns the row. The plain `find` in the catch runs only
      // when it throws; if that fails too, the error reaches the caller.
      row = await repos.inspirations.recordView(user.id, id);
    } catch (err) {
      request.log.warn({ err }, 'view not counted');
      row = await repos.inspirations.find(user.id, id);
    }
    // Covers both paths: no row from `recordView`, or none from the fallback `find`.
    if (!row) throw AppError.notFound('灵感不存在或已删除');
    return ok((await present([row]))[0]);
  });

  app.post('/inspiration/create', bodyFields('title', 'platform', 'content_type', 'folder_id', 'video_id', 'cover_url', 'caption', 'content_json'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const title = readTitle(body, settings);
    const platform = readPlatform(body);
    const contentType = body.optionalText('content_type', '内容类型') ?? 'document';
    // An unknown content type is refused, unlike an unknown platform, which readPlatform turns
    // into 'document'. The default is filled in before this check.
    if (!(CONTENT_TYPES as readonly string[]).includes(contentType)) {
      throw AppError.badRequest(`内容类型（content_type）只能是 ${CONTENT_TYPES.join('、')}`);
    }
    const folderId = await readFolderTarget(body, repos, user.id);
    // Asks for room for one item before the insert. The optional fields are read after this, so a
    // refusal here comes before one for an overlong caption.
    await ensureLibraryRoom(repos, user.id, 1, settings.LIBRARY_MAX_ITEMS);
    // The argument object is built before the call is made, so a field that fails its check leaves
    // nothing inserted.
    const row = await repos.inspirations.create(user.id, {
      title,
      platform,
      content_type: contentType,
      video_id: body.optionalText('video_id', '视频ID', settings.ADDRESS_MAX_CHARS) ?? null,
      cover_url: body.optionalText('cover_url', '封面地址', settings.ADDRESS_MAX_CHARS) ?? null,
      caption: body.text('caption', '正文', settings.CAPTION_MAX_CHARS) ?? null,
      content_json: readContentJson(body, settings) ?? null,
      folder_id: folderId ?? null,
    });
    return ok((await present([row]))[0]);
  });

  app.post('/inspiration/update', bodyFields('id', 'title', 'caption', 'content_json', 'starred', 'folder_id'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const id = body.id('id', '灵感ID');
    // Looked up first so that an unknown id is answered with 404 before the other fields are
    // checked.
    if (!(await repos.inspirations.find(user.id, id))) throw AppError.notFound('灵感不存在或已删除');
    // Holds only what the request sent. A field that is absent here is left out of the update, so
    // each one below is guarded by its own presence test.
    const fields: InspirationFields = {};
    if (body.has('title')) fields.title = readTitle(body, settings);
    // Presence is tested on the raw value, so a caption that was sent but reads as undefined is
    // stored as null instead of being skipped.
    if (body.raw('caption') !== undefined)
      fields.caption = body.text('caption', '正文', settings.CAPTION_MAX_CHARS) ?? null;
    const contentJson = readContentJson(body, settings);
    if (contentJson !== undefined) fields.content_json = contentJson;
    const starred = body.bool('starred', '星标');
    // Stored as 1 or 0. The test is against undefined, not truthiness; otherwise starred=false
    // could not remove a star.
    if (starred !== undefined) fields.starred = starred ? 1 : 0;
    const folderId = await readFolderTarget(body, repos, user.id);
    // Only undefined means "not sent"; a null target is passed on to the update.
    if (folderId !== undefined) fields.folder_id = folderId;
    const row = await repos.inspirations.update(user.id, id, fields);
    // The item can be deleted between the lookup above and the update, so the result is checked
    // again.
    if (!row) throw AppError.notFound('灵感不存在或已删除');
    return ok((await present([row]))[0]);
  });

  app.post('/inspiration/delete', bodyFields('id'), async (request) => {
    const user = await requireUser(request, repos);
    const id = new FieldReader(request.body).id('id', '灵感ID');
    if (!(await repos.inspirations.delete(user.id, id))) throw AppError.notFound('灵感不存在或已删除');
    return ok();
  });

  app.post('/inspiration/batch', bodyFields('inspiration_ids', 'action', 'params'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    // Read before the action, so an empty or overlong list is refused whatever the action is.
    const ids = readIdList(body, settings.BATCH_MAX_IDS);
    const action = body.requiredText('action', '操作');
    if (action === 'delete') {
      return ok({ affected: await repos.inspirations.deleteMany(user.id, ids) });
    }
    if (action === 'move') {
      const params = new FieldReader(body.json('params', '操作参数'));
      // Must be checked here: a missing folder would otherwise become null in the call below, and
      // the move would go ahead with no folder as its target.
      if (!params.has('folder_id')) throw AppError.badRequest('操作参数（params）缺少 folder_id');
      const folderId = await readFolderTarget(params, repos, user.id);
      return ok({ affected: await repos.inspirations.moveMany(user.id, ids, folderId ?? null) });
    }
    // Both known actions have returned by now, so any other value ends here with nothing changed.
    throw AppError.badRequest('操作（action）只能是 delete 或 move');
  });
}

/**
 * The key of a first page that is kept: all, a folder, uncategorized or starred, and the first page
 * of a keyword search (with its filters; the keyword last, as it may hold any character).
 */
function firstPageKey(q: InspirationQuery): string | undefined {
  // Later pages are not kept. Nor are time-filtered ones: the key carries no time bound, so a page
  // kept for today could still be found under the same key tomorrow.
  if (q.page !== 1 || q.since !== undefined) return undefined;
  if (q.keyword !== undefined) {
    // Starred has three forms here: '-', 'true' and 'false'. Folder 7 with limit 20 and keyword
    // cat gives "7:-:20:cat".
    return `${q.folder ?? 'all'}:${q.starred === undefined ? '-' : String(q.starred)}:${q.limit}:${q.keyword}`;
  }
  // Without a keyword, starred pages are kept only for starred=true across all folders;
  // starred=false, or starred within a folder, gets no key. Limit 20 gives "all:starred:20" for
  // the starred page and "7:-:20" for folder 7.
  if (q.starred !== undefined && (q.starred !== true || q.folder !== undefined)) return undefined;
  return `${q.folder ?? 'all'}:${q.starred ? 'starred' : '-'}:${q.limit}`;
}

function readTitle(body: FieldReader, settings: Settings): string {
  return body.requiredText('title', '标题', settings.TITLE_MAX_CHARS);
}

/** The document JSON, kept as the text the app sent (it must be JSON); undefined when absent. */
function readContentJson(body: FieldReader, settings: Settings): string | undefined {
  const value = body.json('content_json', '文档内容', documentLimits(settings));
  if (value === undefined) return undefined;
  // The value was parsed only to check it. Text goes back exactly as sent, spacing included; a
  // value that arrived already parsed is serialised again.
  const raw = body.raw('content_json');
  return typeof raw === 'string' ? raw : JSON.stringify(value);
}

/**
 * The content platform. Every request also carries the app store's name in a common parameter of
 * the same name, so a form may hold `platform` twice; values that are not content platforms are
 * that parameter and are passed over. Without one, a document.
 */
function readPlatform(body: FieldReader): string {
  // Brings one value and a repeated field to the same shape: "a" becomes ["a"], and ["a","b"]
  // stays a flat list. An absent field gives [undefined], which the string test below passes over.
  const values = [body.raw('platform')].flat();
  const known = values.find((v): v is string => typeof v === 'string' && PLATFORM_VALUES.includes(v));
  return known ?? 'document';
}

/** "1,2,3" (or a JSON list) into distinct ids. */
function readIdList(body: FieldReader, max: number): number[] {
  const raw = body.raw('inspiration_ids');
  // List elements are turned into text so numbers and strings go through the same parser. In the
  // comma form blank pieces are dropped, so "1,,2," yields two parts.
  const parts = Array.isArray(raw)
    ? raw.map(String)
    : (body.text('inspiration_ids', '灵感ID列表') ?? '').split(',').filter((s) => s.trim() !== '');
  if (parts.length === 0) throw AppError.badRequest('灵感ID列表（inspiration_ids）不能为空');
  // One bad id refuses the whole batch. Duplicates go after parsing, keeping first-seen order:
  // "5,5,6" gives [5, 6].
  const ids = [...new Set(parts.map((p) => parseId(p, 'inspiration_ids', '灵感ID列表')))];
  // Compares the distinct count, so repeated ids do not use up the allowance.
  if (ids.length > max) throw AppError.badRequest(`一次最多操作${max}条灵感`);
  return ids;
}
