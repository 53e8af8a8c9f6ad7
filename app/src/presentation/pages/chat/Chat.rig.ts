/*
 * Builds an in-memory chat screen for tests: fakes stand in for the chat service, the transcript
 * service and the detail screen, and `openChat` registers them and navigates to the chat through
 * its real binding. A test sets a fake's public fields to choose its answers and reads the
 * recorded calls afterwards. A streamed answer stays open until the test ends, fails or cancels
 * it, because its generator waits on a queue the test fills. The registry is shared, so opening a
 * second rig clears what the first one registered.
 */
import { makeAutoObservable } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { Failure, Success, type ApiResult } from '../../../core/network/ApiResult';
import type { JsonMap } from '../../../core/network/DioClient';
import { NetworkException } from '../../../core/network/NetworkException';
import { ChatGuideParam } from '../../../data/models/chat/ChatGuideParam';
import { ChatMessage } from '../../../data/models/chat/ChatMessage';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { ChatAnswerPiece, ChatStream } from '../../../data/providers/ChatProvider';
import { AnswerStreamReader, type AnswerEvent } from '../../../data/ai/AnswerStreamReader';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import type { TranscriptStatusPayload } from '../../../data/providers/InspirationPayloads';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { DetailController } from '../detail/DetailController';
import { ChatBinding } from './ChatBinding';
import { ChatController } from './ChatController';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';

/**
 * A video that already has its transcript. `extra` is spread last, so a test overrides a field by
 * its JSON name, as `transcript: null` does for a video still waiting.
 */
export function inspirationOf(extra: Record<string, unknown> = {}): InspirationModel {
  return InspirationModel.fromJson({
    id: 7,
    title: '三分钟学会做蛋糕',
    content_type: 'video',
    transcript: '先打发蛋白',
    created_at: '2024-05-01T08:00:00Z',
    updated_at: '2024-05-01T08:00:00Z',
    ...extra,
  });
}

/**
 * `exchange(2)` is the pair "问题2" and "回答2" without a like; the tests read its id back as the
 * string '2'.
 */
export function exchange(id: number, extra: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({ id, aiQuestion: `问题${id}`, aiAnswer: `回答${id}`, isLike: 0, ...extra });
}

/**
 * A failed request is a returned `Failure` here, not a thrown error.
 */
const failed = <T>(message: string): ApiResult<T> => new Failure<T>(new NetworkException(message));

/**
 * One streamed answer held open by the test: the test hands over the service's text read by
 * read, which is read as the provider reads it (marker, text, error report).
 */
export class ScriptedStream implements ChatStream {
  cancelled = false;
  /**
   * Pieces, ends and errors share one queue, so they are handled in the order the test gave them,
   * even when they were queued before reading began.
   */
  private readonly _queue: ({ piece: string } | { end: true } | { error: unknown })[] = [];
  /**
   * Holds a single resolver, so only one reader can wait at a time.
   */
  private _wake: (() => void) | null = null;

  constructor(
    readonly prompt: string,
    readonly sessionId: string,
  ) {}

  readonly pieces: AsyncIterable<ChatAnswerPiece> = {
    [Symbol.asyncIterator]: () => this._read(),
  };

  /**
   * Each argument counts as one read: `send('[id:', '57]先')` cuts the marker in two.
   */
  send(...pieces: string[]): void {
    for (const piece of pieces) this._queue.push({ piece });
    this._kick();
  }

  end(): void {
    this._queue.push({ end: true });
    this._kick();
  }

  fail(error: unknown): void {
    this._queue.push({ error });
    this._kick();
  }

  /**
   * Cancelling also queues an end; otherwise a reader waiting on the empty queue would never
   * finish.
   */
  cancel(): void {
    this.cancelled = true;
    this.end();
  }

  /**
   * Without a waiting reader nothing is woken; the entry stays queued and the next `shift` finds
   * it.
   */
  private _kick(): void {
    this._wake?.();
    this._wake = null;
  }

  private async *_read(): AsyncGenerator<ChatAnswerPiece> {
    const reader = new AnswerStreamReader();
    // Events before an error report are still handed over; the report itself is thrown and ends
    // the stream.
    const handOver = function* (events: AnswerEvent[]): Generator<ChatAnswerPiece> {
      for (const event of events) {
        if (event.kind === 'error') throw new NetworkException(event.message, event.code);
        yield event;
      }
    };
    for (;;) {
      const next = this._queue.shift();
      if (!next) {
        // `_wake` is set without an await after the empty `shift`, so no entry can slip in between
        // the two and leave the reader asleep.
        await new Promise<void>((resolve) => (this._wake = resolve));
        continue;
      }
      if ('end' in next) {
        // The reader can still give events at the end, an error report among them, so they go out
        // before the generator returns.
        yield* handOver(reader.end());
        return;
      }
      if ('error' in next) throw next.error;
      yield* handOver(reader.push(next.piece));
    }
  }
}

/** The chat's endpoints in memory. */
export class FakeChatService {
  session: ApiResult<string> = new Success('s1');
  /** Newest first, as the service lists them. */
  history: ApiResult<readonly ChatMessage[]> = new Success([]);
  guide: ApiResult<ChatGuideParam> = new Success(ChatGuideParam.empty);
  readonly historyAsked: string[] = [];
  readonly likes: { id: string; value: number }[] = [];
  likeFails = false;
  readonly streams: ScriptedStream[] = [];

  failSession(message: string): void {
    this.session = failed(message);
  }

  async getOrCreateSession(): Promise<ApiResult<string>> {
    return this.session;
  }

  /** While set, the history (or the guide) answers only once it settles. */
  historyGate: Promise<void> | null = null;
  guideGate: Promise<void> | null = null;

  async getChatHistory(sessionId: string): Promise<ApiResult<readonly ChatMessage[]>> {
    // Recorded before the gate, so a test sees the request while its answer is held back;
    // `history` is read after the gate.
    this.historyAsked.push(sessionId);
    if (this.historyGate) await this.historyGate;
    return this.history;
  }

  async getTemplateDetail(): Promise<ApiResult<ChatGuideParam>> {
    if (this.guideGate) await this.guideGate;
    return this.guide;
  }

  async likeMessage(id: string, value: number): Promise<ApiResult<void>> {
    // Recorded before the failure, so a like that fails still shows up in `likes`.
    this.likes.push({ id, value });
    if (this.likeFails) throw new Error('Exception: 网络请求失败');
    return new Success(undefined);
  }

  sendMessage(prompt: string, sessionId: string): ChatStream {
    const stream = new ScriptedStream(prompt, sessionId);
    this.streams.push(stream);
    return stream;
  }

  get lastStream(): ScriptedStream {
    const s = this.streams[this.streams.length - 1];
    if (!s) throw new Error('nothing was sent');
    return s;
  }
}

/** The transcript status checks and the notes, in memory. */
export class FakeInspirationService {
  /** The answer to every status check; a string is a failed request. */
  status: TranscriptStatusPayload | string = {
    status: 'processing',
    transcript: null,
    error: null,
    progress: 50,
  };
  checks = 0;
  readonly notes: { inspirationId: string; content: string; contentJson: JsonMap }[] = [];
  noteError: string | null = null;

  /** Answers of the next checks, in order, before `status` applies again. */
  readonly upcoming: (TranscriptStatusPayload | string)[] = [];
  /** When set, the next check waits for it before answering. */
  gate: Promise<void> | null = null;

  async getTranscriptStatus(): Promise<ApiResult<TranscriptStatusPayload>> {
    this.checks++;
    // The answer and the gate are both taken before waiting, so the gate holds back this check
    // alone. With "failed" and "completed" in `upcoming`, a gated first check keeps "failed" while
    // the second returns "completed" ahead of it.
    const status = this.upcoming.shift() ?? this.status;
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    return typeof status === 'string' ? failed(status) : new Success(status);
  }

  async addNote(inspirationId: string, content: string, contentJson: JsonMap) {
    if (this.noteError !== null) throw new Error(`Exception: ${this.noteError}`);
    this.notes.push({ inspirationId, content, contentJson });
    return { id: 'n1' };
  }

  completes(transcript: string): void {
    this.status = { status: 'completed', transcript, error: null, progress: 100 };
  }
}

/** The detail screen's part in a transcript wait: its record and its extraction flag. */
export class FakeDetail {
  inspiration: InspirationModel | null;
  isExtractingTranscript = false;
  extractions = 0;

  constructor(inspiration: InspirationModel) {
    this.inspiration = inspiration;
    // Makes the record and the flag observable, so a MobX reaction on them runs when `finish`
    // changes them.
    makeAutoObservable(this);
  }

  /**
   * Resolves at once, but the flag stays up until the test calls `finish`.
   */
  async extractTranscript(): Promise<void> {
    this.extractions++;
    this.isExtractingTranscript = true;
  }

  /**
   * Both changes happen in one MobX action, so a reaction sees them together. With null only the
   * flag drops: an extraction that ended without a transcript.
   */
  finish(transcript: string | null): void {
    if (transcript !== null) this.inspiration = this.inspiration!.copyWith({ transcript });
    this.isExtractingTranscript = false;
  }
}

export interface ChatRig {
  chat: FakeChatService;
  service: FakeInspirationService;
  detail: FakeDetail;
  nav: AppNavigator;
  /** What the editor route was opened with, in order. */
  editorOpened: unknown[];
  controller(): ChatController;
}

export interface OpenChatOptions {
  chatPage?: () => unknown;
  /** Leave the editor route out of the app. */
  withoutEditor?: boolean;
  /** Leave the detail screen's controller out. */
  withoutDetail?: boolean;
}

/** "/detail" then "/chat" over the in-memory services; `setup` runs before the chat opens. */
export function openChat(
  inspiration: InspirationModel,
  setup: (rig: Pick<ChatRig, 'chat' | 'service'>) => void = () => undefined,
  options: OpenChatOptions = {},
): ChatRig {
  Get.reset();
  installPlatform(createMemoryPlatform());
  const chat = new FakeChatService();
  const service = new FakeInspirationService();
  const detail = new FakeDetail(inspiration);
  setup({ chat, service });
  // `ChatBinding` creates its own provider unless one is registered, so the fake has to be in
  // place before the chat route opens.
  Get.put(ChatProvider, chat as unknown as ChatProvider, { permanent: true });
  registerLibraryChanges();
  Get.put(InspirationRepository, announcing(service) as unknown as InspirationRepository, { permanent: true });
  const nav = new AppNavigator(Get, 0);
  const editorOpened: unknown[] = [];
  const routes: RouteDefinition[] = [
    { name: '/detail', page: () => null },
    {
      name: '/chat',
      page: (options.chatPage ?? (() => null)) as RouteDefinition['page'],
      binding: new ChatBinding(),
    },
  ];
  if (!options.withoutEditor) {
    // The binding runs when the route opens, which makes it the place to record the arguments.
    routes.push({
      name: '/text-editor',
      page: () => null,
      binding: { dependencies: (scope) => editorOpened.push(nav.entryOfScope(scope)?.arguments) },
    });
  }
  nav.configure(routes, { name: '/404', page: () => null }, () => undefined);
  Get.put(AppNavigator, nav, { permanent: true });
  void nav.toNamed('/detail');
  // The fake belongs to the detail entry's scope, so this has to happen while "/detail" is the top
  // entry, before the chat is opened over it.
  if (!options.withoutDetail) {
    Get.put(DetailController, detail as unknown as DetailController, { scope: nav.topEntry!.scope });
  }
  void nav.toNamed('/chat', { arguments: inspiration });
  // Kept now, so `controller()` still looks in the chat's scope after the editor has opened on
  // top.
  const scope = nav.topEntry!.scope;
  return { chat, service, detail, nav, editorOpened, controller: () => Get.find(ChatController, scope) };
}
