/*
 * Checks how a transport error becomes a message ready to show. Hand-built `HttpError` objects go
 * through `NetworkException.fromDioError`, and the resulting message and code are compared. Only
 * an error with a response yields a code.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpErrorKind } from '../../platform/http/HttpError';
import type { HttpRequestOptions } from '../../platform/http/HttpTypes';
import { NetworkException } from './NetworkException';

/**
 * Required to build an `HttpError` but never sent; the mapping reads nothing from it.
 */
const request: HttpRequestOptions = {
  method: 'GET',
  baseUrl: '',
  path: '/x',
  headers: {},
  queryParameters: {},
  connectTimeoutMs: 0,
  receiveTimeoutMs: 0,
};

describe('NetworkException.fromDioError', () => {
  // For `unknown` the cause decides: one mentioning 'SocketException' counts as a connection
  // problem, while 'disk full' does not and the error's own message is shown, giving '未知错误: boom'.
  it.each<[HttpErrorKind, string, unknown, string]>([
    ['connectionTimeout', 'connect time-out', undefined, '连接超时，请检查网络'],
    ['sendTimeout', 'send time-out', undefined, '连接超时，请检查网络'],
    ['receiveTimeout', 'receive time-out', undefined, '连接超时，请检查网络'],
    ['cancel', 'request cancelled', undefined, '请求已取消'],
    ['badCertificate', 'bad certificate', undefined, '网络请求失败'],
    ['connectionError', 'fetch failed', undefined, '网络请求失败'],
    [
      'unknown',
      'boom',
      new Error('SocketException: Connection reset by peer'),
      '网络连接失败，请检查网络设置',
    ],
    ['unknown', 'boom', new Error('disk full'), '未知错误: boom'],
  ])('%s (%s) gives "%s"', (kind, message, cause, expected) => {
    const e = NetworkException.fromDioError(new HttpError(kind, message, request, undefined, cause));
    expect({ message: e.message, code: e.code }).toEqual({ message: expected, code: undefined });
  });

  it('takes the status as the code of a bad response', () => {
    const response = { request, status: 502, headers: {}, data: null };
    const e = NetworkException.fromDioError(new HttpError('badResponse', 'HTTP 502', request, response));
    expect({ message: e.message, code: e.code }).toEqual({ message: '网关错误', code: 502 });
  });

  it('reads a bad response without a response as "服务器响应异常"', () => {
    // Calls the parser directly, as it takes the response alone.
    expect(NetworkException._parseErrorMessage(undefined)).toBe('服务器响应异常');
  });
});
