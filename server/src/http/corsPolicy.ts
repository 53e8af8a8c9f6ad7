// Which browser origins may call the API, and whether with credentials. The web dev servers
// (CORS_ORIGINS) call with the browser's cookies; the phone shells (CORS_APP_ORIGINS) carry the
// token in the Authorization header, so they are let in without credentials.
import type { FastifyCorsOptions, FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import type { Settings } from '../settings.js';

const METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS'];

export function corsPolicy(settings: Settings): FastifyCorsOptions {
  const withCredentials = new Set(settings.CORS_ORIGINS);
  const appShells = new Set(settings.CORS_APP_ORIGINS);
  const delegator: FastifyCorsOptionsDelegateCallback = (request, callback) => {
    const origin = request.headers.origin;
    if (origin !== undefined && withCredentials.has(origin)) {
      callback(null, { origin: true, credentials: true, methods: METHODS });
    } else if (origin !== undefined && appShells.has(origin)) {
      callback(null, { origin: true, credentials: false, methods: METHODS });
    } else {
      callback(null, { origin: false });
    }
  };
  return { delegator };
}
