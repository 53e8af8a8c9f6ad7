// Sends a page kept by the page cache: gzip to a client that takes it (nearly every browser and
// phone), the entity tag of what is sent, and 304 to a repeat that names it.
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type CachedPage, gzipped, matchesEtag } from './PageCache.js';
import { addVary } from './vary.js';

/** The content codings a kept page is sent in, the preferred first. */
const CODINGS = ['gzip', 'identity'];

export function sendKeptPage(request: FastifyRequest, reply: FastifyReply, page: CachedPage): FastifyReply {
  const accepted = request.headers['accept-encoding'];
  const gzip = accepted !== undefined && negotiate(accepted, CODINGS) === 'gzip';
  const sent = gzip ? gzipped(page) : page;
  // Caches keep the two codings apart.
  addVary(reply, 'Accept-Encoding');
  reply.header('etag', sent.etag).header('cache-control', 'private, no-cache');
  if (matchesEtag(request.headers['if-none-match'], sent.etag)) return reply.code(304).send();
  if (gzip) reply.header('content-encoding', 'gzip');
  return reply.type('application/json; charset=utf-8').send(sent.body);
}
