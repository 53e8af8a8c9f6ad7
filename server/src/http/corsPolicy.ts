// Which browser origins may call the API, and whether with credentials. The web dev servers
// (CORS_ORIGINS) call with the browser's cookies; the phone shells (CORS_APP_ORIGINS) carry the
// token in the Authorization header, so they are let in without credentials. Every other origin
// gets no CORS headers, and its preflight is answered as an unknown path.
//
// The answer headers of each allowed origin are built once, at start-up: a request costs one
// lookup of its Origin header. (The CORS plugin for Fastify can only vary credentials by origin
// through a per-request options callback, whose options it merges with its defaults again on
// every request, API calls without an Origin header included.)
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { addVary } from './vary.js';

const METHODS = 'GET, HEAD, POST, OPTIONS';

/** The CORS headers of an answer to each allowed origin (names in lower case). */
export function corsHeaders(settings: Settings): ReadonlyMap<string, Readonly<Record<string, string>>> {
  const byOrigin = new Map<string, Readonly<Record<string, string>>>();
  for (const origin of settings.CORS_APP_ORIGINS) {
    byOrigin.set(origin, Object.freeze({ 'access-control-allow-origin': origin }));
  }
  // An origin in both lists calls with credentials.
  for (const origin of settings.CORS_ORIGINS) {
    byOrigin.set(
      origin,
      Object.freeze({ 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' }),
    );
  }
  return byOrigin;
}

export function registerCors(app: FastifyInstance, settings: Settings): void {
  const allowed = corsHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    // The answer depends on the Origin header, so caches must keep it apart by origin.
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    const headers = origin === undefined ? undefined : allowed.get(origin);
    if (headers === undefined) {
      done();
      return;
    }
    reply.headers(headers);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    // A preflight: it names the method it asks for; the headers it asks for are allowed.
    if (request.headers['access-control-request-method'] === undefined) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', METHODS);
    addVary(reply, 'Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('access-control-allow-headers', asked);
    void reply.code(204).header('content-length', '0').send();
  });
  // Preflights of allowed origins are answered by the hook above; any other OPTIONS request
  // reaches this route and gets the answer of an unknown path.
  app.options('*', (_request, reply) => {
    reply.callNotFound();
  });
}
