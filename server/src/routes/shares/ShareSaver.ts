// Saving a share into the reader's account. A share is saved once per account: saving it again
// is answered like collecting a link twice. A folder is copied in chunks, each its own
// transaction with a turn of the event loop between them, so a large folder does not hold other
// requests up; the progress is recorded with each chunk, so a copy cut off by a stop resumes
// where it stopped when the share is saved again. Both the number one save copies and the
// library's size are capped.
import { isUniqueViolation } from '../../db/errors.js';
import type { Repositories } from '../../db/Repositories.js';
import type { FolderRow, ShareRow, ShareSaveRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import type { Settings } from '../../settings.js';
import { truncateCodePoints } from '../../util/text.js';
import { ensureLibraryRoom } from '../../library/libraryRoom.js';
import { ALREADY_COLLECTED } from '../../library/LinkCollector.js';

const GONE = '分享的内容已被删除';

export class ShareSaver {
  constructor(
    private readonly _repos: Repositories,
    private readonly _settings: Settings,
  ) {}

  /** Copies the share's content into the user's account; returns how many items it holds there. */
  async save(userId: number, share: ShareRow): Promise<number> {
    const earlier = await this._repos.shareSaves.find(share.id, userId);
    if (earlier?.done) throw AppError.conflict(ALREADY_COLLECTED);
    if (share.content_type === 'inspiration') return this._saveOne(userId, share);
    const folder = await this._repos.folders.find(share.user_id, share.object_id);
    if (!folder) throw AppError.notFound(GONE);
    const save = earlier ?? (await this._startFolder(userId, share, folder));
    return this._copyFolder(share, folder, save);
  }

  private async _saveOne(userId: number, share: ShareRow): Promise<number> {
    const repos = this._repos;
    const row = await repos.inspirations.find(share.user_id, share.object_id);
    if (!row) throw AppError.notFound(GONE);
    const video = row.platform && row.video_id ? { platform: row.platform, videoId: row.video_id } : undefined;
    if (row.original_url && (await repos.inspirations.findCollected(userId, row.original_url, video))) {
      throw AppError.conflict(ALREADY_COLLECTED);
    }
    await ensureLibraryRoom(repos, userId, 1, this._settings.LIBRARY_MAX_ITEMS);
    await this._once(() =>
      repos.userTransaction(userId, async (trx) => {
        const [copy] = await trx.inspirations.copyInto(userId, [row], null);
        await trx.shareSaves.start(share.id, userId, { inspirationId: copy }, repos.clock.now().toISOString());
      }),
    );
    return 1;
  }

  private async _startFolder(userId: number, share: ShareRow, folder: FolderRow): Promise<ShareSaveRow> {
    const { SHARE_SAVE_MAX_ITEMS: max, LIBRARY_MAX_ITEMS, FOLDER_NAME_MAX_CHARS } = this._settings;
    const repos = this._repos;
    const total = await repos.folders.countItems(share.user_id, folder.id);
    if (total > max) {
      throw AppError.badRequest(`该文件夹有${total}条灵感，一次最多保存${max}条`);
    }
    await ensureLibraryRoom(repos, userId, total, LIBRARY_MAX_ITEMS);
    return this._once(() =>
      repos.userTransaction(userId, async (trx) => {
        const name = truncateCodePoints(share.custom_title ?? folder.name, FOLDER_NAME_MAX_CHARS);
        const target = await trx.folders.create(userId, name, folder.icon);
        return trx.shareSaves.start(share.id, userId, { folderId: target.id }, repos.clock.now().toISOString());
      }),
    );
  }

  /** Copies the rest of the folder, chunk by chunk; returns how many items the copy holds. */
  private async _copyFolder(share: ShareRow, folder: FolderRow, started: ShareSaveRow): Promise<number> {
    const { SHARE_SAVE_CHUNK: chunk, SHARE_SAVE_MAX_ITEMS: max } = this._settings;
    for (;;) {
      // The progress is read inside each chunk's transaction, so two saves running at once (the
      // same user twice) take turns and never copy an item twice.
      const state = await this._repos.userTransaction(started.user_id, async (trx) => {
        const save = await trx.shareSaves.byId(started.id);
        // The target folder was deleted meanwhile: nothing more to copy into.
        if (!save || save.done || save.folder_id === null) return { finished: true, copied: save?.copied ?? 0 };
        const cursor =
          save.cursor_created_at !== null && save.cursor_id !== null
            ? { created_at: save.cursor_created_at, id: save.cursor_id }
            : undefined;
        const room = max - save.copied;
        const rows = room > 0 ? await trx.inspirations.folderPage(share.user_id, folder.id, cursor, Math.min(chunk, room)) : [];
        if (rows.length > 0) {
          const newest = new Date(new Date(save.newest_at).getTime() - save.copied);
          await trx.inspirations.copyInto(save.user_id, rows, save.folder_id, newest);
          const last = rows[rows.length - 1];
          await trx.shareSaves.advance(save.id, save.copied + rows.length, { created_at: last.created_at, id: last.id });
        }
        const finished = rows.length < Math.min(chunk, room) || room <= rows.length;
        if (finished) await trx.shareSaves.finish(save.id);
        return { finished, copied: save.copied + rows.length };
      });
      if (state.finished) return state.copied;
      await new Promise((next) => setImmediate(next));
    }
  }

  /** Runs `work`; a second save of the same share that got there first makes it a duplicate. */
  private async _once<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (err) {
      if (isUniqueViolation(err, 'share_saves')) {
        throw AppError.conflict(ALREADY_COLLECTED);
      }
      throw err;
    }
  }
}
