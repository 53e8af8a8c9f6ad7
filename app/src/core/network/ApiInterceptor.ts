import { Get } from '../../platform/registry/Registry';
import { DebugLog } from '../../platform/log/DebugLog';
import { FormBody } from '../../platform/http/FormBody';
import type { HttpError } from '../../platform/http/HttpError';
import type { HttpRequestOptions, HttpResponse } from '../../platform/http/HttpTypes';
import { setHeader } from '../../platform/http/HttpWire';
import { LocalStorage } from '../storage/LocalStorage';
import { ToastHelper } from '../utils/ToastHelper';
import type { DeviceIdentity } from './DeviceIdentity';
import type { SessionEvents } from './SessionEvents';

/** How an HTTP 401 came about. */
export type UnauthorizedCause =
  /** The request carried a token the service no longer accepts. */
  | 'sessionEnded'
  /** The request carried no token: it needs an account and the app is signed out. */
  | 'signedOut';

export interface ApiInterceptorOptions {
  /** Told when the session ends; nothing by default. */
  session?: SessionEvents;
  /** Read at every request (start-up learns the values after the client exists). */
  device?: () => DeviceIdentity;
  /** Default: the registered `LocalStorage`, looked up at the first request. */
  storage?: LocalStorage;
}

/**
 * Decorates every request to the service (token, common headers, common parameters) and reacts
 * to HTTP 401 and 403 before the error reaches the caller.
 *
 * The token travels only in the Authorization header: in a query string or a body it would end
 * up in logs, caches and referrers.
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
  private readonly _session: SessionEvents | undefined;
  private readonly _device: () => DeviceIdentity;
  /** The token whose session was last reported ended, so that it is reported once. */
  private _endedToken: string | undefined;

  constructor(options: ApiInterceptorOptions = {}) {
    this._session = options.session;
    this._device = options.device ?? (() => ({ brand: '', version: '' }));
    this._storage = options.storage;
  }

  /** The parameters every request carries, in the query string and in form or map bodies. */
  static commonParameters(device: DeviceIdentity): Record<string, string> {
    return {
      channel: ApiInterceptor.channel,
      os: device.brand,
      platform: ApiInterceptor.platform,
      appv: device.version,
    };
  }

  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    const token = await this._localStorage().getToken();
    const headers = { ...options.headers };
    // The caller's map or form is never changed: the additions go into a copy. A `token` the
    // caller put in the query is dropped: the header is the one place for it.
    const callerQuery = { ...options.queryParameters };
    delete callerQuery.token;
    let data = options.data;
    if (data instanceof FormBody) data = data.clone();
    else if (isMap(data)) data = { ...data };

    if (token) setHeader(headers, 'Authorization', `${ApiInterceptor.authScheme} ${token}`);
    setHeader(headers, 'Accept', 'application/json');
    setHeader(headers, 'Content-Type', 'application/json');

    const common = ApiInterceptor.commonParameters(this._device());
    const query = { ...callerQuery, ...common };
    if (data instanceof FormBody) {
      for (const [name, value] of Object.entries(common)) data.append(name, value);
    } else if (isMap(data)) {
      const map = data;
      for (const [name, value] of Object.entries(common)) {
        try {
          putEntry(map, name, value);
        } catch (error) {
          // A body that cannot take them goes out as it is; the query string has them.
          this._log.debug('common parameters left out of the body: ', error);
        }
      }
    }

    return { ...options, headers, queryParameters: query, data };
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  /** Returns the cause of an HTTP 401, after acting on it; nothing for other errors. */
  async onError(error: HttpError): Promise<UnauthorizedCause | undefined> {
    const status = error.kind === 'badResponse' ? error.response?.status : undefined;
    if (status === 401) return this._handleUnauthorized(tokenSent(error.request));
    if (status === 403) this._handleForbidden();
    return undefined;
  }

  /**
   * One path for every ended session: the first refusal of a token forgets it (unless a newer
   * sign-in has replaced it meanwhile) and tells the app once; later refusals of the same token
   * (the other loads of the same screen) only fail.
   */
  private async _handleUnauthorized(sent: string | undefined): Promise<UnauthorizedCause> {
    if (!sent) return 'signedOut';
    if (this._endedToken === sent) return 'sessionEnded';
    const storage = this._localStorage();
    if ((await storage.getToken()) !== sent) return 'sessionEnded';
    if (this._endedToken === sent) return 'sessionEnded';
    this._endedToken = sent;
    await storage.clearToken();
    try {
      this._session?.sessionEnded();
    } catch (error) {
      this._log.error('会话结束处理失败: ', error);
    }
    return 'sessionEnded';
  }

  private _handleForbidden(): void {
    ToastHelper.plain('错误', '您没有权限访问此资源');
  }

  private _localStorage(): LocalStorage {
    this._storage ??= Get.find(LocalStorage);
    return this._storage;
  }
}

/** The token a decorated request carried in its Authorization header. */
function tokenSent(request: HttpRequestOptions): string | undefined {
  const entry = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization');
  const match = entry ? /^\S+\s+(.+)$/.exec(entry[1]) : null;
  return match?.[1];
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
