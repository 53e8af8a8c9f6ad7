// Who is calling: the token travels as "Authorization: Corvin <token>", as the `token` query
// parameter (GET) or as the `token` body field (POST); the first one present is used.
import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db/Repositories.js';
import type { UserRow } from '../db/schema.js';
import type { Session } from '../db/SessionRepository.js';
import { AppError } from './AppError.js';

const SCHEME = /^Corvin\s+(\S+)\s*$/i;
const resolved = new WeakMap<FastifyRequest, Promise<Session | undefined>>();

export function tokenOf(request: FastifyRequest): string | undefined {
  const early = tokenOfHeaderOrQuery(request);
  if (early) return early;
  const body = request.body;
  return body && typeof body === 'object' ? pick((body as Record<string, unknown>).token) : undefined;
}

/** The token sent before the body: in the Authorization header or the query string. */
export function tokenOfHeaderOrQuery(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const fromHeader = typeof header === 'string' ? SCHEME.exec(header)?.[1] : undefined;
  return fromHeader ?? pick((request.query as Record<string, unknown> | undefined)?.token);
}

/**
 * The caller of an upload, from what has arrived before its file: a token in the header or the
 * query string, or a `token` field sent before the file.
 */
export function uploaderOf(
  request: FastifyRequest,
  fieldsSoFar: Readonly<Record<string, string | string[]>>,
  repos: Repositories,
): Promise<UserRow | undefined> {
  const token = tokenOfHeaderOrQuery(request) ?? pick(fieldsSoFar.token);
  return token ? repos.sessions.findUser(token) : Promise.resolve(undefined);
}

function pick(v: unknown): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return typeof s === 'string' && s.trim() ? s.trim() : undefined;
}

/** The caller's session (looked up once per request), or undefined without a valid token. */
export function currentSession(request: FastifyRequest, repos: Repositories): Promise<Session | undefined> {
  let found = resolved.get(request);
  if (!found) {
    const token = tokenOf(request);
    found = token ? repos.sessions.findSession(token) : Promise.resolve(undefined);
    resolved.set(request, found);
  }
  return found;
}

/** The signed-in user, or undefined when the request carries no valid token. */
export async function currentUser(request: FastifyRequest, repos: Repositories): Promise<UserRow | undefined> {
  return (await currentSession(request, repos))?.user;
}

/** The caller's session; a missing, unknown, revoked or expired token answers HTTP 401. */
export async function requireSession(request: FastifyRequest, repos: Repositories): Promise<Session> {
  const session = await currentSession(request, repos);
  if (!session) throw AppError.unauthorized();
  return session;
}

/** The signed-in user; a missing, unknown, revoked or expired token answers HTTP 401. */
export async function requireUser(request: FastifyRequest, repos: Repositories): Promise<UserRow> {
  return (await requireSession(request, repos)).user;
}
