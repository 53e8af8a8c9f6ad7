import { Get } from '../../platform/registry/Registry';
import { DebugLog } from '../../platform/log/DebugLog';
import type { HttpError } from '../../platform/http/HttpError';
import type { HttpRequestOptions, HttpResponse } from '../../platform/http/HttpTypes';
import { LocalStorage } from '../storage/LocalStorage';
import { ToastHelper } from '../utils/ToastHelper';
import type { DeviceIdentity } from './DeviceIdentity';
import type { SessionEvents } from './SessionEvents';
import { ServiceRequest } from './ServiceRequest';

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
 * Decorates every request to the service (token, common headers, common parameters: see
 * `ServiceRequest`) and reacts to HTTP 401 and 403 before the error reaches the caller.
 */
export class ApiInterceptor {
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

  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    const token = await this._localStorage().getToken();
    return ServiceRequest.decorate(options, token, this._device(), (error) =>
      this._log.debug('common parameters left out of the body: ', error),
    );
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
