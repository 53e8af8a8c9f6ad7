// The library export: the signed-in user's whole library as a zip, streamed while it is read.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { addressLimits, limited } from '../../http/rateLimits.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { LibraryExport } from '../../export/LibraryExport.js';

export function registerExportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings, clock } = ctx;

  app.get('/library/export', limited(addressLimits(settings).costly), async (request, reply) => {
    const user = await requireUser(request, repos);
    // The date is the UTC day, not the service's local one: an export at 02:00 on 11 March in
    // UTC+8 is named 2025-03-10.
    const day = clock.now().toISOString().slice(0, 10);
    // The user is resolved before this point, so a refused request never gets the zip headers. The
    // library is passed on as a stream, with the page size from the settings, and no-store keeps
    // the private download out of caches.
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="sparkjot-library-${day}.zip"`)
      .header('cache-control', 'no-store')
      .send(LibraryExport.stream(repos, user.id, settings.EXPORT_PAGE_SIZE, clock));
  });
}
