// The remote review document: which app versions are under store review, read from a file.
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/AppError.js';
import { ok } from '../../http/envelope.js';
import type { ServiceContext } from '../../http/ServiceContext.js';

export function registerConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/image/getJsonByName/quillnest-update-version', async (request) => {
    let json: unknown;
    try {
      // Read afresh on each request, so an edited file takes effect without a restart.
      json = JSON.parse(await readFile(ctx.settings.UPDATE_CONFIG_FILE, 'utf8'));
    } catch (err) {
      // A missing file and invalid JSON both end here. The cause and path go to the log, while the
      // client gets only a general message.
      request.log.error({ err, file: ctx.settings.UPDATE_CONFIG_FILE }, 'review document unreadable');
      throw new AppError(500, '配置暂时无法读取');
    }
    return ok({ json });
  });
}
