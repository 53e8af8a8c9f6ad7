import type { ApiResult } from '../../core/network/ApiResult';
import { ServiceRequest } from '../../core/network/ServiceRequest';
import type { DioClient, JsonMap } from '../../core/network/DioClient';
import { FormBody } from '../../platform/http/FormBody';
import { InspirationModel } from '../models/inspiration/InspirationModel';
import { NoteModel } from '../models/note/NoteModel';
import { PaginationModel } from '../models/common/PaginationModel';
import {
  type AnalysisStatusPayload,
  type NotesPayload,
  type TranscriptExtractPayload,
  type TranscriptStatusPayload,
  type VideoFetchPayload,
  readAnalysisStatusPayload,
  readNotesPayload,
  readTranscriptExtractPayload,
  readTranscriptStatusPayload,
  readReaderLinkPayload,
  type ReaderLinkPayload,
  readVideoFetchPayload,
} from './InspirationPayloads';
import { ignorePayload } from './IgnorePayload';
import { type LocalFile, fileName } from './LocalFile';
import { pathSegment } from './PathSegment';

/** Conditions of one page of the inspiration list; absent ones are not sent. */
export interface InspirationListQuery {
  filter?: string | null;
  folderId?: string | null;
  keyword?: string | null;
  /** Page size; `InspirationProvider.pageSize` when absent. */
  limit?: number;
  starred?: boolean | null;
}

/** What an update changes; absent fields are not sent. */
export interface InspirationUpdate {
  folderId?: string | null;
  starred?: boolean | null;
}

export type BatchAction = 'delete' | 'move';

/** The endpoints of inspirations, notes, analyses, transcripts and documents. */
export class InspirationProvider {
  /** Page size of the paged lists. */
  static readonly pageSize = 20;
  /** `ff` of the video-address request: ask for a fresh, directly playable address. */
  static readonly freshVideoFlag = 1;

  constructor(private readonly _client: DioClient) {}

  getInspirations(page: number, query: InspirationListQuery = {}): Promise<ApiResult<PaginationModel<InspirationModel>>> {
    const parameters: Record<string, unknown> = { page, limit: query.limit ?? InspirationProvider.pageSize };
    if (query.filter != null) parameters.filter = query.filter;
    if (query.folderId != null) parameters.folder_id = query.folderId;
    if (query.keyword != null) parameters.keyword = query.keyword;
    if (query.starred != null) parameters.starred = query.starred;
    return this._client.get('/inspiration/list', readInspirationPage, { queryParameters: parameters });
  }

  getStarredInspirations(page: number): Promise<ApiResult<PaginationModel<InspirationModel>>> {
    return this._client.get('/inspiration/list', readInspirationPage, {
      queryParameters: { page, limit: InspirationProvider.pageSize, starred: true },
    });
  }

  getInspirationById(id: string): Promise<ApiResult<InspirationModel>> {
    return this._client.get(`/inspiration/detail/${pathSegment(id)}`, InspirationModel.fromJson);
  }

  updateInspiration(id: string, update: InspirationUpdate = {}): Promise<ApiResult<void>> {
    const form: JsonMap = { id };
    if (update.folderId != null) form.folder_id = update.folderId;
    if (update.starred != null) form.starred = update.starred;
    return this._client.post('/inspiration/update', form, ignorePayload);
  }

  deleteInspiration(id: string): Promise<ApiResult<void>> {
    return this._client.post('/inspiration/delete', { id }, ignorePayload);
  }

  /** `params`, when given, travels as the JSON text of the object. */
  batchOperation(action: BatchAction, ids: readonly string[], options: { params?: JsonMap } = {}): Promise<ApiResult<void>> {
    const form: JsonMap = { inspiration_ids: ids.join(','), action };
    if (options.params !== undefined) form.params = JSON.stringify(options.params);
    return this._client.post('/inspiration/batch', form, ignorePayload);
  }

  /**
   * The link goes in the query string; the folder, when given, in the form, and so does the
   * collect's own id, with which a collect sent again is answered with the item it made.
   */
  parseAndCreateInspiration(
    folderId: string | null | undefined,
    url: string,
    clientId?: string,
  ): Promise<ApiResult<void>> {
    const form: JsonMap = {};
    if (folderId != null) form.folder_id = folderId;
    if (clientId !== undefined) form.client_id = clientId;
    return this._client.post('/inspiration/parseAndCreateInspiration', form, ignorePayload, {
      queryParameters: { url },
    });
  }

  /**
   * Creates a document (no `documentId`) or saves an existing one. `contentJson` is the editor's
   * document as JSON text; `caption` its plain text.
   */
  saveDocument(
    caption: string,
    contentJson: string,
    folderId: string | null | undefined,
    documentId: string | null | undefined,
    title: string,
  ): Promise<ApiResult<InspirationModel>> {
    if (documentId == null) {
      const form: JsonMap = {
        video_id: '',
        platform: 'document',
        title,
        cover_url: '',
        caption,
        content_json: contentJson,
        content_type: 'document',
      };
      if (folderId != null) form.folder_id = folderId;
      return this._client.post('/inspiration/create', form, InspirationModel.fromJson);
    }
    const form: JsonMap = { id: documentId, title, content_json: contentJson, caption };
    if (folderId != null) form.folder_id = folderId;
    return this._client.post('/inspiration/update', form, InspirationModel.fromJson);
  }

  listNotes(inspirationId: string): Promise<ApiResult<NotesPayload>> {
    return this._client.get('/inspiration/notes', readNotesPayload, {
      queryParameters: { inspiration_id: inspirationId },
    });
  }

  addNote(inspirationId: string, content: string, contentJson: JsonMap): Promise<ApiResult<NoteModel>> {
    const body = { inspiration_id: inspirationId, content, content_json: contentJson };
    return this._client.post('/inspiration/note/add', body, NoteModel.fromJson, { isFormData: false });
  }

  updateNote(noteId: string, content: string, contentJson: JsonMap): Promise<ApiResult<NoteModel>> {
    const body = { note_id: noteId, content, content_json: contentJson };
    return this._client.post('/inspiration/note/update', body, NoteModel.fromJson, { isFormData: false });
  }

  deleteNote(noteId: string): Promise<ApiResult<void>> {
    return this._client.post('/inspiration/note/delete', { note_id: noteId }, ignorePayload, { isFormData: false });
  }

  analyzeInspiration(inspirationId: string): Promise<ApiResult<void>> {
    return this._client.post('/inspiration/analyze', { inspiration_id: inspirationId }, ignorePayload);
  }

  getAnalysisStatus(inspirationId: string): Promise<ApiResult<AnalysisStatusPayload>> {
    return this._client.get('/inspiration/analyze/status', readAnalysisStatusPayload, {
      queryParameters: { inspiration_id: inspirationId },
    });
  }

  /** Uploads the audio track for speech recognition; the file is read here. */
  async extractTranscript(inspirationId: string, audioFile: LocalFile): Promise<ApiResult<TranscriptExtractPayload>> {
    const form = new FormBody()
      .append('inspiration_id', inspirationId)
      .appendFile('audio', await audioFile.read(), fileName(audioFile.path));
    return this._client.post('/inspiration/transcript/extract', form, readTranscriptExtractPayload, {
      isFormData: false,
    });
  }

  getTranscriptStatus(inspirationId: string): Promise<ApiResult<TranscriptStatusPayload>> {
    return this._client.get('/inspiration/transcript/status', readTranscriptStatusPayload, {
      queryParameters: { inspiration_id: inspirationId },
    });
  }

  /** The address of the article's reader copy, served by the service. */
  readerLink(inspirationId: string): Promise<ApiResult<ReaderLinkPayload>> {
    return this._client.get('/inspiration/reader', readReaderLinkPayload, { queryParameters: { id: inspirationId } });
  }

  /** Asks for a fresh playable address of the video behind `url` (the link it was collected from). */
  parseUrl(url: string): Promise<ApiResult<VideoFetchPayload>> {
    return this._client.get('/video/fetch', readVideoFetchPayload, {
      queryParameters: { url, platform: ServiceRequest.platform, ff: InspirationProvider.freshVideoFlag },
    });
  }
}

function readInspirationPage(json: JsonMap): PaginationModel<InspirationModel> {
  return PaginationModel.fromJson(json, InspirationModel.fromJson);
}
