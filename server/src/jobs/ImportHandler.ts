// Runs a library import as a background task: the uploaded zip or list of links is merged into
// the user's library by `ZipImport` or `LinkListImport`, and the import's own row (what the
// status route answers) follows the task: processing, then completed with its report or failed
// with the reason. The uploaded file is removed once the import has finished.
import type { Logger } from '../adapters/Logger.js';
import type { LinkParser } from '../adapters/link/LinkParser.js';
import type { Repositories } from '../db/Repositories.js';
import type { LibraryImportRow, TaskRow } from '../db/schema.js';
import type { ImportContext } from '../import/ImportContext.js';
import { ImportRefusal } from '../import/ImportRefusal.js';
import { LinkListImport } from '../import/LinkListImport.js';
import { ZipImport } from '../import/ZipImport.js';
import type { Settings } from '../settings.js';
import { UploadMissing } from '../storage/UploadMissing.js';
import { UploadStoreFailure } from '../storage/UploadStoreFailure.js';
import type { UploadStore } from '../storage/UploadStore.js';
import { TaskFailure } from './TaskFailure.js';
import type { TaskContext, TaskHandler } from './TaskHandler.js';

export const IMPORT_FAILED = '导入失败，请稍后重试';
export const IMPORT_FILE_LOST = '导入文件已丢失，请重新导入';
export const IMPORT_FILE_UNAVAILABLE = '导入文件暂时无法读取，请稍后重新导入';

export class ImportHandler implements TaskHandler {
  constructor(
    private readonly _repos: Repositories,
    private readonly _links: LinkParser,
    /** Where the uploaded file waits (any process may have received it). */
    private readonly _uploads: UploadStore,
    private readonly _settings: Settings,
    private readonly _log: Logger,
  ) {}

  async started(task: TaskRow): Promise<void> {
    await this._repos.imports.start(importOf(task));
  }

  async run(task: TaskRow, context: TaskContext): Promise<void> {
    const row = await this._repos.imports.byId(importOf(task));
    if (!row) throw new TaskFailure('导入记录不存在');
    // A stop between completing the import and recording the task leaves the work done.
    if (row.status === 'completed') return;
    // Stopped while it waited (the account it belonged to was merged into another).
    if (row.status === 'failed') throw new TaskFailure(row.error ?? IMPORT_FAILED);
    const bytes = await this._file(row);
    const progress: ImportContext = {
      signal: context.signal,
      progress: (done, total) => context.progress(total > 0 ? (done * 100) / total : 0),
    };
    try {
      if (row.source === 'zip') await new ZipImport(this._repos, this._settings).run(row, bytes, progress);
      else
        await new LinkListImport(this._repos, this._links, this._settings).run(row, bytes, progress, (err) =>
          this._log.warn({ err, importId: row.id }, 'a link of an import could not be collected'),
        );
    } catch (err) {
      if (err instanceof ImportRefusal) throw new TaskFailure(err.message);
      throw err;
    }
    await this._repos.imports.complete(row.id);
  }

  async failed(task: TaskRow, message: string): Promise<void> {
    await this._repos.imports.fail(importOf(task), message);
  }

  messageFor(): string {
    return IMPORT_FAILED;
  }

  async finished(task: TaskRow): Promise<void> {
    const row = await this._repos.imports.byId(importOf(task));
    // Best effort: what is left is swept with the other uploads no task needs.
    if (row?.upload_key) await this._uploads.delete(row.upload_key).catch(() => undefined);
  }

  private async _file(row: LibraryImportRow): Promise<Buffer> {
    if (!row.upload_key) throw new TaskFailure(IMPORT_FILE_LOST);
    try {
      return await this._uploads.readBytes(row.upload_key);
    } catch (err) {
      if (err instanceof UploadMissing) throw new TaskFailure(IMPORT_FILE_LOST);
      if (err instanceof UploadStoreFailure) throw new TaskFailure(IMPORT_FILE_UNAVAILABLE);
      throw err;
    }
  }
}

function importOf(task: TaskRow): number {
  if (task.import_id === null) throw new TaskFailure('导入记录不存在');
  return task.import_id;
}
