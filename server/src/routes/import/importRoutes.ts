// The library import: the signed-in user uploads a zip made by the library export, or a text
// file with one link per line. The file is checked at once (its kind, its size, the zip's
// directory and manifest, the number of items) and then merged by a background task; the app
// polls the import's status for its progress and, at the end, its report. One import per user
// runs at a time.
import type { FastifyInstance } from 'fastify';
import { type ImportProgress, progressOf } from '../../db/ImportRepository.js';
import type { LibraryImportRow } from '../../db/schema.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { addressLimits, limited } from '../../http/rateLimits.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { ImportRefusal } from '../../import/ImportRefusal.js';
import { LinkListImport } from '../../import/LinkListImport.js';
import { ZipImport } from '../../import/ZipImport.js';
import { IMPORT_FAILED } from '../../jobs/ImportHandler.js';
import type { TaskRunner } from '../../jobs/TaskRunner.js';
import { IMPORT_FIELD, importSink, isStoredImport, type StoredImport } from './importUpload.js';

export const IMPORT_RUNNING = '上一次导入还在进行中，请等它完成后再导入';
const NOT_FOUND = '导入记录不存在';

export function registerImportRoutes(app: FastifyInstance, ctx: ServiceContext, runner: TaskRunner): void {
  const { repos, settings, uploads } = ctx;

  /** The number of items the file holds, or the refusal of a file that cannot be imported. */
  async function inspect(file: StoredImport): Promise<number> {
    const bytes = await uploads.readBytes(file.key);
    try {
      if (file.source === 'zip') return await new ZipImport(repos, settings).inspect(bytes);
      return new LinkListImport(repos, ctx.adapters.links, settings).inspect(bytes).length;
    } catch (err) {
      if (err instanceof ImportRefusal) throw AppError.badRequest(err.message);
      throw err;
    }
  }

  app.post(
    '/library/import',
    limited(addressLimits(settings).costly, {
      config: {
        body: {
          fields: [],
          file: {
            field: IMPORT_FIELD,
            maxBytes: settings.IMPORT_UPLOAD_MAX_BYTES,
            sink: importSink(repos, uploads, settings.IMPORT_UPLOAD_MAX_BYTES),
          },
          signedIn: true,
        },
      },
    }),
    async (request) => {
      const file = new FieldReader(request.body).raw(IMPORT_FIELD);
      let kept = false;
      try {
        const user = await requireUser(request, repos);
        if (!isStoredImport(file)) throw AppError.badRequest('请上传导入文件（file）');
        if (file.userId !== user.id) throw AppError.unauthorized();
        const total = await inspect(file);
        const row = await repos.transaction(async (r) => {
          const created = await r.imports.create(user.id, file.source, file.key, total);
          if (!created) {
            // Named, so that a device that did not start it can follow it.
            const running = await r.imports.running(user.id);
            throw AppError.conflict(IMPORT_RUNNING, running ? { import_id: String(running.id) } : undefined);
          }
          await r.tasks.createImport(user.id, created.id);
          return created;
        });
        kept = true;
        runner.wake();
        return ok({ import_id: String(row.id), status: row.status });
      } finally {
        if (!kept && isStoredImport(file)) await uploads.delete(file.key).catch(() => undefined);
      }
    },
  );

  app.get('/library/import/status', async (request) => {
    const user = await requireUser(request, repos);
    const id = new FieldReader(request.query).id('import_id', '导入ID');
    const row = await repos.imports.find(user.id, id);
    if (!row) throw AppError.notFound(NOT_FOUND);
    return ok(statusJson(row));
  });
}

/** The import's state as the app reads it: the report so far, the reason when it failed. */
function statusJson(row: LibraryImportRow) {
  const progress = progressOf(row);
  const out: Record<string, unknown> = {
    import_id: String(row.id),
    status: row.status,
    progress: { done: progress.done, total: row.total },
  };
  // A failed import that had merged items before it failed tells what it did (the app refreshes then).
  const merged = row.status === 'failed' && progress.done > 0;
  if (row.status === 'completed' || row.status === 'processing' || merged) out.report = reportJson(progress);
  if (row.status === 'failed') out.error = row.error ?? IMPORT_FAILED;
  return out;
}

function reportJson(p: ImportProgress) {
  return { added: p.added, skipped: p.skipped, failed: p.failed, failures: p.failures };
}
