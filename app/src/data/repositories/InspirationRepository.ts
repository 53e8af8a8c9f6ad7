/*
 * Turns provider results about inspirations, notes and documents into plain values or thrown
 * errors that carry a message for the operation. A write runs in a fixed order: the provider call,
 * the check that throws on failure, the removal of the cached first page where the list is
 * affected, and last the announcement. A listener that reads again on hearing the change therefore
 * does not meet the old entry. Note writes skip the cache step, and submitting an analysis neither
 * clears nor announces. The status, transcript, reader and link-parsing calls sit outside this
 * scheme and hand the provider's result on untouched.
 */
import type { ApiResult } from '../../core/network/ApiResult';
import { BaseRepository } from '../../core/base/BaseRepository';
import type { JsonMap } from '../../core/network/DioClient';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import type { PaginationModel } from '../models/common/PaginationModel';
import type { InspirationModel } from '../models/inspiration/InspirationModel';
import type { NoteModel } from '../models/note/NoteModel';
import type {
  AnalysisStatusPayload,
  TranscriptExtractPayload,
  TranscriptStatusPayload,
  VideoFetchPayload,
  ReaderLinkPayload,
} from '../providers/InspirationPayloads';
import type { InspirationListQuery, InspirationProvider, InspirationUpdate } from '../providers/InspirationProvider';
import type { LocalFile } from '../providers/LocalFile';
import { Get } from '../../platform/registry/Registry';
import { LibraryChanges } from '../LibraryChanges';
import { ensureSuccess, valueOf } from './ResultRule';

/**
 * Inspirations, their notes, analyses and transcripts, and the user's documents. Every write
 * that succeeds is announced on `LibraryChanges`.
 */
export class InspirationRepository extends BaseRepository {
  /** Cache entry of the first page of the list, removed after every change. */
  static readonly listCacheKey = 'list_1';

  /**
   * Leaving out `_changes` looks it up while the repository is being built, so `LibraryChanges`
   * has to be registered by then.
   */
  constructor(
    private readonly _provider: InspirationProvider,
    storage?: LocalStorage,
    private readonly _changes: LibraryChanges = Get.find(LibraryChanges),
  ) {
    super(storage);
  }

  /**
   * Prefix of this repository's entries in the shared storage: the first page lies under
   * "inspiration:list_1", apart from entries such as "folder:list".
   */
  get cachePrefix(): string {
    return 'inspiration';
  }

  /**
   * The Chinese text is the fallback; a message sent by the service takes its place in the thrown
   * error.
   */
  async getInspirations(page: number, query: InspirationListQuery = {}): Promise<PaginationModel<InspirationModel>> {
    return valueOf(await this._provider.getInspirations(page, query), '获取灵感列表失败');
  }

  async getStarredInspirations(page: number): Promise<PaginationModel<InspirationModel>> {
    return valueOf(await this._provider.getStarredInspirations(page), '获取星标列表失败');
  }

  async getInspirationById(id: string): Promise<InspirationModel> {
    return valueOf(await this._provider.getInspirationById(id), '获取灵感详情失败');
  }

  /**
   * An update carrying both a star and a folder is announced twice, star first; one carrying
   * neither just clears the cached page.
   */
  async updateInspiration(id: string, update: InspirationUpdate = {}): Promise<void> {
    ensureSuccess(await this._provider.updateInspiration(id, update), '更新灵感失败');
    await this._clearList();
    // Compared with undefined and null, not tested for truth, because `false` is a real value:
    // toggleStar('7', false) must still announce the removed star.
    if (update.starred !== undefined && update.starred !== null) {
      this._changes.announce({ kind: 'inspirationStarred', id, starred: update.starred });
    }
    if (update.folderId !== undefined && update.folderId !== null) {
      this._changes.announce({ kind: 'inspirationsMoved', ids: [id], folderId: update.folderId });
    }
  }

  /**
   * `starred` is the state wanted, not the present one to be flipped.
   */
  toggleStar(id: string, starred: boolean): Promise<void> {
    return this.updateInspiration(id, { starred });
  }

  /** Folder first, inspiration second. */
  moveToFolder(folderId: string, id: string): Promise<void> {
    return this.updateInspiration(id, { folderId });
  }

  async deleteInspiration(id: string): Promise<void> {
    ensureSuccess(await this._provider.deleteInspiration(id), '删除灵感失败');
    await this._clearList();
    this._changes.announce({ kind: 'inspirationsDeleted', ids: [id] });
  }

  async batchDelete(ids: readonly string[]): Promise<void> {
    ensureSuccess(await this._provider.batchOperation('delete', ids), '批量删除失败');
    await this._clearList();
    // Listeners get their own copy, so a caller that later empties its selection array does not
    // change what was announced.
    this._changes.announce({ kind: 'inspirationsDeleted', ids: [...ids] });
  }

  /**
   * Uses the batch endpoint, unlike `moveToFolder`, but announces the same kind of change, so
   * listeners handle one id and many alike.
   */
  async batchMoveToFolder(folderId: string, ids: readonly string[]): Promise<void> {
    const result = await this._provider.batchOperation('move', ids, { params: { folder_id: folderId } });
    ensureSuccess(result, '批量移动失败');
    await this._clearList();
    this._changes.announce({ kind: 'inspirationsMoved', ids: [...ids], folderId });
  }

  async parseAndCreateInspiration(folderId: string | null | undefined, url: string, clientId?: string): Promise<void> {
    ensureSuccess(await this._provider.parseAndCreateInspiration(folderId, url, clientId), '收录失败');
    await this._clearList();
    // Announces just the target folder, null when none was given, since the answer is checked for
    // success but no new item is read from it.
    this._changes.announce({ kind: 'inspirationsAdded', folderId: folderId ?? null });
  }

  async saveDocument(
    caption: string,
    contentJson: string,
    folderId: string | null | undefined,
    documentId: string | null | undefined,
    title: string,
  ): Promise<InspirationModel> {
    const result = await this._provider.saveDocument(caption, contentJson, folderId, documentId, title);
    const saved = valueOf(result, '保存文档失败');
    await this._clearList();
    // A missing or empty `documentId` means a new document: null gives created = true, '7' gives
    // false.
    this._changes.announce({ kind: 'documentSaved', document: saved, created: !documentId });
    return saved;
  }

  async listNotes(inspirationId: string): Promise<readonly NoteModel[]> {
    return valueOf(await this._provider.listNotes(inspirationId), '获取笔记失败').notes;
  }

  /**
   * The cached list page stays, as a note is announced but not treated as a change to the list.
   */
  async addNote(inspirationId: string, content: string, contentJson: JsonMap): Promise<NoteModel> {
    const note = valueOf(await this._provider.addNote(inspirationId, content, contentJson), '添加笔记失败');
    this._changes.announce({ kind: 'noteSaved', inspirationId, note });
    return note;
  }

  async updateNote(noteId: string, content: string, contentJson: JsonMap): Promise<NoteModel> {
    const note = valueOf(await this._provider.updateNote(noteId, content, contentJson), '更新笔记失败');
    // The caller knows just the note's id, so the owning inspiration is taken from the note the
    // service returns.
    this._changes.announce({ kind: 'noteSaved', inspirationId: note.inspirationId, note });
    return note;
  }

  async deleteNote(noteId: string): Promise<void> {
    ensureSuccess(await this._provider.deleteNote(noteId), '删除笔记失败');
    // No inspiration id is at hand here; listeners have to find the note by its own id.
    this._changes.announce({ kind: 'noteDeleted', noteId });
  }

  /** Submits the analysis; poll `getAnalysisStatus` for its outcome. */
  async analyzeInspiration(inspirationId: string): Promise<void> {
    ensureSuccess(await this._provider.analyzeInspiration(inspirationId), 'AI分析提交失败');
  }

  /** The result as it comes; failures are the caller's to handle. */
  getAnalysisStatus(inspirationId: string): Promise<ApiResult<AnalysisStatusPayload>> {
    return this._provider.getAnalysisStatus(inspirationId);
  }

  /** The result as it comes; failures are the caller's to handle. */
  extractTranscript(inspirationId: string, audioFile: LocalFile): Promise<ApiResult<TranscriptExtractPayload>> {
    return this._provider.extractTranscript(inspirationId, audioFile);
  }

  /** The result as it comes; failures are the caller's to handle. */
  getTranscriptStatus(inspirationId: string): Promise<ApiResult<TranscriptStatusPayload>> {
    return this._provider.getTranscriptStatus(inspirationId);
  }

  /** The result as it comes; a failure means the article is shown as the original page. */
  readerLink(inspirationId: string): Promise<ApiResult<ReaderLinkPayload>> {
    return this._provider.readerLink(inspirationId);
  }

  /** The result as it comes; failures are the caller's to handle. */
  parseUrl(url: string): Promise<ApiResult<VideoFetchPayload>> {
    return this._provider.parseUrl(url);
  }

  /**
   * Writers await this before announcing, and call it after the success check, so a refused change
   * keeps the cached page.
   */
  private _clearList(): Promise<void> {
    return this.clearCache(InspirationRepository.listCacheKey);
  }
}
