import type { ApiResult } from '../../core/network/ApiResult';
import type { DioClient, DioStream, JsonMap } from '../../core/network/DioClient';
import { NetworkException } from '../../core/network/NetworkException';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import { StorageKeys } from '../../core/storage/StorageKeys';
import { ToastHelper } from '../../core/utils/ToastHelper';
import { utf8Pieces } from '../../platform/http/HttpWire';
import { AnswerStreamReader, type AnswerEvent } from '../ai/AnswerStreamReader';
import { ChatGuideParam } from '../models/chat/ChatGuideParam';
import { ChatMessage } from '../models/chat/ChatMessage';
import { type JsonObject, asList, asObject, optional, withDefault } from '../models/common/JsonReader';
import { ignorePayload } from './IgnorePayload';

/** An answer being streamed: its id and text in order, and a way to stop it. */
export interface ChatStream {
  /**
   * The answer's id (first, when the service sends one) and its text as it arrives. Ends with a
   * `NetworkException`: the HTTP client's for transport failures, the service's for an error
   * report in the body.
   */
  readonly pieces: AsyncIterable<ChatAnswerPiece>;
  /** Closes the connection; the pieces then end without an error. */
  cancel(): void;
}

/** What an answer stream carries before it ends: the stored answer's id, or some text. */
export type ChatAnswerPiece = Exclude<AnswerEvent, { kind: 'error' }>;

const STREAM_PATH = '/aichat/get_wordloom_AIAnswerByTemp_stream';

/** The chat's endpoints: its session per inspiration, history, guide, likes and the answer stream. */
export class ChatProvider {
  /** The AI template of the chat assistant. */
  static readonly templateKey = 'note_assistant';
  /** How many of the latest exchanges the history asks for. */
  static readonly historyPageSize = 50;
  /** `from_sys` of the answer stream: asked from the app. */
  static readonly fromSys = 1;

  constructor(
    private readonly _client: DioClient,
    private readonly _storage: LocalStorage,
  ) {}

  /** The session id as text; "" when the service sends none. */
  getOrCreateSession(inspirationId: string): Promise<ApiResult<string>> {
    return this._client.get('/inspiration/chat_session', readSessionId, {
      queryParameters: { inspiration_id: inspirationId },
    });
  }

  /** The latest exchanges, newest first, as the service lists them. */
  getChatHistory(sessionId: string): Promise<ApiResult<readonly ChatMessage[]>> {
    return this._client.get('/aichat/getAIChatHistoryByUser', readHistory, {
      queryParameters: { multiChatId: sessionId, page_size: ChatProvider.historyPageSize },
    });
  }

  getTemplateDetail(): Promise<ApiResult<ChatGuideParam>> {
    return this._client.get('/aichat/getAITempDetail', readGuide, {
      queryParameters: { aitemp_key: ChatProvider.templateKey },
    });
  }

  /** `value`: 1 like, -1 dislike, 0 neither. */
  likeMessage(id: string, value: number): Promise<ApiResult<void>> {
    return this._client.get('/aichat/addAIAnswerDianzan', ignorePayload, {
      queryParameters: { id, zan: value },
    });
  }

  /**
   * Asks the assistant; the answer streams back. The request is decorated like every other
   * (the token identifies the user to the service; "u_id" only names whom the app asks for).
   * With no stored user it shows "请先登陆" and the pieces end at once, empty.
   */
  sendMessage(prompt: string, sessionId: string): ChatStream {
    let cancelled = false;
    let open: DioStream | null = null;
    const client = this._client;
    const userId = () => this._userId();

    async function* pieces(): AsyncGenerator<ChatAnswerPiece> {
      const uid = userId();
      if (uid === null) {
        ToastHelper.error('请先登陆');
        return;
      }
      const body: JsonMap = {
        from_sys: ChatProvider.fromSys,
        attrib_list: [{ attributeKey: 'title', attributeValue: prompt }],
        u_id: uid,
        multiChatId: sessionId,
        aitemp_key: ChatProvider.templateKey,
      };
      try {
        if (cancelled) return;
        open = await client.postStream(STREAM_PATH, body, { isFormData: false });
        if (cancelled) return;
        for await (const event of AnswerStreamReader.read(utf8Pieces(open.chunks))) {
          if (cancelled) return;
          if (event.kind === 'error') throw new NetworkException(event.message, event.code);
          yield event;
        }
      } catch (error) {
        if (cancelled) return;
        throw error instanceof NetworkException
          ? error
          : new NetworkException(`发送失败: ${describe(error)}`);
      } finally {
        open?.cancel();
      }
    }

    return {
      pieces: pieces(),
      cancel: () => {
        cancelled = true;
        open?.cancel();
      },
    };
  }

  /** The stored user's "_id", else its "id", as text; null without either. */
  private _userId(): string | null {
    const user = this._storage.getJson(StorageKeys.userInfo);
    const id = user?.['_id'] ?? user?.['id'];
    if (id === undefined || id === null || id === '') return null;
    return typeof id === 'string' ? id : String(id);
  }
}

function readSessionId(json: JsonObject): string {
  const id = json['session_id'];
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : String(id);
}

function readHistory(json: JsonObject): readonly ChatMessage[] {
  return withDefault(json, 'history', asList(asObject(ChatMessage.fromJson)), []);
}

function readGuide(json: JsonObject): ChatGuideParam {
  return optional(json, 'chat_guide_param', asObject(ChatGuideParam.fromJson)) ?? ChatGuideParam.empty;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
