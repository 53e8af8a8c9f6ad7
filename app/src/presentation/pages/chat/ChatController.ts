import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { BaseController, errorText } from '../../../core/base/BaseController';
import type { JsonMap } from '../../../core/network/DioClient';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { NetworkException } from '../../../core/network/NetworkException';
import { DebugLog } from '../../../platform/log/DebugLog';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { Get } from '../../../platform/registry/Registry';
import type { ChatGuideItem } from '../../../data/models/chat/ChatGuideItem';
import { ChatMessage, type ChatMessageChanges } from '../../../data/models/chat/ChatMessage';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { ChatProvider, type ChatStream } from '../../../data/providers/ChatProvider';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { DetailController } from '../detail/DetailController';
import { MarkdownDocument } from '../textEditor/MarkdownDocument';
import { SearchTextController } from '../search/SearchTextController';
import { ChatScrollController } from './ChatScrollController';

/** How often the transcript is asked about while a question waits for it. */
export const TRANSCRIPT_CHECK_MS = 2000;
/** Checks of one wait; the one after the last shows the time-out card. */
export const TRANSCRIPT_MAX_CHECKS = 30;
/** Longest context sent with a question, in UTF-16 code units; longer ones are cut and end in "…". */
export const CONTEXT_MAX_CHARS = 800;
/** The editor that saves an answer as a note or a document. */
export const EDITOR_ROUTE = '/text-editor';

export const SEND_FAILED = '发送失败，请重试';
export const TRANSCRIPT_FAILED = '视频文案提取失败，请在详情页手动提取后再发送';
export const DETAIL_EXTRACTION_FAILED = '视频文案提取失败，请在详情页重新提取后再发送';
export const WAIT_DISMISSED = '解析时间较长，可稍后在详情页查看结果后再发送。';

type Cancel = () => void;

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The AI chat about one inspiration on "/chat": its session on the service, the latest
 * history and the suggestion guide, questions sent with the inspiration as context and the
 * answers shown as they stream in, the wait for a video's transcript, likes, and saving an
 * answer through the editor.
 */
export class ChatController extends BaseController {
  /** Oldest first. */
  readonly messages = observable.array<ChatMessage>([], { deep: false });
  isSending = false;
  isExtractingTranscript = false;
  guideTitle = '';
  guideItems: readonly ChatGuideItem[] = [];
  /** The route's record; its transcript is replaced when one arrives. */
  inspiration: InspirationModel;
  /** null when getting the session failed: nothing can be sent then. */
  sessionId: string | null = null;
  readonly inputController = new SearchTextController();
  readonly scrollController = new ChatScrollController();
  pendingQuestion: string | null = null;
  transcriptTimer: Cancel | null = null;
  transcriptPollCount = 0;
  transcriptWorker: Cancel | null = null;

  private readonly _provider: ChatProvider;
  private readonly _repository: InspirationRepository;
  private readonly _log = new DebugLog('ChatController');
  /** Settles when the session, the history and the guide have loaded (or failed to). */
  private _ready: Promise<void> = Promise.resolve();
  /** Bumped whenever a transcript wait starts or ends: answers to checks of an older one are dropped. */
  private _wait = 0;

  constructor(inspiration: InspirationModel) {
    super();
    this.inspiration = inspiration;
    this.isLoading = true;
    this._provider = this.find(ChatProvider);
    this._repository = this.find(InspirationRepository);
    makeObservable<ChatController, '_setSending' | '_setExtracting' | '_updateLastMessage'>(this, {
      isSending: observable,
      isExtractingTranscript: observable,
      guideTitle: observable,
      guideItems: observableRef,
      inspiration: observableRef,
      _setSending: action,
      _setExtracting: action,
      _updateLastMessage: action,
      continueWaitingTranscript: action,
      dismissTranscriptTimeout: action,
    });
  }

  /** A video whose transcript is still missing: questions wait for it. */
  get isAwaitingTranscript(): boolean {
    return this.inspiration.contentType === 'video' && !hasText(this.inspiration.transcript);
  }

  /** Saving an answer needs the editor. */
  get canSaveAnswers(): boolean {
    return Get.find(AppNavigator).hasRoute(EDITOR_ROUTE);
  }

  override onInit(): void {
    super.onInit();
    this._ready = this._initSession();
  }

  override onClose(): void {
    this._cancelTranscriptTimer();
    this._disposeWorker();
    this.inputController.dispose();
    this.scrollController.dispose();
    super.onClose();
  }

  // ---- start -------------------------------------------------------------------------------

  async _initSession(): Promise<void> {
    this.setLoading(true);
    const result = await this._provider.getOrCreateSession(this.inspiration.id);
    if (result.kind === 'success') this.sessionId = result.data;
    else ToastHelper.plain('错误', `获取对话会话失败：${result.error.message}`);
    const sessionId = this.sessionId;
    await Promise.all([hasText(sessionId) ? this._loadHistory(sessionId) : undefined, this._loadGuide()]);
    this.setLoading(false);
  }

  async _loadHistory(sessionId: string): Promise<void> {
    const result = await this._provider.getChatHistory(sessionId);
    if (result.kind !== 'success') return;
    // Oldest first; anything already in the list came after it.
    runInAction(() => this.messages.replace([...[...result.data].reverse(), ...this.messages]));
    this._scrollToBottom(true);
  }

  async _loadGuide(): Promise<void> {
    const result = await this._provider.getTemplateDetail();
    if (result.kind !== 'success') return;
    runInAction(() => {
      this.guideTitle = result.data.title;
      this.guideItems = result.data.guides;
    });
  }

  // ---- asking ------------------------------------------------------------------------------

  /**
   * Sends the input field's text; a video without transcript holds it until the transcript
   * exists. While the history is loading the question waits for it (the send button shows it
   * is busy), so that it is asked after the history and not overwritten by it.
   */
  async sendMessage(): Promise<void> {
    if (this.isLoading) await this._ready;
    const question = this.inputController.text.trim();
    if (question === '' || !this._canAsk()) return;
    this.inputController.clear();
    await this._ask(question);
  }

  /** Asks a failed question again; its failed exchange gives way to the new one. */
  async retry(message: ChatMessage): Promise<void> {
    if (message.failure === null || this.isLoading || !this._canAsk()) return;
    runInAction(() => this.messages.remove(message));
    await this._ask(message.aiQuestion);
  }

  private _canAsk(): boolean {
    return !this.isSending && !this.isExtractingTranscript && this.sessionId !== null;
  }

  private async _ask(question: string): Promise<void> {
    if (this.isAwaitingTranscript) {
      this.pendingQuestion = question;
      runInAction(() =>
        this.messages.push(ChatMessage.asked(question, { isStreaming: false, isTranscribing: true })),
      );
      this._scrollToBottom();
      this._startTranscriptExtraction();
      return;
    }
    await this._doSendMessage(question);
  }

  async _doSendMessage(question: string): Promise<void> {
    this._setSending(true);
    const last = this._last();
    if (last?.isTranscribing) this._updateLastMessage({ isStreaming: true, isTranscribing: false });
    else
      runInAction(() =>
        this.messages.push(ChatMessage.asked(question, { isStreaming: true, isTranscribing: false })),
      );
    this._scrollToBottom();
    try {
      const stream = this._provider.sendMessage(this._buildCombinedPrompt(question), this.sessionId ?? '');
      this.own(() => stream.cancel());
      const { id, answer } = await this._readAnswer(stream);
      if (answer === '') this._updateLastMessage({ id, isStreaming: false, failure: SEND_FAILED });
      else this._updateLastMessage({ id, answer, isStreaming: false });
    } catch (error) {
      this._log.warn('answer failed: ', error);
      const reason = error instanceof NetworkException ? error.message : '';
      this._updateLastMessage({
        answer: '',
        isStreaming: false,
        failure: reason !== '' ? `发送失败：${reason}` : SEND_FAILED,
      });
    } finally {
      this._setSending(false);
    }
  }

  /** Reads the answer as it streams in; the stream tells the answer's id before its text. */
  private async _readAnswer(stream: ChatStream): Promise<{ id: string; answer: string }> {
    let buffer = '';
    let id = '';
    for await (const piece of stream.pieces) {
      if (piece.kind === 'id') {
        id = piece.id;
        continue;
      }
      buffer += piece.text;
      this._updateLastMessage({ answer: buffer });
      this._scrollToBottom();
    }
    return { id, answer: buffer };
  }

  /** The question with the inspiration's title and content in front of it. */
  _buildCombinedPrompt(question: string): string {
    const title = this.inspiration.title;
    const context = this._getContextText();
    if (!hasText(context)) return `标题：${title}\n\n${question}`;
    const cut = context.length > CONTEXT_MAX_CHARS ? `${context.slice(0, CONTEXT_MAX_CHARS)}…` : context;
    return `标题：${title}\n内容：${cut}\n\n${question}`;
  }

  /** Articles and image posts speak through their caption, videos through their transcript. */
  _getContextText(): string | null {
    const { contentType, platform, caption, transcript } = this.inspiration;
    if (contentType === 'image' || platform === 'weixin_article' || contentType === 'article') {
      return hasText(caption) ? caption : null;
    }
    if (contentType === 'video') return hasText(transcript) ? transcript : null;
    return caption;
  }

  // ---- waiting for the transcript ----------------------------------------------------------

  _startTranscriptExtraction(): void {
    this._setExtracting(true);
    try {
      // The detail screen stays under the chat it opened; its pipeline extracts the transcript.
      const detail = this.find(DetailController);
      void detail.extractTranscript().catch((e: unknown) => this._log.warn('extraction failed: ', e));
      this._disposeWorker();
      const dispose = reaction(
        () => detail.isExtractingTranscript,
        (extracting) => {
          if (extracting || !this.isExtractingTranscript || hasText(detail.inspiration?.transcript)) return;
          this._endWait(DETAIL_EXTRACTION_FAILED);
        },
      );
      this.transcriptWorker = dispose;
      this.own(dispose);
    } catch (error) {
      this._log.debug('waiting on the service only: ', error);
    }
    this._restartTranscriptTimer();
  }

  async _checkTranscriptStatus(): Promise<void> {
    this.transcriptPollCount += 1;
    if (this.transcriptPollCount > TRANSCRIPT_MAX_CHECKS) {
      this._cancelTranscriptTimer();
      this._wait++;
      this._setExtracting(false);
      this._updateLastMessage({ isStreaming: false, isTranscribing: false, isTranscribeTimeout: true });
      return;
    }
    const wait = this._wait;
    let status: string | null;
    let transcript: string | null;
    try {
      const result = await this._repository.getTranscriptStatus(this.inspiration.id);
      if (result.kind !== 'success') return;
      ({ status, transcript } = result.data);
    } catch (error) {
      this._log.warn('transcript status failed: ', error);
      return;
    }
    if (wait !== this._wait || this.closed) return;
    if (status === 'completed') {
      this._cancelTranscriptTimer();
      this._wait++;
      runInAction(() => (this.inspiration = this.inspiration.copyWith({ transcript })));
      this._setExtracting(false);
      const question = this.pendingQuestion;
      this.pendingQuestion = null;
      if (hasText(question)) await this._doSendMessage(question);
    } else if (status === 'failed') {
      this._endWait(TRANSCRIPT_FAILED);
    }
  }

  /** After the time-out: another round of checks (the extraction is not started again). */
  continueWaitingTranscript(): void {
    this._updateLastMessage({ isTranscribing: true, isTranscribeTimeout: false });
    this._setExtracting(true);
    this._restartTranscriptTimer();
  }

  /** After the time-out: give up on this question. */
  dismissTranscriptTimeout(): void {
    this.pendingQuestion = null;
    this._updateLastMessage({ isTranscribeTimeout: false, failure: WAIT_DISMISSED });
  }

  private _restartTranscriptTimer(): void {
    this._cancelTranscriptTimer();
    this._wait++;
    this.transcriptPollCount = 0;
    this.transcriptTimer = this.every(TRANSCRIPT_CHECK_MS, () => void this._checkTranscriptStatus());
    void this._checkTranscriptStatus();
  }

  /** The wait ends without a transcript: the held question is dropped and `text` answers it. */
  private _endWait(text: string): void {
    this._cancelTranscriptTimer();
    this._disposeWorker();
    this._wait++;
    this._setExtracting(false);
    this.pendingQuestion = null;
    this._updateLastMessage({ isStreaming: false, isTranscribing: false, failure: text });
  }

  private _cancelTranscriptTimer(): void {
    this.transcriptTimer?.();
    this.transcriptTimer = null;
  }

  private _disposeWorker(): void {
    this.transcriptWorker?.();
    this.transcriptWorker = null;
  }

  // ---- likes and saving --------------------------------------------------------------------

  /** `value` 1, -1 or 0. The thumb changes whatever the service answers. */
  async likeMessage(id: string, value: number): Promise<void> {
    if (id === '') return;
    try {
      await this._provider.likeMessage(id, value);
    } catch (error) {
      this._log.warn('like failed: ', error);
    }
    runInAction(() => {
      const i = this.messages.findIndex((m) => m.id === id);
      if (i >= 0) this.messages[i] = this.messages[i].copyWith({ isLike: value });
    });
  }

  /** Opens the note editor with the answer; a note saved there is added to the inspiration. */
  async saveAnswerAsNote(answer: string): Promise<void> {
    const inspirationId = this.inspiration.id;
    const args: Record<string, unknown> = { mode: 'note', inspirationId };
    const contentJson = this._buildContentJson(answer);
    if (contentJson) args.contentJson = contentJson;
    const result = await Get.find(AppNavigator).toNamed(EDITOR_ROUTE, { arguments: args });
    if (!isMap(result)) return;
    const content = typeof result['content'] === 'string' ? result['content'] : '';
    const json = isMap(result['content_json']) ? (result['content_json'] as JsonMap) : {};
    try {
      await this._repository.addNote(inspirationId, content, json);
      ToastHelper.plain('成功', '笔记已保存', 1000);
    } catch (error) {
      ToastHelper.plain('失败', errorText(error));
    }
  }

  /** Opens the editor on a new document holding the answer. */
  saveAnswerAsDocument(answer: string): void {
    const contentJson = this._buildContentJson(answer);
    const options = contentJson ? { arguments: { initialContentJson: contentJson } } : {};
    void Get.find(AppNavigator).toNamed(EDITOR_ROUTE, options);
  }

  /** The answer, written in Markdown, as an editor document (bold runs, headings, lists…). */
  _buildContentJson(answer: string): JsonMap | null {
    if (answer.trim() === '') return null;
    return MarkdownDocument.fromMarkdown(answer) as unknown as JsonMap;
  }

  // ---- helpers -----------------------------------------------------------------------------

  _updateLastMessage(changes: ChatMessageChanges): void {
    const i = this.messages.length - 1;
    if (i < 0) return;
    this.messages[i] = this.messages[i].copyWith(changes);
  }

  /** After the next frame, to the end of the list; a list not yet shown goes there once it is. */
  _scrollToBottom(immediate = false): void {
    Get.find(AppNavigator).addPostFrameCallback(() => {
      if (!this.closed) this.scrollController.toEndWhenShown(immediate);
    });
  }

  private _last(): ChatMessage | undefined {
    return this.messages[this.messages.length - 1];
  }

  private _setSending(value: boolean): void {
    this.isSending = value;
  }

  private _setExtracting(value: boolean): void {
    this.isExtractingTranscript = value;
  }
}
