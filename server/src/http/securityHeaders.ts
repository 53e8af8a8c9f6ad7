// Security headers on everything the service serves (API, app, share pages, static pages): a
// Content-Security-Policy the app runs under (its own scripts and styles, FFmpeg's wasm with
// workers from blob: or self, covers and pages from any web host, web views in frames), no MIME
// sniffing, framing only by our own pages, no referrer, and no-store on answers carrying a token.
// The headers come from helmet, whose middleware is built once: nothing in them depends on the request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

const WEB = ['https:', 'http:'];

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  // Ionic and the editor insert style elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', ...WEB],
  'media-src': ["'self'", 'data:', 'blob:', ...WEB],
  'font-src': ["'self'", 'data:'],
  // Video downloads for transcripts and the app-store lookup leave this origin.
  'connect-src': ["'self'", 'data:', 'blob:', ...WEB],
  // The web build's web view is a frame: agreement pages here, help and customer service elsewhere.
  'frame-src': ["'self'", ...WEB],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // The service also runs on plain http (locally): never ask the browser to upgrade.
  'upgrade-insecure-requests': null,
};

export function registerSecurityHeaders(app: FastifyInstance): void {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Platform icons and covers under /static are shown by the phone shells and dev servers too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (request, reply, done) =>
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );
}

/** Route hook: the answer carries a sign-in token, so no cache may keep it. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('cache-control', 'no-store');
  reply.header('pragma', 'no-cache');
  return payload;
}
