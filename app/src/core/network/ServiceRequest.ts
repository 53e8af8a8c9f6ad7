import { FormBody } from '../../platform/http/FormBody';
import type { HttpMethod, HttpRequestOptions } from '../../platform/http/HttpTypes';
import { setHeader } from '../../platform/http/HttpWire';
import type { DeviceIdentity } from './DeviceIdentity';

/** Longest waits of a request to the service, in ms (see `HttpRequestOptions`). */
export interface ServiceTimeouts {
  connectMs: number;
  receiveMs: number;
  sendIdleMs: number;
}

/**
 * What a request to the service looks like on the wire: its shape before decoration, and the
 * decoration every request gets (the token, the common headers and parameters). `ApiInterceptor`
 * decorates with it, and the start-up's early requests are built with it, so an early request
 * is the very request the app would send itself.
 *
 * The token travels only in the Authorization header: in a query string or a body it would end
 * up in logs, caches and referrers.
 */
export class ServiceRequest {
  /** Scheme word of the Authorization header, followed by one space and the token. */
  static readonly authScheme = 'Corvin';
  /** Release channel, sent as `channel`. */
  static readonly channel = '5';
  /** Store the build is published through, sent as `platform`. */
  static readonly platform = 'VivoStore';
  /** The waits of every request unless the client is given others. */
  static readonly timeouts: Readonly<ServiceTimeouts> = Object.freeze({
    connectMs: 30_000,
    receiveMs: 30_000,
    sendIdleMs: 30_000,
  });

  /** The parameters every request carries, in the query string and in form or map bodies. */
  static commonParameters(device: DeviceIdentity): Record<string, string> {
    return {
      channel: ServiceRequest.channel,
      os: device.brand,
      platform: ServiceRequest.platform,
      appv: device.version,
    };
  }

  /** A request before decoration. */
  static build(
    method: HttpMethod,
    baseUrl: string,
    path: string,
    data: unknown,
    queryParameters: Record<string, unknown> | undefined,
    timeouts: ServiceTimeouts = ServiceRequest.timeouts,
  ): HttpRequestOptions {
    return {
      method,
      baseUrl,
      path,
      headers: {},
      queryParameters: { ...queryParameters },
      data,
      connectTimeoutMs: timeouts.connectMs,
      sendTimeoutMs: timeouts.sendIdleMs,
      receiveTimeoutMs: timeouts.receiveMs,
    };
  }

  /**
   * The request with the token (when there is one), the common headers and the common
   * parameters. The caller's map or form is never changed: the additions go into a copy. A
   * `token` the caller put in the query is dropped: the header is the one place for it.
   * `onBodyRefused` hears of a map body that cannot take the parameters (it goes out as it is;
   * the query string has them).
   */
  static decorate(
    options: HttpRequestOptions,
    token: string | null,
    device: DeviceIdentity,
    onBodyRefused: (error: unknown) => void = () => undefined,
  ): HttpRequestOptions {
    const headers = { ...options.headers };
    const callerQuery = { ...options.queryParameters };
    delete callerQuery.token;
    let data = options.data;
    if (data instanceof FormBody) data = data.clone();
    else if (isMap(data)) data = { ...data };

    if (token) setHeader(headers, 'Authorization', `${ServiceRequest.authScheme} ${token}`);
    setHeader(headers, 'Accept', 'application/json');
    setHeader(headers, 'Content-Type', 'application/json');

    const common = ServiceRequest.commonParameters(device);
    const query = { ...callerQuery, ...common };
    if (data instanceof FormBody) {
      for (const [name, value] of Object.entries(common)) data.append(name, value);
    } else if (isMap(data)) {
      const map = data;
      for (const [name, value] of Object.entries(common)) {
        try {
          putEntry(map, name, value);
        } catch (error) {
          onBodyRefused(error);
        }
      }
    }
    return { ...options, headers, queryParameters: query, data };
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
