import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { Failure, Success, type ApiResult } from '../../../core/network/ApiResult';
import { NetworkException } from '../../../core/network/NetworkException';
import type { JsonMap } from '../../../core/network/DioClient';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { NoteModel } from '../../../data/models/note/NoteModel';
import type {
  AnalysisStatusPayload,
  ReaderLinkPayload,
  TranscriptExtractPayload,
  TranscriptStatusPayload,
  VideoFetchPayload,
} from '../../../data/providers/InspirationPayloads';
import type { LocalFile } from '../../../data/providers/LocalFile';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';
import type { LibraryChange } from '../../../data/LibraryChanges';
import { DetailBinding } from './DetailBinding';
import { DetailController } from './DetailController';

/**
 * `extra` uses the JSON key names, since the model is built through `fromJson`. It is spread last,
 * so it replaces defaults: `record({ video_url: null })` gives a record without the default video
 * address.
 */
export function record(extra: Record<string, unknown> = {}): InspirationModel {
  return InspirationModel.fromJson({
    id: 7,
    title: '三分钟学会做蛋糕',
    content_type: 'video',
    video_url: 'https://cdn.example/v.mp4',
    original_url: 'https://v.example/share/7',
    author: '小厨',
    folder_id: 'f1',
    created_at: '2024-05-01T08:00:00Z',
    updated_at: '2024-05-01T08:00:00Z',
    ...extra,
  });
}

/**
 * The id also shapes the default text, so `note('2')` reads "笔记2" and tests can tell notes apart
 * by content. The note belongs to inspiration 7, the default record, unless `extra` says
 * otherwise.
 */
export function note(id: string, extra: Record<string, unknown> = {}): NoteModel {
  return NoteModel.fromJson({
    id,
    inspiration_id: '7',
    content: `笔记${id}`,
    created_at: '2024-05-01T08:00:00Z',
    updated_at: null,
    ...extra,
  });
}

/** What "/video/fetch" answers by default: a fresh address of the record's video. */
export const FRESH_VIDEO_URL = 'https://cdn.example/fresh/v.mp4';

/**
 * A failure handed back as a value, for the operations that answer with an `ApiResult`; the others
 * report failure by throwing.
 */
const failed = <T>(message: string): ApiResult<T> => new Failure<T>(new NetworkException(message));

/** The inspiration service in memory: one record, its notes, and scripted task statuses. */
export class FakeDetailService {
  /**
   * The initialiser calls the `record` function above, not this field. Null makes the detail
   * request fail with its general message.
   */
  record: InspirationModel | null = record();
  /** Raised by the detail request instead of answering. */
  detailError: string | null = null;
  /**
   * What `listNotes` answers. Adding, updating or deleting a note does not change this list, so a
   * later reload gives the seeded notes again.
   */
  notes: NoteModel[] = [];
  /**
   * Message of a failed notes request; null lets the request answer.
   */
  notesError: string | null = null;
  /**
   * One entry per request, in order: a label, a space, then the arguments, such as "star 7 true".
   * `count` depends on that space.
   */
  readonly calls: string[] = [];
  /** Operations (by name) that fail with their repository message. */
  failing = new Set<string>();
  /** Answers of the status polls, in order; the last one repeats. A string is a failed request. */
  analysisStatuses: (Partial<AnalysisStatusPayload> | string)[] = [{ status: 'processing' }];
  /**
   * Follows the same rules as `analysisStatuses`. Keep at least one entry, as an empty list
   * answers with a payload of nulls.
   */
  transcriptStatuses: (Partial<TranscriptStatusPayload> | string)[] = [{ status: 'processing' }];
  /** The "/video/fetch" answer; a string is a failed request with that message. */
  videoFetch: VideoFetchPayload | string = { items: [{ url: FRESH_VIDEO_URL }] };
  /** The upload's answer: null accepts it, a string refuses it with that message. */
  uploadRefusal: string | null = null;
  /** The reader copy's address the service gives; null: it has none. */
  readerUrl: string | null = null;
  /** What each upload carried: the file's path and content. */
  readonly uploads: { path: string; content: string }[] = [];
  /**
   * Ids of added notes start at 100, apart from the small ids that tests give to seeded notes.
   */
  private _nextNote = 100;

  /**
   * `operation` is the method's name, not its label in `calls`: a refused star needs 'toggleStar'
   * in `failing`, though it is recorded as "star". The "Exception: " prefix is part of the thrown
   * text, so tests can check that it is gone from the notice.
   */
  private _fail(operation: string, message: string): void {
    if (this.failing.has(operation)) throw new Error(`Exception: ${message}`);
  }

  async getInspirationById(id: string) {
    this.calls.push(`detail ${id}`);
    // Checked before the missing record, so a scripted message wins when both are set.
    if (this.detailError !== null) throw new Error(`Exception: ${this.detailError}`);
    if (!this.record) throw new Error('Exception: 获取灵感详情失败');
    return this.record;
  }

  async listNotes(inspirationId: string) {
    this.calls.push(`notes ${inspirationId}`);
    if (this.notesError !== null) throw new Error(`Exception: ${this.notesError}`);
    // A copy, so a caller that changes its list in place leaves the seeded notes as they were.
    return [...this.notes];
  }

  async addNote(inspirationId: string, content: string, contentJson: JsonMap) {
    this.calls.push(`addNote ${inspirationId} ${content} ${JSON.stringify(contentJson)}`);
    this._fail('addNote', '添加笔记失败');
    // Reached after the failure check, so a refused note uses up no id: the first accepted one is
    // "100", the next "101".
    return note(String(this._nextNote++), { content, content_json: contentJson });
  }

  async updateNote(noteId: string, content: string, contentJson: JsonMap) {
    this.calls.push(`updateNote ${noteId} ${content} ${JSON.stringify(contentJson)}`);
    this._fail('updateNote', '更新笔记失败');
    // Built from the arguments alone, not looked up in `notes`, so any id is accepted.
    return note(noteId, { content, content_json: contentJson, updated_at: '2024-05-02T08:00:00Z' });
  }

  async deleteNote(noteId: string) {
    this.calls.push(`deleteNote ${noteId}`);
    this._fail('deleteNote', '删除笔记失败');
  }

  async toggleStar(id: string, starred: boolean) {
    this.calls.push(`star ${id} ${starred}`);
    // Lets one microtask pass before the answer, so the request is already recorded while its
    // outcome is still open.
    await Promise.resolve();
    this._fail('toggleStar', '更新灵感失败');
  }

  async moveToFolder(folderId: string, id: string) {
    this.calls.push(`move ${folderId} ${id}`);
    this._fail('moveToFolder', '更新灵感失败');
  }

  async deleteInspiration(id: string) {
    this.calls.push(`delete ${id}`);
    this._fail('deleteInspiration', '删除灵感失败');
  }

  async analyzeInspiration(id: string) {
    this.calls.push(`analyze ${id}`);
    this._fail('analyzeInspiration', 'AI分析提交失败');
  }

  async getAnalysisStatus(id: string): Promise<ApiResult<AnalysisStatusPayload>> {
    this.calls.push(`analysisStatus ${id}`);
    // Takes answers from the front until one is left, then repeats that one. With [processing,
    // completed] the first poll gets "processing" and each later poll "completed".
    const next = this.analysisStatuses.length > 1 ? this.analysisStatuses.shift()! : this.analysisStatuses[0];
    if (typeof next === 'string') return failed(next);
    // The nulls come first and the scripted answer over them, so a test names just the fields it
    // cares about.
    return new Success({ status: null, result: null, error: null, ...next });
  }

  async getTranscriptStatus(id: string): Promise<ApiResult<TranscriptStatusPayload>> {
    this.calls.push(`transcriptStatus ${id}`);
    const next =
      this.transcriptStatuses.length > 1 ? this.transcriptStatuses.shift()! : this.transcriptStatuses[0];
    if (typeof next === 'string') return failed(next);
    return new Success({ status: null, transcript: null, error: null, progress: null, ...next });
  }

  async parseUrl(url: string): Promise<ApiResult<VideoFetchPayload>> {
    this.calls.push(`parseUrl ${url}`);
    if (typeof this.videoFetch === 'string') return failed(this.videoFetch);
    return new Success(this.videoFetch);
  }

  async extractTranscript(id: string, audio: LocalFile): Promise<ApiResult<TranscriptExtractPayload>> {
    this.calls.push(`extract ${id}`);
    const content = await audio.read();
    // The file may be read as a byte array or as a plain buffer; the decoder below gets a byte
    // array in both cases.
    const bytes = content instanceof Uint8Array ? content : new Uint8Array(content as ArrayBuffer);
    // Recorded before the refusal is looked at, so a refused upload can be inspected as well.
    this.uploads.push({ path: audio.path, content: new TextDecoder().decode(bytes) });
    if (this.uploadRefusal !== null) return failed(this.uploadRefusal);
    return new Success({ status: 'pending' });
  }

  async readerLink(id: string): Promise<ApiResult<ReaderLinkPayload>> {
    this.calls.push(`reader ${id}`);
    this._fail('readerLink', '获取阅读模式失败');
    // The original address comes from the record held now, and is null when there is no record.
    return new Success({ readerUrl: this.readerUrl, originalUrl: this.record?.originalUrl ?? null });
  }

  /** How many requests of one kind were made. */
  count(prefix: string): number {
    // The added space keeps labels with a common start apart: `count('delete')` counts "delete 7"
    // but not "deleteNote 2".
    return this.calls.filter((c) => c.startsWith(`${prefix} `)).length;
  }
}

/**
 * Folder source for the move dialog. It holds "f1", where the default record lies, and the "all"
 * entry, which the dialog is expected to leave out.
 */
export class FakeFolderList {
  folders = [
    FolderModel.fromJson({ id: 'all', name: '全部', count: 3 }),
    FolderModel.fromJson({ id: 'uncategorized', name: '未分类', count: 1 }),
    FolderModel.fromJson({ id: 'f1', name: '美食', count: 2 }),
  ];
  /**
   * When set, listing the folders throws this message instead of answering.
   */
  error: string | null = null;
  async getFolders() {
    if (this.error !== null) throw new Error(`Exception: ${this.error}`);
    return this.folders;
  }
}

export interface DetailRig {
  service: FakeDetailService;
  folders: FakeFolderList;
  /** What the screen announced to the rest of the app, in order. */
  heard: LibraryChange[];
  nav: AppNavigator;
  platform: ReturnType<typeof createMemoryPlatform>;
  /** Settles with what the detail route was closed with. */
  closed: Promise<unknown>;
  /** The detail route's controller, built as the page's first lookup builds it. */
  controller: () => DetailController;
}

/**
 * "/home" with "/detail" (or `route`, bound the same way) pushed over it for `id`, over the
 * in-memory service. The page itself is drawn by `detailPage` (nothing by default); `routes` adds
 * screens such as the note editor.
 */
export function openDetail(
  setup: (rig: Omit<DetailRig, 'nav' | 'closed' | 'controller' | 'platform' | 'heard'>) => void = () => undefined,
  options: { id?: unknown; routes?: RouteDefinition[]; detailPage?: () => unknown; route?: string } = {},
): DetailRig {
  // Comes first, so registrations of an earlier rig are gone before new ones are made.
  Get.reset();
  const platform = installPlatform(createMemoryPlatform()) as ReturnType<typeof createMemoryPlatform>;
  const service = new FakeDetailService();
  const folders = new FakeFolderList();
  // Runs before anything is registered or opened, so the fakes are ready by the time a controller
  // sends its first request.
  setup({ service, folders });
  const { heard } = registerLibraryChanges();
  // The fake is registered under the real repository class, so code that looks that class up gets
  // the fake. The cast is needed because the fake has just part of the repository's shape.
  Get.put(InspirationRepository, announcing(service) as unknown as InspirationRepository, { permanent: true });
  Get.put(FolderRepository, announcing(folders) as unknown as FolderRepository, { permanent: true });
  const nav = new AppNavigator(Get, 0);
  // Uses the real navigator, so pushing, closing and results behave as in the app; pages draw
  // nothing unless a test passes its own.
  nav.configure(
    [
      { name: '/home', page: () => null },
      {
        name: options.route ?? '/detail',
        page: (options.detailPage ?? (() => null)) as RouteDefinition['page'],
        binding: new DetailBinding(),
      },
      ...(options.routes ?? []),
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav, { permanent: true });
  // Puts a screen below the detail route, so that closing the detail route has somewhere to return
  // to.
  void nav.toNamed('/home');
  // Not awaited: the promise settles when the route is closed, and the test holds it as `closed`.
  // The argument is "7" when no id is given, which matches the default record.
  const closed = nav.toNamed(options.route ?? '/detail', { arguments: options.id ?? '7' });
  // Taken right after the push, while the detail route is on top; dialogs or editors opened later
  // would be the top entry instead.
  const entry = nav.topEntry!;
  return {
    service,
    folders,
    heard,
    nav,
    platform,
    closed,
    // Looks in the detail route's own scope, where the binding registered the controller lazily.
    // The first call builds it and later calls give the same one, so a test decides when loading
    // begins.
    controller: () => Get.find(DetailController, entry.scope),
  };
}
