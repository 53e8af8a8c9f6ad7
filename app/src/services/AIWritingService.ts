import { AppSettings } from '../core/config/AppSettings';
import { LocalStorage } from '../core/storage/LocalStorage';
import { AnswerStreamReader } from '../data/ai/AnswerStreamReader';
import type { UserModel } from '../data/models/user/UserModel';
import { UserRepository } from '../data/repositories/UserRepository';
import { FetchHttpEngine } from '../platform/http/FetchHttpEngine';
import { HttpError } from '../platform/http/HttpError';
import type { HttpEngine, HttpStreamResponse } from '../platform/http/HttpTypes';
import { utf8Pieces } from '../platform/http/HttpWire';
import { DebugLog } from '../platform/log/DebugLog';
import { Get } from '../platform/registry/Registry';
import type { AIWritingType } from './AIWritingType';

const log = new DebugLog('AIWritingService');

export const AI_WRITING_PATH = '/aichat/get_wordloom_AIAnswerByTemp_stream';

/** A running AI writing request; `cancel` closes it and nothing more is delivered. */
export interface AIWritingRequest {
  cancel(): void;
}

export interface AIWritingServiceOptions {
  userRepository?: UserRepository;
  storage?: LocalStorage;
  engine?: () => HttpEngine;
  baseUrl?: string;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The editor's AI writing tools: sends the text with an operation's template to the service and
 * hands the answer back piece by piece as it streams in. One instance for the app; each request
 * names the user signed in when it is sent (a guest who signed in, or another account, is the
 * current user from then on).
 */
export class AIWritingService {
  private readonly _users: UserRepository;
  private readonly _storage: LocalStorage;
  private readonly _engine: () => HttpEngine;
  private readonly _baseUrl: string;

  /** The app's instance, created on first use. */
  static get instance(): AIWritingService {
    if (!Get.isRegistered(AIWritingService)) Get.put(AIWritingService, new AIWritingService(), { permanent: true });
    return Get.find(AIWritingService);
  }

  constructor(options: AIWritingServiceOptions = {}) {
    this._users = options.userRepository ?? Get.find(UserRepository);
    this._storage = options.storage ?? Get.find(LocalStorage);
    // A client of its own per request.
    this._engine = options.engine ?? (() => new FetchHttpEngine());
    this._baseUrl = options.baseUrl ?? AppSettings.serviceBaseUrl;
  }

  /** The user signed in now (the stored record, else asked of the service); null without one. */
  private async _currentUser(): Promise<UserModel | null> {
    try {
      return await this._users.getCurrentUser();
    } catch (error) {
      log.debug('no current user: ', describe(error));
      return null;
    }
  }

  /**
   * Starts a request; resolves once it has been sent. Ends with exactly one of `onComplete` or
   * `onError` (pieces may come before), and with neither after `cancel`.
   */
  async requestAIWriting(
    type: AIWritingType,
    text: string,
    extraParams: Record<string, string> | null | undefined,
    onChunk: (text: string) => void,
    onComplete: () => void,
    onError: (message: string) => void,
  ): Promise<AIWritingRequest> {
    let ended = false;
    let open: HttpStreamResponse | null = null;
    const abort = new AbortController();
    const close = () => {
      const response = open;
      // Closed after the current task, so the callback that led here finishes first.
      if (response) setTimeout(() => response.cancel(), 0);
    };
    const finish = (fn: () => void) => {
      if (ended) return;
      ended = true;
      close();
      fn();
    };
    const request: AIWritingRequest = {
      cancel: () => {
        ended = true;
        abort.abort();
        open?.cancel();
      },
    };

    const user = await this._currentUser();
    if (ended) return request;
    if (!user) {
      finish(() => onError('请先登录'));
      return request;
    }
    let headers: Record<string, string>;
    let body: Record<string, unknown>;
    try {
      const attributes = [{ attributeKey: 'title', attributeValue: text }];
      const language = extraParams?.['target_language'];
      if (language !== undefined) attributes.push({ attributeKey: 'target_language', attributeValue: language });
      body = { from_sys: 1, aitemp_key: type.key, attrib_list: attributes, u_id: user.id };
      headers = { 'Content-Type': 'application/json' };
      // The service knows the user by the sign-in token; "u_id" only has to agree with it.
      const token = await this._storage.getToken();
      if (token) headers['Authorization'] = `Corvin ${token}`;
    } catch (error) {
      finish(() => onError(`请求异常: ${describe(error)}`));
      return request;
    }

    try {
      open = await this._engine().stream({
        method: 'POST',
        baseUrl: this._baseUrl,
        path: AI_WRITING_PATH,
        headers,
        queryParameters: {},
        // JSON text; fetch sends it as UTF-8.
        data: JSON.stringify(body),
        connectTimeoutMs: AppSettings.aiWritingConnectTimeoutMs,
        receiveTimeoutMs: 0,
        // A refusal comes as an error report in the body.
        validateStatus: () => true,
        signal: abort.signal,
      });
    } catch (error) {
      if (!ended) {
        const message = error instanceof HttpError && error.kind !== 'unknown' ? '网络请求失败: ' : '请求异常: ';
        finish(() => onError(message + describe(error)));
      }
      return request;
    }
    if (ended) {
      open.cancel();
      return request;
    }
    void this._read(open, onChunk, () => ended, finish, onComplete, onError);
    return request;
  }

  private async _read(
    open: HttpStreamResponse,
    onChunk: (text: string) => void,
    ended: () => boolean,
    finish: (fn: () => void) => void,
    onComplete: () => void,
    onError: (message: string) => void,
  ): Promise<void> {
    const logged = async function* (pieces: AsyncIterable<string>): AsyncGenerator<string> {
      for await (const piece of pieces) {
        log.debug('AI Writing Service: ', piece);
        yield piece;
      }
    };
    try {
      // The answer's id is of no use to the writing tools; a report ends the request.
      for await (const event of AnswerStreamReader.read(logged(utf8Pieces(open.body)))) {
        if (ended()) return;
        if (event.kind === 'error') {
          finish(() => onError(event.message));
          return;
        }
        if (event.kind === 'text') onChunk(event.text);
      }
      if (!ended()) finish(onComplete);
    } catch (error) {
      if (!ended()) finish(() => onError(describe(error)));
    }
  }
}
