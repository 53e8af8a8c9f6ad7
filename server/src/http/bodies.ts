// Request bodies: multipart form data (what the app sends), URL-encoded forms and JSON all end
// up as one plain object of fields. A form field cut short by the size limit is refused, never
// stored truncated. Files are refused, except by a route that allows them in its
// `multipartOptions` and names a `fileSink`: each file then goes to the sink as it arrives, and
// the body field holds what the sink returned.
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { AppError } from './AppError.js';

interface MultipartField {
  type?: string;
  value?: unknown;
  valueTruncated?: boolean;
  fieldnameTruncated?: boolean;
}

/** Stores one uploaded file (reading its stream to the end) and returns what the route reads. */
export type FileSink = (part: MultipartFile, request: FastifyRequest) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyContextConfig {
    fileSink?: FileSink;
  }
}

export async function registerBodyParsers(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fieldSize: settings.BODY_LIMIT_BYTES, fields: 200, files: 0, parts: 200 },
    async onFile(part) {
      const sink = this.routeOptions.config.fileSink;
      if (!sink) {
        part.file.resume();
        throw new AppError(400, '此接口不接受文件上传');
      }
      part.value = await sink(part, this);
    },
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.BODY_LIMIT_BYTES },
    (_request, body, done) => {
      const out: Record<string, string | string[]> = {};
      for (const [k, v] of new URLSearchParams(body as string)) {
        const prev = out[k];
        out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
      }
      done(null, out);
    },
  );

  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart() || !request.body || typeof request.body !== 'object') return;
    const flat: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(
      request.body as Record<string, MultipartField | MultipartField[]>,
    )) {
      const parts = Array.isArray(entry) ? entry : [entry];
      const values = parts.map((p) => {
        if (p.valueTruncated || p.fieldnameTruncated) throw new AppError(413, `字段 ${key} 内容过长`);
        return p.value;
      });
      flat[key] = values.length === 1 ? values[0] : values;
    }
    request.body = flat;
  });
}
