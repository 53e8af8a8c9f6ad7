// The Vary header of an answer: the request headers it depends on, each named once.
import type { FastifyReply } from 'fastify';

/** Adds `field` to the answer's Vary header unless it is there already. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined || current === '') reply.header('vary', field);
  else if (!String(current).toLowerCase().split(/\s*,\s*/).includes(field.toLowerCase())) {
    reply.header('vary', `${String(current)}, ${field}`);
  }
}
