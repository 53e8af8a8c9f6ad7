import { DebugLog } from '../../platform/log/DebugLog';
import { FetchHttpEngine } from '../../platform/http/FetchHttpEngine';
import { FormBody } from '../../platform/http/FormBody';
import { HttpError } from '../../platform/http/HttpError';
import { concatBytes } from '../../platform/http/HttpWire';
import type { HttpEngine, HttpMethod, HttpRequestOptions, HttpResponse } from '../../platform/http/HttpTypes';
import { ApiInterceptor, type UnauthorizedCause } from './ApiInterceptor';
import type { DeviceIdentity } from './DeviceIdentity';
import type { SessionEvents } from './SessionEvents';
import type { ApiResult } from './ApiResult';
import { Failure } from './Failure';
import { NetworkException } from './NetworkException';
import { Success } from './Success';
import { ServiceRequest, type ServiceTimeouts } from './ServiceRequest';

/** A JSON object: the envelope's payload and the bodies sent to the service. */
export type JsonMap = Record<string, any>;

export type FromJson<T> = (json: JsonMap) => T;

export interface DioClientOptions {
  /** Default: the fetch engine. */
  engine?: HttpEngine;
  /** The service's base address ('' for the origin that served the app). */
  baseUrl: string;
  /** Told when the service ends the session or asks for a sign-in; nothing by default. */
  session?: SessionEvents;
  /** The device brand and app version sent with every request; empty by default. */
  device?: () => DeviceIdentity;
  /** Default `DioClient.connectTimeoutMs`. */
  connectTimeoutMs?: number;
  /** Default `DioClient.receiveTimeoutMs`. */
  receiveTimeoutMs?: number;
}

export interface RequestOptions {
  queryParameters?: Record<string, unknown>;
}

export interface PostOptions extends RequestOptions {
  /** A map is sent as multipart form data (true, the default) or as a JSON body (false). */
  isFormData?: boolean;
}

/** A file the service sent: its name, type and bytes. */
export interface DownloadedFile {
  name: string;
  mimeType: string;
  parts: Uint8Array[];
}

/** A decorated request whose body is read as it arrives. */
export interface DioStream {
  status: number;
  headers: Record<string, string>;
  /** The body's bytes; a transport failure while reading raises a `NetworkException`. */
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading and closes the connection. */
  cancel(): void;
}

/**
 * The one way to the service. Every request is decorated by `ApiInterceptor`; every reply is
 * unwrapped from the service's envelope into an `ApiResult`. Nothing here raises to callers of
 * `get` and `post`.
 *
 * Cookies: the engine sends every request with the browser's cookies (fetch credentials
 * "include"), which takes the place of a cookie jar of our own; see `FetchHttpEngine`.
 */
export class DioClient {
  /** Longest wait for a request to get under way (see `HttpRequestOptions.connectTimeoutMs`), in ms. */
  static readonly connectTimeoutMs = ServiceRequest.timeouts.connectMs;
  /** Longest wait between two pieces of a response body, in ms. */
  static readonly receiveTimeoutMs = ServiceRequest.timeouts.receiveMs;
  /** Longest time an upload may go without sending a byte, in ms (engines that see upload progress). */
  static readonly sendIdleTimeoutMs = ServiceRequest.timeouts.sendIdleMs;

  private readonly _engine: HttpEngine;
  private readonly _baseUrl: string;
  private readonly _timeouts: ServiceTimeouts;
  private readonly _interceptor: ApiInterceptor;
  private readonly _session: SessionEvents | undefined;
  private readonly _log = new DebugLog('DioClient');

  constructor(options: DioClientOptions) {
    this._engine = options.engine ?? new FetchHttpEngine();
    this._baseUrl = options.baseUrl;
    this._session = options.session;
    this._interceptor = new ApiInterceptor({ session: options.session, device: options.device });
    this._timeouts = {
      connectMs: options.connectTimeoutMs ?? DioClient.connectTimeoutMs,
      receiveMs: options.receiveTimeoutMs ?? DioClient.receiveTimeoutMs,
      sendIdleMs: DioClient.sendIdleTimeoutMs,
    };
  }

  async get<T>(path: string, fromJson: FromJson<T>, options: RequestOptions = {}): Promise<ApiResult<T>> {
    return this._call(this._options('GET', path, undefined, options.queryParameters), fromJson);
  }

  /**
   * `data` is a map, sent as form fields (`isFormData` true) or as JSON, or a `FormBody` the
   * caller has built, sent as it is.
   */
  async post<T>(
    path: string,
    data: JsonMap | FormBody,
    fromJson: FromJson<T>,
    options: PostOptions = {},
  ): Promise<ApiResult<T>> {
    const body = this._body(data, options.isFormData ?? true);
    return this._call(this._options('POST', path, body, options.queryParameters), fromJson);
  }

  /**
   * A POST decorated like any other whose body is handed over as it arrives instead of being
   * read as an envelope. HTTP 401 and 403 get the usual handling. Rejects with a
   * `NetworkException` when the request fails before the body; other errors pass unchanged.
   */
  async postStream(path: string, data: JsonMap | FormBody, options: PostOptions = {}): Promise<DioStream> {
    const body = this._body(data, options.isFormData ?? false);
    return this._stream(this._options('POST', path, body, options.queryParameters));
  }

  /** A GET whose body is handed over as it arrives (a file), with the handling of `postStream`. */
  async getStream(path: string, options: RequestOptions = {}): Promise<DioStream> {
    return this._stream(this._options('GET', path, undefined, options.queryParameters));
  }

  /**
   * A GET answered with a file: its bytes as they arrived and the name the service gave it. An
   * envelope instead (a refusal, a limit) is its failure, like any other reply.
   */
  async download(path: string, options: RequestOptions = {}): Promise<ApiResult<DownloadedFile>> {
    try {
      const open = await this.getStream(path, options);
      const header = (name: string) =>
        Object.entries(open.headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';
      const mimeType = header('content-type').split(';')[0]!.trim();
      const parts: Uint8Array[] = [];
      for await (const chunk of open.chunks) parts.push(chunk);
      if (mimeType === 'application/json') {
        const text = new TextDecoder().decode(concatBytes(parts));
        const envelope = this._handleResponse(JSON.parse(text) as unknown, () => null);
        return envelope instanceof Failure ? new Failure(envelope.error) : new Failure(new NetworkException('响应格式错误: 不是文件'));
      }
      const name = /filename="([^"]+)"/.exec(header('content-disposition'))?.[1] ?? 'download';
      return new Success({ name, mimeType, parts });
    } catch (error) {
      if (error instanceof NetworkException) return new Failure(error);
      return new Failure(new NetworkException(`下载失败: ${describe(error)}`));
    }
  }

  private async _stream(request: HttpRequestOptions): Promise<DioStream> {
    try {
      request = await this._interceptor.onRequest(request);
      const response = await this._engine.stream(request);
      return {
        status: response.status,
        headers: response.headers,
        chunks: mapErrors(response.body),
        cancel: () => response.cancel(),
      };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      throw exceptionOf(error, await this._onError(error));
    }
  }

  _handleResponse<T>(body: unknown, fromJson: FromJson<T>): ApiResult<T> {
    try {
      this._log.debug('jsonResponse: ', body);
      if (!isObject(body)) throw new TypeError('响应体不是 JSON 对象');
      const state = body['state'];
      if (!isObject(state)) throw new TypeError('state 缺失或不是对象');
      const code = state['code'];
      if (typeof code !== 'number' || !Number.isInteger(code))
        throw new TypeError('state.code 缺失或不是整数');
      const msg = state['msg'];
      if (msg !== undefined && msg !== null && typeof msg !== 'string')
        throw new TypeError('state.msg 不是文本');

      if (code === 200) {
        const data = body['data'] ?? {};
        if (!isObject(data)) throw new TypeError('data 不是对象');
        return new Success(fromJson(data));
      }
      if (code === 401) {
        this._signInRequired();
        return new Failure(new NetworkException('', code));
      }
      const details = isObject(body['data']) ? body['data'] : {};
      return new Failure(new NetworkException(msg ?? '请求失败', code, msg === undefined || msg === null, details));
    } catch (error) {
      this._log.error('响应处理失败: ', error);
      return new Failure(new NetworkException(`响应格式错误: ${describe(error)}`));
    }
  }

  private async _call<T>(request: HttpRequestOptions, fromJson: FromJson<T>): Promise<ApiResult<T>> {
    let response: HttpResponse;
    try {
      const decorated = await this._interceptor.onRequest(request);
      response = this._interceptor.onResponse(await this._engine.request(decorated));
    } catch (error) {
      if (error instanceof HttpError) return new Failure(exceptionOf(error, await this._onError(error)));
      return new Failure(new NetworkException(`未知错误: ${describe(error)}`));
    }
    return this._handleResponse(response.data, fromJson);
  }

  /** Runs the error hook; a failure of the hook itself must not hide the request's error. */
  private async _onError(error: HttpError): Promise<UnauthorizedCause | undefined> {
    try {
      return await this._interceptor.onError(error);
    } catch (hookError) {
      this._log.error('错误处理失败: ', hookError);
      return undefined;
    }
  }

  private _signInRequired(): void {
    try {
      this._session?.signInRequired();
    } catch (error) {
      this._log.error('跳转登录页失败: ', error);
    }
  }

  private _body(data: JsonMap | FormBody, isFormData: boolean): JsonMap | FormBody {
    if (data instanceof FormBody || !isFormData) return data;
    return FormBody.fromMap(data);
  }

  private _options(
    method: HttpMethod,
    path: string,
    data: unknown,
    queryParameters: Record<string, unknown> | undefined,
  ): HttpRequestOptions {
    return ServiceRequest.build(method, this._baseUrl, path, data, queryParameters, this._timeouts);
  }

}

/**
 * The exception of a failed request. A request of an ended session fails quietly: the user has
 * been told once and is on the way to the sign-in screen.
 */
function exceptionOf(error: HttpError, cause: UnauthorizedCause | undefined): NetworkException {
  if (cause === 'sessionEnded') return NetworkException.ofEndedSession();
  if (cause === 'signedOut') return NetworkException.signedOut();
  return NetworkException.fromDioError(error);
}

async function* mapErrors(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  try {
    yield* chunks;
  } catch (error) {
    throw error instanceof HttpError ? NetworkException.fromDioError(error) : error;
  }
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

