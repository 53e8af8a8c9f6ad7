// Security headers on everything the service serves (API, app, share pages, static pages): a
// Content-Security-Policy the app runs under (its own scripts and styles, FFmpeg's wasm with
// workers from blob: or self, covers and pages from any web host, web views in frames), no MIME
// sniffing, framing only by our own pages, no referrer, and no-store on answers carrying a token.
// The headers come from helmet. None of them depends on the request, so helmet's middleware runs
// once, at start-up, and every answer gets the headers it set as reply headers (an answer's
// headers then reach Node in one piece instead of header by header).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** The headers helmet sets on an answer (names in lower case), taken once from its middleware. */
export function securityHeaders(): Readonly<Record<string, string>> {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Platform icons and covers under /static are shown by the phone shells and dev servers too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  const headers: Record<string, string> = {};
  // What helmet removes (X-Powered-By) nothing here sets.
  const recorder = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  let ran = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    failed = err;
    ran = true;
  });
  // Helmet's middleware is synchronous; one that waits for something would depend on the request.
  if (!ran || failed) throw new Error(`the security headers could not be made: ${String(failed ?? 'helmet did not finish')}`);
  return Object.freeze(headers);
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** Route hook: the answer carries a sign-in token, so no cache may keep it. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('cache-control', 'no-store');
  reply.header('pragma', 'no-cache');
  return payload;
}
