// Tags: the user's tags with how often each is used, and the popular ones of recent days.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { tagJson } from '../../http/records/tagJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export function registerTagRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos } = ctx;

  app.get('/inspiration/tags', async (request) => {
    const user = await requireUser(request, repos);
    const tags = await repos.tags.listWithUseCount(user.id);
    return ok({ tags: tags.map((t) => tagJson(t, t.use_count)) });
  });

  app.get('/inspiration/tags/popular', async (request) => {
    const user = await requireUser(request, repos);
    const q = new FieldReader(request.query);
    const days = q.int('days', '天数', 30, 1, 3650);
    const limit = q.int('limit', '数量', 8, 1, 100);
    const since = new Date(ctx.clock.now().getTime() - days * DAY_MS).toISOString();
    const [ai, own] = await Promise.all([
      repos.tags.popular(user.id, 'ai', since, limit),
      repos.tags.popular(user.id, 'user', since, limit),
    ]);
    return ok({ ai_tags: ai, user_tags: own });
  });
}
