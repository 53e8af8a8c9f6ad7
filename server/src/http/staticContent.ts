// Everything that is not the JSON API: the agreement pages and platform icons under "/static/"
// and the built web app (with "/quillnest" and share links
// answered by its index.html so the web build can follow them).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { failure } from './envelope.js';

/** Paths of the JSON API; an unknown one answers with an envelope, never with the app. */
const API_PREFIXES = [
  '/inspiration/',
  '/user/',
  '/image/',
  '/video/',
  '/aichat/',
  '/static/',
  '/.well-known/',
];

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Sparkjot</title></head>
<body><p>应用尚未构建。请先运行 <code>npm run build</code>，然后重新启动服务。</p></body></html>`;

export async function registerStaticContent(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, {
    root: settings.STATIC_DIR,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });

  const indexFile = join(settings.APP_DIST_DIR, 'index.html');
  const sendIndex = async (_request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(indexFile, 'utf8');
    } catch {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  app.get('/quillnest', sendIndex);
  app.get('/quillnest/*', sendIndex);

  if (existsSync(settings.APP_DIST_DIR)) {
    await app.register(fastifyStatic, {
      root: settings.APP_DIST_DIR,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: false,
      // The build writes a .br and a .gz beside every asset: one of them is sent (with its
      // Content-Encoding, and Vary: Accept-Encoding on every answer) when the browser takes it.
      preCompressed: true,
      setHeaders: (res, path) => {
        // Vite names built assets after their content, so they never change under one name.
        if (path.includes(`${join(settings.APP_DIST_DIR, 'assets')}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }
  app.get('/', sendIndex);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !API_PREFIXES.some((p) => path.startsWith(p));
    if (wantsPage) return sendIndex(request, reply);
    return reply.status(404).send(failure(404, '请求的接口不存在'));
  });
}
