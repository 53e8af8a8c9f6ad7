import { type JsonObject, asInt, asText, withDefault } from '../common/JsonReader';

export interface ChatMessageFields {
  /** Id of the stored answer on the service; "" until it is known. */
  id: string;
  /** The question as the user typed it (without the context sent along with it). */
  aiQuestion: string;
  /** The answer so far. */
  answer: string;
  /** 1 liked, -1 disliked, 0 neither. */
  isLike: number;
  /** The service's text for history items; the device's local time for new ones. */
  createTime: string;
  /** The answer is being requested or is streaming. */
  isStreaming: boolean;
  /** The question waits for the video transcript. */
  isTranscribing: boolean;
  /** The wait for the transcript has timed out; the user chooses how to go on. */
  isTranscribeTimeout: boolean;
  /** Why the question got no answer (shown in place of one, with a retry); null when it did not fail. */
  failure: string | null;
}

/** What `copyWith` can change; a field left out keeps its value. */
export type ChatMessageChanges = Partial<
  Pick<
    ChatMessageFields,
    'id' | 'answer' | 'isLike' | 'isStreaming' | 'isTranscribing' | 'isTranscribeTimeout' | 'failure'
  >
>;

const two = (n: number) => String(n).padStart(2, '0');

/** One exchange of the chat: a question and its answer. Immutable; changes make a copy. */
export class ChatMessage implements ChatMessageFields {
  readonly id: string;
  readonly aiQuestion: string;
  readonly answer: string;
  readonly isLike: number;
  readonly createTime: string;
  readonly isStreaming: boolean;
  readonly isTranscribing: boolean;
  readonly isTranscribeTimeout: boolean;
  readonly failure: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.aiQuestion = fields.aiQuestion;
    this.answer = fields.answer;
    this.isLike = fields.isLike;
    this.createTime = fields.createTime;
    this.isStreaming = fields.isStreaming;
    this.isTranscribing = fields.isTranscribing;
    this.isTranscribeTimeout = fields.isTranscribeTimeout;
    this.failure = fields.failure;
    Object.freeze(this);
  }

  /** One item of the service's history. */
  static fromJson(json: JsonObject): ChatMessage {
    const id = json['id'];
    return new ChatMessage({
      id: id === undefined || id === null ? '' : typeof id === 'string' ? id : String(id),
      aiQuestion: withDefault(json, 'aiQuestion', asText, ''),
      answer: withDefault(json, 'aiAnswer', asText, ''),
      isLike: withDefault(json, 'isLike', asInt, 0),
      createTime: withDefault(json, 'createTime', asText, ''),
      isStreaming: false,
      isTranscribing: false,
      isTranscribeTimeout: false,
      failure: null,
    });
  }

  /** A question just asked, stamped with the device's time; the flags say what it waits for. */
  static asked(
    question: string,
    flags: Pick<ChatMessageFields, 'isStreaming' | 'isTranscribing'>,
    now: Date = new Date(),
  ): ChatMessage {
    return new ChatMessage({
      id: '',
      aiQuestion: question,
      answer: '',
      isLike: 0,
      createTime: ChatMessage.localTime(now),
      isStreaming: flags.isStreaming,
      isTranscribing: flags.isTranscribing,
      isTranscribeTimeout: false,
      failure: null,
    });
  }

  /** "2025-03-10 12:00:05.123000": local date and time with a six-digit fraction. */
  static localTime(at: Date): string {
    const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
    return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, '0')}000`;
  }

  copyWith(changes: ChatMessageChanges): ChatMessage {
    return new ChatMessage({
      id: changes.id ?? this.id,
      aiQuestion: this.aiQuestion,
      answer: changes.answer ?? this.answer,
      isLike: changes.isLike ?? this.isLike,
      createTime: this.createTime,
      isStreaming: changes.isStreaming ?? this.isStreaming,
      isTranscribing: changes.isTranscribing ?? this.isTranscribing,
      isTranscribeTimeout: changes.isTranscribeTimeout ?? this.isTranscribeTimeout,
      failure: changes.failure !== undefined ? changes.failure : this.failure,
    });
  }
}
