import { CapacitorHttp, type HttpOptions, type HttpResponse, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type DownloadFileOptions, type ProgressStatus } from '@capacitor/file-transfer';
import type { PlainHttpTimeouts } from './PlainHttpClient';
import { FetchPlainHttpClient } from './FetchPlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

/** The native HTTP stacks the phone client uses; tests hand in a double. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
  downloadFile(options: DownloadFileOptions): Promise<unknown>;
  onProgress(listener: (status: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

const capacitorBridge: NativeHttpBridge = {
  request: (options) => CapacitorHttp.request(options),
  downloadFile: (options) => FileTransfer.downloadFile(options),
  onProgress: (listener) => FileTransfer.addListener('progress', listener),
};

/** The file-transfer plugin's code for an HTTP error status. */
const HTTP_STATUS_ERROR = 'OS-PLUG-FLTR-0010';

/**
 * The plain client on a phone. Requests go through the native HTTP stack, which knows no
 * cross-origin limits: downloads (a video straight into its file, with progress, the receive
 * time-out restarting with every piece), the small pieces of an HLS stream, and the redirect
 * probe, which can leave a redirect unfollowed and still show its headers. JSON requests stay
 * on fetch.
 */
export class NativePlainHttpClient extends FetchPlainHttpClient {
  constructor(private readonly _bridge: NativeHttpBridge = capacitorBridge) {
    super();
  }

  override async download(url: string, timeouts: PlainHttpTimeouts): Promise<Uint8Array> {
    const response = await this._request({ url, method: 'GET', responseType: 'arraybuffer' }, timeouts);
    if (response.status < 200 || response.status > 299) {
      throw new PlainHttpError('badResponse', `HTTP ${response.status}`, response.status);
    }
    if (typeof response.data !== 'string') throw new PlainHttpError('badBody', 'the body is not binary', response.status);
    return fromBase64(response.data);
  }

  override async downloadToFile(
    url: string,
    path: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<void> {
    const listener = await this._bridge.onProgress((status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress?.(status.bytes, status.lengthComputable && status.contentLength > 0 ? status.contentLength : null);
    });
    try {
      await this._bridge.downloadFile({
        url,
        path,
        progress: onProgress !== undefined,
        connectTimeout: timeouts.connectTimeoutMs,
        readTimeout: timeouts.receiveTimeoutMs,
      });
    } catch (e) {
      throw nativeFailure(e);
    } finally {
      await listener.remove();
    }
  }

  override async redirectLocation(url: string, timeouts: PlainHttpTimeouts): Promise<string | null> {
    const response = await this._request({ url, method: 'HEAD', disableRedirects: true }, timeouts);
    const headers = response.headers as Record<string, string | undefined>;
    const key = Object.keys(headers).find((name) => name.toLowerCase() === 'location');
    return key === undefined ? null : (headers[key] ?? null);
  }

  private async _request(options: HttpOptions, timeouts: PlainHttpTimeouts): Promise<HttpResponse> {
    try {
      return await this._bridge.request({
        ...options,
        connectTimeout: timeouts.connectTimeoutMs,
        readTimeout: timeouts.receiveTimeoutMs,
      });
    } catch (e) {
      throw nativeFailure(e);
    }
  }
}

/** A native failure as a `PlainHttpError`: an HTTP status, a time-out, or a connection error. */
function nativeFailure(e: unknown): PlainHttpError {
  const error = e as { code?: string; message?: string; data?: { httpStatus?: number; code?: string } };
  const message = error?.message ?? String(e);
  const code = error?.data?.code ?? error?.code;
  const status = error?.data?.httpStatus;
  if (code === HTTP_STATUS_ERROR || (status !== undefined && status >= 400)) {
    return new PlainHttpError('badResponse', `HTTP ${status ?? '?'}`, status, e);
  }
  if (/time(d)?[ -]?out/i.test(message)) return new PlainHttpError('receiveTimeout', message, undefined, e);
  return new PlainHttpError('connectionError', message, undefined, e);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
