import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { DebugLog } from '../../platform/log/DebugLog';
import { FormBody } from '../../platform/http/FormBody';
import type { HttpError } from '../../platform/http/HttpError';
import type { HttpRequestOptions, HttpResponse } from '../../platform/http/HttpTypes';
import { setHeader } from '../../platform/http/HttpWire';
import { LOGIN_ROUTE } from '../../app/routes/SignInRoute';
import { AppConstants } from '../../app/constants/AppConstants';
import { LocalStorage } from '../storage/LocalStorage';
import { ToastHelper } from '../utils/ToastHelper';

/**
 * Decorates every request to the service (token, common headers, common parameters) and reacts
 * to HTTP 401 and 403 before the error reaches the caller.
 */
export class ApiInterceptor {
  /** Scheme word of the Authorization header, followed by one space and the token. */
  static readonly authScheme = 'Corvin';
  /** Release channel, sent as `channel`. */
  static readonly channel = '5';
  /** Store the build is published through, sent as `platform`. */
  static readonly platform = 'VivoStore';

  private readonly _log = new DebugLog('ApiInterceptor');
  private _storage: LocalStorage | undefined;

  /** The parameters every request carries, in the query string and in form or map bodies. */
  static commonParameters(): Record<string, string> {
    return {
      channel: ApiInterceptor.channel,
      os: AppConstants.deviceBrand,
      platform: ApiInterceptor.platform,
      appv: AppConstants.appVersion,
    };
  }

  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    const token = await this._localStorage().getToken();
    const headers = { ...options.headers };
    let query: Record<string, unknown> = { ...options.queryParameters };
    // The caller's map or form is never changed: the additions go into a copy.
    let data = options.data;
    if (data instanceof FormBody) data = data.clone();
    else if (isMap(data)) data = { ...data };

    if (token) {
      setHeader(headers, 'Authorization', `${ApiInterceptor.authScheme} ${token}`);
      if (options.method === 'GET') {
        query.token = token;
      } else if (data instanceof FormBody) {
        data.append('token', token);
      } else if (isMap(data)) {
        try {
          putEntry(data, 'token', token);
        } catch (error) {
          this._log.warn('无法将 token 添加到请求体: ', error);
        }
      }
    }

    setHeader(headers, 'Accept', 'application/json');
    setHeader(headers, 'Content-Type', 'application/json');

    const common = ApiInterceptor.commonParameters();
    query = { ...query, ...common };
    if (data instanceof FormBody) {
      for (const [name, value] of Object.entries(common)) data.append(name, value);
    } else if (isMap(data)) {
      for (const [name, value] of Object.entries(common)) {
        try {
          putEntry(data, name, value);
        } catch {
          // A body that cannot take them goes out as it is; the query string has them.
        }
      }
    }

    return { ...options, headers, queryParameters: query, data };
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  async onError(error: HttpError): Promise<void> {
    const status = error.kind === 'badResponse' ? error.response?.status : undefined;
    if (status === 401) await this._handleUnauthorized();
    else if (status === 403) this._handleForbidden();
  }

  private async _handleUnauthorized(): Promise<void> {
    await this._localStorage().clearToken();
    const navigator = Get.find(AppNavigator);
    if (navigator.currentRoute === LOGIN_ROUTE) return;
    navigator.offAllNamed(LOGIN_ROUTE).catch((e: unknown) => this._log.error('跳转登录页失败: ', e));
    ToastHelper.plain('提示', '登录已过期，请重新登录');
  }

  private _handleForbidden(): void {
    ToastHelper.plain('错误', '您没有权限访问此资源');
  }

  private _localStorage(): LocalStorage {
    this._storage ??= Get.find(LocalStorage);
    return this._storage;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Adds a text entry to a JSON body. A body whose every value is a list (the folder reorder
 * request sends only `folder_orders`) is a map of lists: a text entry does not fit its shape,
 * so it is refused and the body goes out unchanged.
 */
function putEntry(map: Record<string, unknown>, key: string, value: string): void {
  const values = Object.values(map);
  if (values.length > 0 && values.every(Array.isArray)) {
    throw new TypeError(`a map of lists cannot take the text entry "${key}"`);
  }
  map[key] = value;
}
