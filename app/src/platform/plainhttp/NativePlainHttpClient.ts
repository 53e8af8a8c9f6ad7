import { CapacitorHttp } from '@capacitor/core';
import type { PlainHttpTimeouts } from './PlainHttpClient';
import { FetchPlainHttpClient } from './FetchPlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

/**
 * The plain client on a phone: as over fetch, except that the redirect probe goes through the
 * native HTTP stack, which can leave a redirect unfollowed and still show its headers.
 */
export class NativePlainHttpClient extends FetchPlainHttpClient {
  override async redirectLocation(url: string, timeouts: PlainHttpTimeouts): Promise<string | null> {
    try {
      const response = await CapacitorHttp.request({
        url,
        method: 'HEAD',
        disableRedirects: true,
        connectTimeout: timeouts.connectTimeoutMs,
        readTimeout: timeouts.receiveTimeoutMs,
      });
      const headers = response.headers as Record<string, string | undefined>;
      const key = Object.keys(headers).find((name) => name.toLowerCase() === 'location');
      return key === undefined ? null : (headers[key] ?? null);
    } catch (e) {
      throw new PlainHttpError('connectionError', e instanceof Error ? e.message : String(e), undefined, e);
    }
  }
}
