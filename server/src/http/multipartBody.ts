// Reads a multipart form body as it streams: the whole body is counted against its cap and the
// reading stops at the first byte over it; only the fields the route declares are kept; a file
// is taken only by a route that declares one, and goes to that route's sink as it arrives.
import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import { AppError } from './AppError.js';

/** One uploaded file as it arrives, with the fields that came before it. */
export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  /** The content; `truncated` is true at its end when the file's cap cut it. */
  stream: BusboyFileStream;
  /** The declared fields received before this file. */
  fieldsSoFar: Readonly<Record<string, string | string[]>>;
}

/** Stores one uploaded file (reading its stream to the end) and returns what the route reads. */
export type FileSink = (file: UploadedFile, request: FastifyRequest) => Promise<unknown>;

export interface MultipartRules {
  /** Field names kept; others are read past and dropped. */
  fields: ReadonlySet<string>;
  /** Cap of the whole body, in bytes. */
  maxBytes: number;
  /** Cap of one text field, in bytes. */
  maxFieldBytes: number;
  /** Most parts (fields and files) one body may hold. */
  maxParts: number;
  file?: { field: string; maxBytes: number; sink: FileSink };
}

export const BODY_TOO_LARGE = '提交的内容过大';
export const NO_FILES_HERE = '此接口不接受文件上传';

/** Parses the body into an object of fields (a field sent twice becomes a list). */
export function readMultipart(
  request: FastifyRequest,
  payload: Readable,
  rules: MultipartRules,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const body: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    const pending: Promise<unknown>[] = [];
    let received = 0;
    let failed: Error | undefined;
    let activeFile: BusboyFileStream | undefined;

    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: request.headers as never,
        limits: {
          fieldNameSize: 200,
          fieldSize: rules.maxFieldBytes,
          fileSize: rules.file?.maxBytes ?? 0,
          files: rules.file ? 1 : 0,
          parts: rules.maxParts,
        },
      });
    } catch {
      reject(AppError.badRequest('请求格式不正确'));
      payload.resume();
      return;
    }

    const fail = (err: Error) => {
      if (failed) return;
      failed = err;
      payload.unpipe(parser);
      payload.pause();
      activeFile?.destroy(err);
      void Promise.allSettled(pending).then(() => reject(err));
    };

    payload.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > rules.maxBytes) fail(new AppError(413, BODY_TOO_LARGE));
    });
    payload.on('aborted', () => fail(AppError.badRequest('请求内容不完整')));
    payload.on('error', (err) => fail(err));

    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (failed || !rules.fields.has(name)) return;
      if (valueTruncated) return fail(new AppError(413, `字段 ${name} 内容过长`));
      const prev = body[name];
      body[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
    });

    parser.on('file', (name, stream, filename, _encoding, mimetype) => {
      const rule = rules.file;
      if (failed || !rule || name !== rule.field) {
        stream.resume();
        return fail(AppError.badRequest(rule ? `文件应放在字段 ${rule.field} 中` : NO_FILES_HERE));
      }
      activeFile = stream;
      const upload: UploadedFile = {
        fieldname: name,
        filename,
        mimetype,
        stream,
        fieldsSoFar: { ...(body as Record<string, string | string[]>) },
      };
      const stored = rule.sink(upload, request).then(
        (value) => {
          activeFile = undefined;
          body[name] = value;
        },
        (err: Error) => {
          activeFile = undefined;
          stream.resume();
          fail(err);
        },
      );
      pending.push(stored);
    });

    parser.on('filesLimit', () => fail(AppError.badRequest(rules.file ? '只能上传一个文件' : NO_FILES_HERE)));
    parser.on('partsLimit', () => fail(new AppError(413, BODY_TOO_LARGE)));
    parser.on('error', () => fail(AppError.badRequest('请求格式不正确')));
    parser.on('finish', () => {
      void Promise.allSettled(pending).then(() => {
        if (failed) return;
        resolve({ ...body });
      });
    });

    payload.pipe(parser);
  });
}
