// Request bodies: multipart form data (what the app sends), URL-encoded forms and JSON all end
// up as one plain object of fields. Every route that takes a body declares the fields it reads
// (`config.body`); other fields are dropped, and reading an undeclared one is a programming error.
// The whole body is capped while it streams (multipart included) and a form field cut short by
// the cap is refused, never stored truncated. Only a route that declares a file takes one, with
// its own cap; when that route needs a sign-in, a token in the header or the query is checked
// before any of the body is read.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import type { Readable } from 'node:stream';
import type { Repositories } from '../db/Repositories.js';
import type { Settings } from '../settings.js';
import { AppError } from './AppError.js';
import { tokenOfHeaderOrQuery } from './auth.js';
import { type FileSink, readMultipart } from './multipartBody.js';

export type { FileSink, UploadedFile } from './multipartBody.js';

export interface BodyRules {
  /** Body fields the route reads; the sign-in `token` field is always accepted besides. */
  fields: readonly string[];
  /** The one file the route takes: its field, its cap and where it is stored. */
  file?: { field: string; maxBytes: number; sink: FileSink };
  /** The route needs a sign-in: a token sent in the header or the query is checked first. */
  signedIn?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    body?: BodyRules;
  }
}

/** Marks a parsed body with the names its route declared (see `FieldReader`). */
export const DECLARED_FIELDS = Symbol('declared body fields');

const BODY_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'];
const MAX_PARTS = 200;

export function registerBodyParsers(app: FastifyInstance, settings: Settings, repos: Repositories): void {
  const declared = new WeakMap<BodyRules, ReadonlySet<string>>();
  const fieldsOf = (rules: BodyRules | undefined): ReadonlySet<string> => {
    if (!rules) return new Set(['token']);
    let set = declared.get(rules);
    if (!set) {
      set = new Set([...rules.fields, 'token', ...(rules.file ? [rules.file.field] : [])]);
      declared.set(rules, set);
    }
    return set;
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const takesBody = methods.some((m) => BODY_METHODS.includes(m));
    const rules = (route.config as { body?: BodyRules } | undefined)?.body;
    if (takesBody && !rules) throw new Error(`${route.url}: a route that takes a body declares its fields`);
    if (rules?.file) {
      // The file's cap, plus room for the text fields around it.
      route.bodyLimit = rules.file.maxBytes + settings.BODY_LIMIT_BYTES;
    }
  });

  // A body announced as too large is refused before a byte of it is read; so is an upload by a
  // caller whose header or query token is not valid. Callback hooks: every request runs them, and
  // most need nothing that waits.
  app.addHook('preParsing', (request, reply, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? settings.BODY_LIMIT_BYTES;
    const announced = Number(request.headers['content-length']);
    if (Number.isFinite(announced) && announced > limit) {
      reply.header('connection', 'close');
      done(new AppError(413, '提交的内容过大'));
      return;
    }
    const token = request.routeOptions.config.body?.signedIn ? tokenOfHeaderOrQuery(request) : undefined;
    if (!token) {
      done(null, payload);
      return;
    }
    repos.sessions.findUser(token).then(
      (user) => {
        if (user) {
          done(null, payload);
          return;
        }
        reply.header('connection', 'close');
        done(AppError.unauthorized());
      },
      (err: Error) => done(err),
    );
  });

  app.addContentTypeParser('multipart/form-data', async (request: FastifyRequest, payload: Readable) => {
    const rules = request.routeOptions.config.body;
    try {
      return await readMultipart(request, payload, {
        fields: fieldsOf(rules),
        maxBytes: request.routeOptions.bodyLimit ?? settings.BODY_LIMIT_BYTES,
        maxFieldBytes: settings.BODY_LIMIT_BYTES,
        maxParts: MAX_PARTS,
        file: rules?.file,
      });
    } catch (err) {
      // What is left of the body is not read: the connection ends with the answer.
      request.raw.headers.connection = 'close';
      throw err;
    }
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const out: Record<string, string | string[]> = {};
      for (const [k, v] of new URLSearchParams(body as string)) {
        const prev = out[k];
        out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
      }
      done(null, out);
    },
  );

  app.addHook('preValidation', (request, _reply, done) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      done();
      return;
    }
    const allowed = fieldsOf(request.routeOptions.config.body);
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (allowed.has(key)) kept[key] = value;
    }
    Object.defineProperty(kept, DECLARED_FIELDS, { value: allowed, enumerable: false });
    request.body = kept;
    done();
  });
}

/** Route options of a route whose body holds `fields` (besides the sign-in token). */
export function bodyFields(...fields: string[]): { config: { body: BodyRules } } {
  return { config: { body: { fields } } };
}
