// Transcripts: the app uploads a video's audio track; a task recognises the speech and writes the
// text to the inspiration, and the app polls for the task's state.
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { addressLimits, limited } from '../../http/rateLimits.js';
import { FieldReader } from '../../http/FieldReader.js';
import { compact } from '../../http/records/json.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import type { TaskRunner } from '../../jobs/TaskRunner.js';
import { AUDIO_FIELD, audioSink, isStoredAudio } from './audioUpload.js';

export function registerTranscriptRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  runner: TaskRunner,
): void {
  const { repos, settings, clock, uploads } = ctx;

  app.post(
    '/inspiration/transcript/extract',
    limited(addressLimits(settings).costly, {
      config: {
        body: {
          fields: ['inspiration_id'],
          file: {
            field: AUDIO_FIELD,
            maxBytes: settings.AUDIO_UPLOAD_MAX_BYTES,
            sink: audioSink(repos, uploads, settings.AUDIO_UPLOAD_MAX_BYTES),
          },
          signedIn: true,
        },
      },
    }),
    async (request) => {
      const body = new FieldReader(request.body);
      const audio = body.raw(AUDIO_FIELD);
      let kept = false;
      try {
        const user = await requireUser(request, repos);
        if (!isStoredAudio(audio)) throw AppError.badRequest('请上传音频文件（audio）');
        const inspirationId = body.id('inspiration_id', '灵感ID');
        const task = await repos.userTransaction(user.id, async (r) => {
          if (!(await r.inspirations.find(user.id, inspirationId)))
            throw AppError.notFound('灵感不存在或已删除');
          const last = await r.tasks.latest(user.id, inspirationId, 'transcript');
          if (last && (last.status === 'pending' || last.status === 'processing')) {
            throw AppError.conflict('该灵感的文案正在提取中，请稍候');
          }
          const created = await r.tasks.create(user.id, inspirationId, 'transcript', audio);
          await r.inspirations.update(user.id, inspirationId, {
            transcript_task_id: String(created.id),
            transcript_status: 'pending',
            transcript_error: null,
            transcript_submitted_at: clock.now().toISOString(),
          });
          return created;
        });
        kept = true;
        runner.wake();
        return ok({ task_id: String(task.id), status: task.status });
      } finally {
        // Best effort: the upload sweep removes what is left.
        if (!kept && isStoredAudio(audio)) await uploads.delete(audio.key).catch(() => undefined);
      }
    },
  );

  app.get('/inspiration/transcript/status', async (request) => {
    const user = await requireUser(request, repos);
    const inspirationId = new FieldReader(request.query).id('inspiration_id', '灵感ID');
    const row = await repos.inspirations.find(user.id, inspirationId);
    if (!row) throw AppError.notFound('灵感不存在或已删除');
    const task = await repos.tasks.latest(user.id, inspirationId, 'transcript');
    const status = task?.status ?? row.transcript_status ?? undefined;
    return ok(
      compact({
        status,
        task_id: task ? String(task.id) : row.transcript_task_id,
        progress: status === 'processing' ? task?.progress : undefined,
        transcript: status === 'completed' ? row.transcript : undefined,
        error: status === 'failed' ? (task?.error ?? row.transcript_error ?? undefined) : undefined,
      }),
    );
  });
}
