import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController, errorText } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import type { JsonMap } from '../../../core/network/DioClient';
import { Success } from '../../../core/network/Success';
import { AudioExtractor } from '../../../core/utils/AudioExtractor';
import type { DeviceFile } from '../../../core/utils/AudioExtractor';
import { DebugLog } from '../../../platform/log/DebugLog';
import { platform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { AnalysisResultModel } from '../../../data/models/inspiration/AnalysisResultModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { NoteModel } from '../../../data/models/note/NoteModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';
import { ConfirmDialog } from '../../widgets/dialogs/ConfirmDialog';
import { FolderSelectorDialog } from '../../widgets/dialogs/FolderSelectorDialog';
import { ShareBottomSheet } from '../../widgets/dialogs/ShareBottomSheet';
import { DetailTabController } from './DetailTabController';

/** Tabs of an image post ("图片内容", "追加笔记") and of everything else (with "AI分析"). */
export const IMAGE_TAB_COUNT = 2;
export const DEFAULT_TAB_COUNT = 3;
/** The analysis tab's index where it exists (for an image post, index 1 is the notes tab). */
export const ANALYSIS_TAB_INDEX = 1;
/** How often a running analysis is asked about. */
export const ANALYSIS_POLL_MS = 4000;
/** How often a running transcript task is asked about. */
export const TRANSCRIPT_POLL_MS = 5000;
/** Progress shown while the service works on a transcript task it has accepted. */
export const TRANSCRIPT_PROCESSING_PROGRESS = 0.7;
/** Progress while the fresh video address is asked for and the video downloaded. */
export const TRANSCRIPT_PREPARING_PROGRESS = 0.1;
/** Progress once the video is on the device and its audio is being extracted. */
export const TRANSCRIPT_EXTRACTING_PROGRESS = 0.3;
/** Progress while the audio is uploaded. */
export const TRANSCRIPT_UPLOADING_PROGRESS = 0.5;

const log = new DebugLog('DetailController');

/** An error's text for the user, without the "Exception: " the repositories put in front. */
function plainErrorText(error: unknown): string {
  return errorText(error).replace(/^Exception:\s*/, '');
}

/** The folder that stands for "everything"; nothing can be moved into it. */
const ALL_FOLDER_ID = 'all';

type Cancel = () => void;

/** Statuses in which the service is still working on a task. */
function isRunning(status: string | null | undefined): boolean {
  return status === 'pending' || status === 'processing';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What the note editor hands back: the plain text and the document. */
function noteFromEditor(result: Record<string, unknown>): { content: string; contentJson: JsonMap } {
  const json = result['content_json'];
  return {
    content: typeof result['content'] === 'string' ? result['content'] : '',
    contentJson: isMap(json) ? { ...json } : {},
  };
}

/**
 * One inspiration on the "/detail" route: the record and its notes, the tabs, starring,
 * moving, deleting and sharing it, and the polls of a running analysis and transcript task.
 */
export class DetailController extends BaseController {
  /** The route argument: the id of the inspiration shown. */
  inspirationId = '';
  inspiration: InspirationModel | null = null;
  analysisResult: AnalysisResultModel | null = null;
  /** Newest first, as the service lists them. */
  readonly notes = observable.array<NoteModel>([], { deep: false });
  tabController!: DetailTabController;
  isAnalyzing = false;
  isExtractingTranscript = false;
  /** 0.0 to 1.0. */
  transcriptProgress = 0;
  analysisPollTimer: Cancel | null = null;
  transcriptPollTimer: Cancel | null = null;

  private readonly _repository: InspirationRepository;

  constructor() {
    super();
    this._repository = this.find(InspirationRepository);
    makeObservable<DetailController, '_setInspiration' | '_applyRecord'>(this, {
      inspiration: observableRef,
      analysisResult: observableRef,
      tabController: observableRef,
      isAnalyzing: observable,
      isExtractingTranscript: observable,
      transcriptProgress: observable,
      _setInspiration: action,
      _applyRecord: action,
    });
  }

  // ---- content types ------------------------------------------------------------------------

  get isVideoType(): boolean {
    const record = this.inspiration;
    if (!record) return false;
    return record.contentType !== null ? record.contentType === 'video' : record.videoUrl !== null;
  }

  get isArticleType(): boolean {
    const record = this.inspiration;
    if (!record) return false;
    return record.contentType !== null
      ? record.contentType === 'article'
      : record.platform === 'weixin_article';
  }

  get isImageType(): boolean {
    return this.inspiration?.contentType === 'image';
  }

  get hasTranscript(): boolean {
    const transcript = this.inspiration?.transcript;
    return transcript !== null && transcript !== undefined && transcript !== '';
  }

  // ---- life cycle ---------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    const args = Get.find(AppNavigator).entryOfScope(this.scope)?.arguments;
    this.inspirationId = args === undefined || args === null ? '' : String(args);
    runInAction(() => (this.tabController = new DetailTabController(DEFAULT_TAB_COUNT)));
    void this._loadDetail();
    void this.refreshNotes();
    this.own(this.find(LibraryChanges).subscribe((change) => this._onLibraryChange(change)));
  }

  /**
   * Notes and the record changed on any screen (a chat answer saved as a note, a star set on a
   * card): shown here in place. Changes this screen made itself arrive here too and change
   * nothing more.
   */
  private _onLibraryChange(change: LibraryChange): void {
    const record = this.inspiration;
    switch (change.kind) {
      case 'noteSaved': {
        const index = this.notes.findIndex((n) => n.id === change.note.id);
        if (index >= 0) runInAction(() => (this.notes[index] = change.note));
        else if (change.inspirationId === this.inspirationId) runInAction(() => this.notes.unshift(change.note));
        break;
      }
      case 'noteDeleted':
        if (this.notes.some((n) => n.id === change.noteId)) {
          runInAction(() => this.notes.replace(this.notes.filter((n) => n.id !== change.noteId)));
        }
        break;
      case 'inspirationStarred':
        if (record && record.id === change.id && record.starred !== change.starred) {
          this._setInspiration(record.copyWith({ starred: change.starred }));
        }
        break;
      case 'inspirationsMoved':
        if (record && change.ids.includes(record.id) && record.folderId !== change.folderId) {
          this._setInspiration(record.copyWith({ folderId: change.folderId }));
        }
        break;
      default:
        break;
    }
  }

  override onClose(): void {
    this.transcriptPollTimer?.();
    this.transcriptPollTimer = null;
    this.analysisPollTimer?.();
    this.analysisPollTimer = null;
    this.tabController?.dispose();
    super.onClose();
  }

  override async refresh(): Promise<void> {
    await this._loadDetail();
  }

  async _loadDetail(): Promise<void> {
    await this.executeAsync(() => this._repository.getInspirationById(this.inspirationId), {
      onSuccess: (record) => this._applyRecord(record),
    });
  }

  /** A freshly loaded record: its tab set, its analysis, and the tasks still running for it. */
  private _applyRecord(record: InspirationModel): void {
    if (this.closed) return;
    const count = record.contentType === 'image' ? IMAGE_TAB_COUNT : DEFAULT_TAB_COUNT;
    if (this.tabController.length !== count) {
      const old = this.tabController;
      this.tabController = new DetailTabController(count);
      Get.find(AppNavigator).addPostFrameCallback(() => old.dispose());
    }
    this.inspiration = record;
    // A video without a transcript may be extracted next: FFmpeg starts loading when idle.
    if (this.isVideoType && !this.hasTranscript) AudioExtractor.preload();
    if (record.isAnalyzed) this.analysisResult = record.analysisResult;
    this._checkExistingTask();
    if (isRunning(record.analysisStatus)) {
      this.isAnalyzing = true;
      this._startAnalysisPoll();
    }
  }

  // ---- notes --------------------------------------------------------------------------------

  /** Reloads the notes; a failure leaves the list as it is. */
  async refreshNotes(): Promise<void> {
    try {
      const notes = await this._repository.listNotes(this.inspirationId);
      runInAction(() => this.notes.replace([...notes]));
    } catch {
      // the list keeps what it shows
    }
  }

  /** Shows the notes tab and opens the note editor; a saved note is added. */
  async showAddNoteDialog(): Promise<void> {
    this.tabController.animateTo(this.tabController.length - 1);
    const result = await Get.find(AppNavigator).toNamed('/text-editor', {
      arguments: { mode: 'note', inspirationId: this.inspirationId },
    });
    if (!isMap(result)) return;
    const { content, contentJson } = noteFromEditor(result);
    await this.addNote(content, contentJson);
  }

  async addNote(content: string, contentJson: JsonMap): Promise<void> {
    try {
      // The saved note joins the list through the change signal.
      await this._repository.addNote(this.inspirationId, content, contentJson);
    } catch (error) {
      ToastHelper.plain('失败', errorText(error));
    }
  }

  async showEditNoteDialog(note: NoteModel): Promise<void> {
    const result = await Get.find(AppNavigator).toNamed('/text-editor', {
      arguments: {
        mode: 'note',
        noteId: note.id,
        inspirationId: this.inspirationId,
        contentJson: note.contentJson,
      },
    });
    if (!isMap(result)) return;
    const { content, contentJson } = noteFromEditor(result);
    await this.updateNote(note.id, content, contentJson);
  }

  async updateNote(noteId: string, content: string, contentJson: JsonMap): Promise<void> {
    try {
      await this._repository.updateNote(noteId, content, contentJson);
    } catch (error) {
      ToastHelper.plain('失败', errorText(error));
    }
  }

  async deleteNote(noteId: string): Promise<void> {
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      message: '确定要删除这条笔记吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await this._repository.deleteNote(noteId);
    } catch (error) {
      ToastHelper.plain('失败', errorText(error));
    }
  }

  // ---- the record ---------------------------------------------------------------------------

  /** Stars or unstars at once; the service's refusal puts the previous state back. */
  async toggleStar(): Promise<void> {
    const previous = this.inspiration;
    if (!previous) return;
    const updated = previous.copyWith({ starred: !previous.starred });
    this._setInspiration(updated);
    try {
      await this._repository.toggleStar(previous.id, updated.starred);
    } catch (error) {
      // Only the copy made here is put back; a record loaded meanwhile stays.
      if (this.inspiration === updated) this._setInspiration(previous);
      this.handleError(error);
    }
  }

  /** Offers every folder but "all", the current one marked; the choice is moved to. */
  async showMoveToFolderDialog(): Promise<void> {
    const record = this.inspiration;
    if (!record) return;
    let folders;
    try {
      folders = await Get.find(FolderRepository).getFolders();
    } catch (error) {
      this.handleError(error);
      return;
    }
    FolderSelectorDialog.show(
      folders.filter((f) => f.id !== ALL_FOLDER_ID),
      (folderId) => this.moveToFolder(folderId),
      record.folderId,
    );
  }

  async moveToFolder(folderId: string): Promise<void> {
    const record = this.inspiration;
    if (!record) return;
    await this.executeAsync(() => this._repository.moveToFolder(folderId, record.id), {
      successMessage: '已移动',
    });
  }

  /** Asks first; a deleted inspiration closes the screen with the result true. */
  async deleteInspiration(): Promise<void> {
    const record = this.inspiration;
    if (!record) return;
    const confirmed = await ConfirmDialog.show({
      title: '确认删除',
      message: '删除后无法恢复，确定要删除这条灵感吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    await this.executeAsync(() => this._repository.deleteInspiration(record.id), {
      onSuccess: () => this._closeRoute(true),
    });
  }

  shareInspiration(): void {
    const record = this.inspiration;
    if (!record) return;
    ShareBottomSheet.show('inspiration', Number.parseInt(record.id, 10), record.title);
  }

  /** Opens the source in whatever app the platform picks for the address. */
  async openInExternalApp(url: string): Promise<void> {
    try {
      const launcher = platform().launcher;
      if (await launcher.canOpen(url)) await launcher.open(url);
      else ToastHelper.plain('错误', '无法打开链接');
    } catch (error) {
      ToastHelper.plain('错误', `打开失败: ${errorText(error)}`);
    }
  }

  openAIAssistant(): void {
    const record = this.inspiration;
    if (!record) return;
    void Get.find(AppNavigator).toNamed('/chat', { arguments: record });
  }

  // ---- AI analysis --------------------------------------------------------------------------

  /** Submits an analysis and polls for it; an analysed record only shows its analysis tab. */
  async analyzeInspiration(): Promise<void> {
    const record = this.inspiration;
    if (!record || this.isAnalyzing) return;
    if (record.isAnalyzed) {
      this.tabController.animateTo(ANALYSIS_TAB_INDEX);
      return;
    }
    runInAction(() => (this.isAnalyzing = true));
    try {
      await this._repository.analyzeInspiration(record.id);
    } catch (error) {
      runInAction(() => (this.isAnalyzing = false));
      this.handleError(error);
      return;
    }
    this._startAnalysisPoll();
  }

  /** Asks at once, then every few seconds until the analysis is done, failed or the page closes. */
  _startAnalysisPoll(): void {
    this.analysisPollTimer?.();
    this.analysisPollTimer = this.every(ANALYSIS_POLL_MS, () => void this._checkAnalysisStatus());
    void this._checkAnalysisStatus();
  }

  async _checkAnalysisStatus(): Promise<void> {
    const record = this.inspiration;
    if (!record) return;
    const result = await this._repository.getAnalysisStatus(record.id);
    if (!(result instanceof Success) || this.closed) return;
    const status = result.data.status ?? 'none';
    if (status === 'completed') {
      const analysis = result.data.result;
      runInAction(() => {
        if (analysis !== null) {
          this.analysisResult = analysis;
          this.inspiration = (this.inspiration ?? record).copyWith({
            status: 'analyzed',
            analysisStatus: 'completed',
            analysisResult: analysis,
          });
        }
        this.isAnalyzing = false;
      });
      this._cancelAnalysisPoll();
      this.tabController.animateTo(ANALYSIS_TAB_INDEX);
    } else if (status === 'failed') {
      runInAction(() => (this.isAnalyzing = false));
      this._cancelAnalysisPoll();
      ToastHelper.plain('错误', result.data.error ?? 'AI分析失败');
    }
  }

  // ---- transcript extraction ----------------------------------------------------------------

  /**
   * The "提取视频文案" button: a fresh video address, the video on the device, its audio
   * extracted and uploaded, then the service's task polled. A second call while one runs does
   * nothing.
   */
  async extractTranscript(): Promise<void> {
    const record = this.inspiration;
    if (!record || record.videoUrl === null || record.videoUrl === '') {
      ToastHelper.plain('错误', '视频URL不存在');
      return;
    }
    if (this.isExtractingTranscript) return;
    this._setTranscriptState(true, 0);
    try {
      this._setTranscriptProgress(TRANSCRIPT_PREPARING_PROGRESS);
      const address = await this.refreshVideoUrl();
      if (address === null) {
        this._setTranscriptState(false);
        return;
      }
      const video = await AudioExtractor.getVideoFile(address);
      if (!video) {
        ToastHelper.plain('错误', '视频文件获取失败');
        this._setTranscriptState(false);
        return;
      }
      this._setTranscriptProgress(TRANSCRIPT_EXTRACTING_PROGRESS);
      const audio = await AudioExtractor.extractAudio(video.path);
      log.debug('提取音频...');
      if (!audio) {
        ToastHelper.plain('错误', '音频提取失败');
        this._setTranscriptState(false);
        return;
      }
      await this._uploadAndExtractTranscript(audio);
    } catch (error) {
      ToastHelper.plain('错误', `提取失败: ${plainErrorText(error)}`);
      this._setTranscriptState(false, 0);
    }
  }

  /**
   * The address of the article's reader copy (its main content served by the service, which
   * the embedded view can size); null when the service has none, and the original page is shown.
   */
  readonly loadReaderUrl = (): Promise<string | null> => this.readerUrl();

  async readerUrl(): Promise<string | null> {
    if (!this.inspiration) return null;
    try {
      const result = await this._repository.readerLink(this.inspiration.id);
      return result instanceof Success ? (result.data.readerUrl ?? null) : null;
    } catch (error) {
      log.debug('阅读模式地址获取失败: ', error);
      return null;
    }
  }

  /** Asks the service for a playable address of the record's video; null when there is none. */
  async refreshVideoUrl(): Promise<string | null> {
    const record = this.inspiration;
    if (!record || record.originalUrl === null || record.originalUrl === '') return null;
    try {
      const result = await this._repository.parseUrl(record.originalUrl);
      if (result instanceof Success) {
        const url = result.data.items?.[0]?.url ?? null;
        if (url === null || url === '') return null;
        this._setInspiration((this.inspiration ?? record).copyWith({ videoUrl: url }));
        log.debug('视频URL已刷新: ', url);
        return url;
      }
      const message = result.error.message;
      log.debug('刷新视频URL失败: ', message);
      ToastHelper.error(`视频提取失败：${message}`);
      return null;
    } catch (error) {
      log.debug('刷新视频URL异常: ', error);
      return null;
    }
  }

  /** Uploads the audio (deleted afterwards, whatever the answer) and follows the task it starts. */
  async _uploadAndExtractTranscript(audio: DeviceFile): Promise<void> {
    log.debug('提交音频，解析文案...');
    this._setTranscriptProgress(TRANSCRIPT_UPLOADING_PROGRESS);
    const record = this.inspiration;
    let accepted = false;
    try {
      if (record) accepted = (await this._repository.extractTranscript(record.id, audio)) instanceof Success;
    } finally {
      await AudioExtractor.cleanupTempFile(audio);
    }
    if (!accepted) {
      this._setTranscriptState(false, 0);
      return;
    }
    this._setTranscriptProgress(TRANSCRIPT_PROCESSING_PROGRESS);
    // A page closed meanwhile starts no timer; the next visit resumes the task.
    if (!this.closed) this._startPolling();
  }

  // ---- transcript task ----------------------------------------------------------------------

  /** A task started earlier (perhaps on another visit) that the service still works on is followed again. */
  _checkExistingTask(): void {
    if (!isRunning(this.inspiration?.transcriptStatus)) return;
    runInAction(() => {
      this.isExtractingTranscript = true;
      this.transcriptProgress = TRANSCRIPT_PROCESSING_PROGRESS;
    });
    void this._checkTranscriptStatus();
    this._startPolling();
  }

  _startPolling(): void {
    this.transcriptPollTimer?.();
    this.transcriptPollTimer = this.every(TRANSCRIPT_POLL_MS, () => void this._checkTranscriptStatus());
  }

  async _checkTranscriptStatus(): Promise<void> {
    const record = this.inspiration;
    if (!record) return;
    const result = await this._repository.getTranscriptStatus(record.id);
    if (!(result instanceof Success) || this.closed) return;
    const data = result.data;
    switch (data.status) {
      case 'completed':
        runInAction(() => {
          this.inspiration = (this.inspiration ?? record).copyWith({
            transcript: data.transcript ?? undefined,
            transcriptStatus: 'completed',
          });
          this.isExtractingTranscript = false;
          this.transcriptProgress = 1;
        });
        this._cancelTranscriptPoll();
        break;
      case 'failed':
        runInAction(() => {
          this.isExtractingTranscript = false;
          this.transcriptProgress = 0;
        });
        this._cancelTranscriptPoll();
        ToastHelper.plain('错误', `提取失败: ${data.error ?? '未知错误'}`);
        break;
      case 'processing':
        if (data.progress !== null) {
          const progress = data.progress;
          runInAction(
            () => (this.transcriptProgress = TRANSCRIPT_PROCESSING_PROGRESS + (0.3 * progress) / 100),
          );
        }
        break;
    }
  }

  // ---- helpers ------------------------------------------------------------------------------

  private _setInspiration(record: InspirationModel): void {
    this.inspiration = record;
  }

  private _setTranscriptProgress(progress: number): void {
    runInAction(() => (this.transcriptProgress = progress));
  }

  private _setTranscriptState(extracting: boolean, progress?: number): void {
    runInAction(() => {
      this.isExtractingTranscript = extracting;
      if (progress !== undefined) this.transcriptProgress = progress;
    });
  }

  private _cancelAnalysisPoll(): void {
    this.analysisPollTimer?.();
    this.analysisPollTimer = null;
  }

  private _cancelTranscriptPoll(): void {
    this.transcriptPollTimer?.();
    this.transcriptPollTimer = null;
  }

  /** Pops this controller's own route, if it is still the one on top. */
  private _closeRoute(result: unknown): void {
    const nav = Get.find(AppNavigator);
    const entry = nav.entryOfScope(this.scope);
    if (entry && nav.topEntry === entry) nav.back(result);
  }
}
