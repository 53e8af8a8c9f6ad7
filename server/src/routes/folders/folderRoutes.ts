// Folders: the list headed by the fixed "all" and "uncategorized" folders, create, rename,
// delete (its inspirations fall back to "uncategorized") and reorder.
import type { Settings } from '../../settings.js';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader, parseId } from '../../http/FieldReader.js';
import { fixedFolderJson, folderJson } from '../../http/records/folderJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { codePointLength } from '../../util/text.js';
import { startOfDay } from '../../util/timeWindows.js';
import { bodyFields } from '../../http/bodies.js';

/**
 * Counted in code points, not visible symbols: a family emoji joined from three people already
 * takes 5 of the 16.
 */
const ICON_MAX = 16;

export function registerFolderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings } = ctx;

  app.get('/inspiration/folders', async (request) => {
    const user = await requireUser(request, repos);
    // The day begins at midnight in the service's time zone but is passed on in UTC: for UTC+8, 10
    // March starts at "2025-03-09T16:00:00.000Z".
    const today = startOfDay(ctx.clock.now(), settings.SERVICE_TZ).toISOString();
    const [folders, counts] = await Promise.all([
      repos.folders.listWithCounts(user.id),
      repos.folders.counts(user.id, today),
    ]);
    // The two fixed folders are built here from the totals and are not rows of the user's folder
    // list, which is why the routes below must treat their ids specially.
    return ok({
      folders: [
        fixedFolderJson('all', counts.total),
        fixedFolderJson('uncategorized', counts.uncategorized),
        ...folders.map((f) => folderJson(f, f.count)),
      ],
      starred_count: counts.starred,
      today_count: counts.today,
    });
  });

  app.post('/inspiration/folder/create', bodyFields('name', 'icon'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const name = readFolderName(body, settings);
    const icon = body.optionalText('icon', '图标');
    if (icon !== undefined && codePointLength(icon) > ICON_MAX) throw AppError.badRequest('图标（icon）过长');
    const folder = await repos.folders.create(user.id, name, icon ?? null);
    return ok(folderJson(folder, 0));
  });

  app.post('/inspiration/folder/update', bodyFields('folder_id', 'name'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const folderId = readOwnFolderId(body);
    const name = readFolderName(body, settings);
    const folder = await repos.folders.rename(user.id, folderId, name);
    // An empty result covers a deleted folder and one this user does not own alike, so the reply
    // does not reveal which it was.
    if (!folder) throw AppError.notFound('文件夹不存在或已删除');
    return ok(folderJson(folder, await repos.folders.countItems(user.id, folder.id)));
  });

  app.post('/inspiration/folder/delete', bodyFields('folder_id'), async (request) => {
    const user = await requireUser(request, repos);
    const folderId = readOwnFolderId(new FieldReader(request.body));
    if (!(await repos.folders.delete(user.id, folderId))) throw AppError.notFound('文件夹不存在或已删除');
    return ok();
  });

  app.post('/inspiration/folder/reorder', bodyFields('folder_orders'), async (request) => {
    const user = await requireUser(request, repos);
    const list = new FieldReader(request.body).json('folder_orders', '文件夹顺序');
    if (!Array.isArray(list)) throw AppError.badRequest('文件夹顺序（folder_orders）必须是列表');
    const ids: number[] = [];
    for (const entry of list) {
      // An entry may be an object with an id or the bare id itself, as a number or a string.
      // Anything else turns into an empty text, which is left to parseId to judge.
      const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : entry;
      const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
      if (text === 'all' || text === 'uncategorized') continue; // fixed folders do not move
      ids.push(parseId(text, 'folder_orders', '文件夹ID'));
    }
    // Compared after parsing, so different spellings of one id clash: ["all", {"id": 5}, "5"]
    // gives [5, 5], whose set has size 1 against a length of 2, and is refused before any order is
    // written.
    if (new Set(ids).size !== ids.length)
      throw AppError.badRequest('文件夹顺序（folder_orders）中有重复的文件夹');
    if (!(await repos.folders.reorder(user.id, ids))) throw AppError.notFound('文件夹不存在或已删除');
    return ok();
  });
}

/**
 * Shared by create and rename, so both hold names to the same limit.
 */
function readFolderName(body: FieldReader, settings: Settings): string {
  return body.requiredText('name', '文件夹名称', settings.FOLDER_NAME_MAX_CHARS);
}

/**
 * The fixed ids are words, not numbers, so they are caught before parseId; this way the user
 * learns that the folder is fixed, not that the id is malformed.
 */
function readOwnFolderId(body: FieldReader): number {
  const text = body.requiredText('folder_id', '文件夹ID');
  if (text === 'all' || text === 'uncategorized') throw AppError.badRequest('固定文件夹不能修改或删除');
  return parseId(text, 'folder_id', '文件夹ID');
}
