// Failures become envelopes. Expected failures travel as HTTP 200 with the failure's code in the
// envelope; only an invalid sign-in (401), an unknown route (404) and a fault of the service
// itself (500) change the HTTP status. No stack trace ever reaches the caller.
import type { FastifyError, FastifyInstance } from 'fastify';
import { isDiskFull } from '../db/errors.js';
import { AppError } from './AppError.js';
import { failure } from './envelope.js';
import { closeAfterAnswer } from './lingeringClose.js';

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    // An answer given before the body has arrived ends the connection: the rest is not read.
    if (!request.raw.complete) closeAfterAnswer(request, reply);
    if (error instanceof AppError) {
      return reply.status(error.httpStatus).send(failure(error.code, error.message, error.data));
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'write refused: storage full');
      return reply.status(200).send(failure(503, STORAGE_FULL));
    }
    const mapped = mapFrameworkError(error as FastifyError);
    if (mapped) return reply.status(200).send(failure(mapped.code, mapped.msg));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(failure(500, '服务器内部错误，请稍后再试'));
  });
}

export const STORAGE_FULL = '服务器存储空间已满，暂时无法保存，请稍后再试';

function mapFrameworkError(error: FastifyError): { code: number; msg: string } | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, msg: '请求内容不是有效的 JSON' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 415, msg: '不支持的请求格式' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, msg: '提交的内容过大' };
    case 'FST_FILES_LIMIT':
      return { code: 400, msg: '此接口不接受文件上传' };
  }
  if (
    error instanceof SyntaxError ||
    (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
  ) {
    return { code: 400, msg: '请求格式不正确' };
  }
  return undefined;
}
