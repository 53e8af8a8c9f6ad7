// AI analysis: a request starts a task (or reports the one already running); the app polls its
// state, and gets the analysis with the "completed" state.
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { compact, parseStored } from '../../http/records/json.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import type { TaskRunner } from '../../jobs/TaskRunner.js';
import { bodyFields } from '../../http/bodies.js';
import { addressLimits, limited } from '../../http/rateLimits.js';

/**
 * The two routes meet in the task table: the first leaves a pending task and wakes the runner, the
 * second reads the latest task together with the inspiration's own row.
 */
export function registerAnalysisRoutes(app: FastifyInstance, ctx: ServiceContext, runner: TaskRunner): void {
  const { repos } = ctx;

  app.post('/inspiration/analyze', limited(addressLimits(ctx.settings).costly, bodyFields('inspiration_id')), async (request) => {
    const user = await requireUser(request, repos);
    const inspirationId = new FieldReader(request.body).id('inspiration_id', '灵感ID');
    // The lookup, the new task and the record's status share one transaction, so a failure midway
    // cannot leave a record marked pending without its task.
    const task = await repos.userTransaction(user.id, async (r) => {
      if (!(await r.inspirations.find(user.id, inspirationId))) throw AppError.notFound('灵感不存在或已删除');
      const last = await r.tasks.latest(user.id, inspirationId, 'analysis');
      // A repeated request gets the id of the unfinished task. A completed or failed one does not
      // count, so asking again then starts a fresh analysis.
      if (last && (last.status === 'pending' || last.status === 'processing')) return last;
      const created = await r.tasks.create(user.id, inspirationId, 'analysis');
      await r.inspirations.update(user.id, inspirationId, { analysis_status: 'pending' });
      return created;
    });
    // Called after the transaction has ended, so the runner can find the new task; woken inside
    // it, it might look before the row is visible.
    runner.wake();
    return ok({ task_id: String(task.id), status: task.status });
  });

  app.get('/inspiration/analyze/status', async (request) => {
    const user = await requireUser(request, repos);
    const inspirationId = new FieldReader(request.query).id('inspiration_id', '灵感ID');
    const row = await repos.inspirations.find(user.id, inspirationId);
    if (!row) throw AppError.notFound('灵感不存在或已删除');
    const task = await repos.tasks.latest(user.id, inspirationId, 'analysis');
    const analysis = parseStored(row.analysis_json);
    // Without a task of its own (a copy from a share), the record's own state tells.
    const status = task?.status ?? row.analysis_status ?? (analysis ? 'completed' : undefined);
    // Each optional field belongs to one state. During a repeated analysis the record may still
    // hold the earlier result, but with the status "processing" only the progress is sent, and the
    // result waits for "completed".
    return ok(
      compact({
        status,
        task_id: task ? String(task.id) : undefined,
        progress: status === 'processing' ? task?.progress : undefined,
        result: status === 'completed' ? analysis : undefined,
        error: status === 'failed' ? (task?.error ?? undefined) : undefined,
      }),
    );
  });
}
