import { HttpError } from '../../platform/http/HttpError';
import type { HttpResponse } from '../../platform/http/HttpTypes';

/** Why a service call failed: a message ready to show, and the envelope or HTTP code when known. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  constructor(
    message: string,
    /** The envelope's `state.code` or the HTTP status; absent for transport failures. */
    readonly code?: number,
    /** The service answered a failure without a message of its own ("请求失败" stands in). */
    readonly withoutServiceMessage = false,
    /** What the service sent along with its failure (the envelope's `data`), if anything. */
    readonly details: Record<string, unknown> = {},
    /**
     * The request failed because the session it was sent with has ended. The user has already
     * been told (and sent to sign in), so the message is empty and nothing more is shown.
     */
    readonly sessionEnded = false,
  ) {
    super(message);
  }

  /** The failure of a request whose session the service has ended (see `sessionEnded`). */
  static ofEndedSession(): NetworkException {
    return new NetworkException('', 401, false, {}, true);
  }

  /** A request that needs an account was sent signed out. */
  static signedOut(): NetworkException {
    return new NetworkException(NetworkException.signInFirstMessage, 401);
  }

  /** Shown when an action that needs an account is tried signed out. */
  static readonly signInFirstMessage = '请先登录';

  static fromDioError(error: HttpError): NetworkException {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new NetworkException('连接超时，请检查网络');
      case 'badResponse':
        return new NetworkException(
          NetworkException._parseErrorMessage(error.response),
          error.response?.status,
        );
      case 'cancel':
        return new NetworkException('请求已取消');
      case 'badCertificate':
      case 'connectionError':
        return new NetworkException('网络请求失败');
      case 'unknown':
      default:
        if (String(error.cause ?? '').includes('SocketException')) {
          return new NetworkException('网络连接失败，请检查网络设置');
        }
        return new NetworkException(`未知错误: ${error.message}`);
    }
  }

  static _parseErrorMessage(response: HttpResponse | undefined): string {
    if (!response) return '服务器响应异常';
    switch (response.status) {
      case 400:
        return '请求参数错误';
      case 401:
        return '未授权，请重新登录';
      case 403:
        return '拒绝访问';
      case 404:
        return '请求的资源不存在';
      case 500:
        return '服务器内部错误';
      case 502:
        return '网关错误';
      case 503:
        return '服务不可用';
    }
    const body = response.data;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>)['message'];
      if (typeof message === 'string') return message;
    }
    return `服务器错误 (${response.status})`;
  }
}
