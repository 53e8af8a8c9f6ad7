import { createElement } from 'react';
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { BaseController } from '../../../core/base/BaseController';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { UrlParser } from '../../../core/utils/UrlParser';
import { afterNextFrame } from '../../../platform/frame/FrameScheduler';
import { DebugLog } from '../../../platform/log/DebugLog';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { FolderModel } from '../../../data/models/folder/FolderModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { PlatformType } from '../../../data/models/inspiration/PlatformType';
import type { PopularTag } from '../../../data/providers/TagPayloads';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { TagRepository } from '../../../data/repositories/TagRepository';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';
import { isUncategorized } from '../inspiration_list/folderHolds';
import { CollectQueue } from '../../../data/collect/CollectQueue';
import type { QueuedCollect } from '../../../data/collect/QueuedCollect';
import { AuthService } from '../../../services/AuthService';
import { ClipboardService } from '../../../services/ClipboardService';
import { AnalyticsService } from '../../../services/AnalyticsService';
import { checkAppUpdate } from '../../../services/AppUpdate';
import { HomeScrollController, SCROLL_TO_TOP_MS } from './HomeScrollController';
import { GuestBindReminderDialog, type GuestBindChoice } from './widgets/GuestBindReminderDialog';
import { openPhoneBinding } from './openPhoneBinding';
import { requireAccount } from '../auth/requireAccount';

/** The feed filters, in the order of the tabs. */
export type FeedFilter = 'all' | 'today' | 'week';

/** One chip of the popular tags. */
export interface PopularTagEntry {
  name: string;
  count: number;
  type: 'ai' | 'user';
}

/** The two folders every user has; they cannot be moved or deleted. */
export const FIXED_FOLDER_IDS: readonly string[] = Object.freeze(['all', 'uncategorized']);

/** The app-update check runs this long after the home controller starts. */
export const UPDATE_CHECK_DELAY_MS = 3000;

/** At most this many popular tags are shown. */
export const POPULAR_TAG_LIMIT = 8;

/** Said when a collect could not reach the service and waits on the device. */
export const COLLECT_QUEUED = '已保存，联网后自动收录';

export function isFixedFolder(folder: FolderModel): boolean {
  return FIXED_FOLDER_IDS.includes(folder.id);
}

/** The star requests of one item that have not answered yet, and the last state the service accepted. */
interface PendingStar {
  requests: number;
  confirmed: boolean;
}

/**
 * The home screen's state: the feed with its filter and pages, the folders and counts, the
 * popular tags and the quick collect of a detected share link. Created once at start-up and kept
 * for the whole run, so returning to the home screen fetches nothing of its own accord; changes
 * made on any screen reach it through `LibraryChanges`, and another signed-in user (a different
 * id) loads everything again.
 */
export class HomeController extends BaseController {
  readonly inspirations = observable.array<InspirationModel>([], { deep: false });
  readonly folders = observable.array<FolderModel>([], { deep: false });
  starredCount = 0;
  todayCount = 0;
  readonly popularTags = observable.array<PopularTagEntry>([], { deep: false });
  currentFilter: FeedFilter = 'all';
  currentPage = 1;
  hasMore = true;
  isLoadingMore = false;
  isCollecting = false;
  /** The signed-in account's collects waiting on this device, oldest first. */
  pendingCollects: readonly QueuedCollect[];
  private readonly _queue: CollectQueue;
  readonly scrollController = new HomeScrollController();
  _guestBindReminderShown = false;

  private readonly _inspirationRepository: InspirationRepository;
  private readonly _folderRepository: FolderRepository;
  private readonly _tagRepository: TagRepository;
  private readonly _clipboard: ClipboardService;
  private readonly _auth: AuthService;
  private readonly _changes: LibraryChanges;
  private readonly _log = new DebugLog('HomeController');
  /** Items whose star requests from this screen are still out; see `toggleStar`. */
  private readonly _pendingStars = new Map<string, PendingStar>();
  /**
   * Bumped whenever the feed starts over (filter change, refresh, sign-out): a page that
   * arrives for an older feed is dropped instead of overwriting or extending the current one.
   */
  private _feedGeneration = 0;
  /** Bumped on sign-out: folders and tags that arrive for the previous session are dropped. */
  private _sessionGeneration = 0;

  constructor() {
    super();
    this._inspirationRepository = this.find(InspirationRepository);
    this._folderRepository = this.find(FolderRepository);
    this._tagRepository = this.find(TagRepository);
    this._clipboard = this.find(ClipboardService);
    this._auth = this.find(AuthService);
    this._changes = this.find(LibraryChanges);
    this._queue = this.find(CollectQueue);
    this.pendingCollects = this._queue.entries;
    makeObservable<HomeController, '_clearAll' | '_setCollecting' | '_readQueue'>(this, {
      pendingCollects: observableRef,
      _readQueue: action,
      starredCount: observable,
      todayCount: observable,
      currentFilter: observable,
      currentPage: observable,
      hasMore: observable,
      isLoadingMore: observable,
      isCollecting: observable,
      _clearAll: action,
      _setCollecting: action,
    });
  }

  /** The clipboard text in which a link was found, as the clipboard service has it. */
  get detectedUrl(): string | null {
    return this._clipboard.detectedUrl;
  }

  get detectedPlatform(): PlatformType | null {
    return this._clipboard.detectedPlatform;
  }

  override onInit(): void {
    void this._initialLoad();
    this.after(UPDATE_CHECK_DELAY_MS, () => void checkAppUpdate());
    // Built while the stored session is still being restored, the first loads went out with
    // its token: they belong to the account the restore ends in, or to none when it fails.
    const restoring = this._auth.restoring;
    if (restoring) void restoring.then(() => this._followSession(true));
    else this._followSession(false);
    this.own(this._changes.subscribe((change) => this._onLibraryChange(change)));
    this.own(
      reaction(
        () => this._clipboard.detectedUrl,
        (text) => {
          if (text !== null) afterNextFrame(() => this.scrollToTop());
        },
      ),
    );
  }

  /**
   * From now on another account, or none, starts the home screen over. `restored`: the session
   * was restored just now, while the first loads ran; signed out, nothing they loaded stays.
   */
  private _followSession(restored: boolean): void {
    if (this.closed) return;
    if (restored) {
      this._readQueue();
      // As a start without a session: nothing of the token's account, and home loads again.
      if (this._signedInUserId() === null) {
        this._clearAll();
        void this.refresh();
      }
    }
    // Keyed by the user's id, not the signed-in flag: a guest who signs in to an existing
    // account, or another user after an expired session, stays "signed in" throughout.
    this.own(
      reaction(
        () => this._signedInUserId(),
        (userId) => {
          this._clearAll();
          this._readQueue();
          if (userId !== null) {
            void this.refresh();
            // Collects this account left waiting when it signed out go now.
            void this._queue.flush();
          }
        },
      ),
    );
  }

  private _signedInUserId(): number | null {
    return this._auth.isLoggedIn ? (this._auth.currentUser?.id ?? null) : null;
  }

  override onClose(): void {
    this.scrollController.detach();
    super.onClose();
  }

  /** Everything from the first page on: folders, feed and tags. */
  override async refresh(): Promise<void> {
    runInAction(() => (this.currentPage = 1));
    this._feedGeneration++;
    await this._initialLoad();
  }

  async changeFilter(filter: FeedFilter): Promise<void> {
    if (filter === this.currentFilter) return;
    runInAction(() => {
      this.currentFilter = filter;
      this.currentPage = 1;
    });
    this._feedGeneration++;
    await this._loadInspirations();
  }

  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    runInAction(() => {
      this.isLoadingMore = true;
      this.currentPage += 1;
    });
    try {
      await this._loadInspirations();
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /**
   * Stars or unstars a card, and the count, at once. Taps may follow each other faster than the
   * service answers: once the last request for the item has answered, the card and the count
   * show the last state the service accepted, so a refused request in between leaves nothing
   * wrong behind.
   */
  async toggleStar(inspiration: InspirationModel): Promise<void> {
    if (!requireAccount()) return;
    const index = this.inspirations.findIndex((i) => i.id === inspiration.id);
    if (index < 0) return;
    const previous = this.inspirations[index];
    const starred = !previous.starred;
    let pending = this._pendingStars.get(previous.id);
    if (!pending) {
      pending = { requests: 0, confirmed: previous.starred };
      this._pendingStars.set(previous.id, pending);
    }
    pending.requests++;
    this._showStar(previous.id, starred);
    try {
      await this._inspirationRepository.toggleStar(previous.id, starred);
      pending.confirmed = starred;
    } catch (error) {
      this.handleError(error);
    } finally {
      pending.requests--;
      if (pending.requests === 0) {
        this._pendingStars.delete(previous.id);
        this._showStar(previous.id, pending.confirmed);
      }
    }
  }

  toDetail(id: string): void {
    const inspiration = this.inspirations.find((i) => i.id === id);
    if (!inspiration) {
      ToastHelper.error('内容不存在');
      return;
    }
    const nav = Get.find(AppNavigator);
    if (inspiration.isDocument) {
      const args: Record<string, string> = { documentId: inspiration.id, documentName: inspiration.title };
      if (hasFolder(inspiration.folderId)) args.folderId = inspiration.folderId;
      void nav.toNamed('/text-editor', { arguments: args });
      return;
    }
    void nav.toNamed('/detail', { arguments: inspiration.id });
  }

  toFolder(folder: FolderModel): void {
    void Get.find(AppNavigator).toNamed('/folder', { arguments: folder });
  }

  toSearch(): void {
    void Get.find(AppNavigator).toNamed('/search');
  }

  toStarred(): void {
    void Get.find(AppNavigator).toNamed('/starred');
  }

  toSettings(): void {
    void Get.find(AppNavigator).toNamed('/settings');
  }

  filterByTag(name: string): void {
    void Get.find(AppNavigator).toNamed('/tag/filter', { arguments: name });
  }

  /** A new, empty document. */
  toNewDocument(): void {
    void Get.find(AppNavigator).toNamed('/text-editor');
  }

  /** The new folder arrives through the change signal, like one created on any screen. */
  async createFolder(icon: string | null, name: string): Promise<void> {
    await this.executeAsync(() => this._folderRepository.createFolder(icon, name), {
      onSuccess: () => ToastHelper.success('创建成功'),
    });
  }

  async deleteFolder(id: string): Promise<void> {
    await this.executeAsync(() => this._folderRepository.deleteFolder(id), {
      onSuccess: () => ToastHelper.success('删除成功'),
    });
  }

  /** Shows `folders` at once and stores the order of the user's own folders. */
  async reorderFolders(folders: readonly FolderModel[]): Promise<void> {
    const previous = this.folders.slice();
    runInAction(() => this.folders.replace([...folders]));
    try {
      await this._folderRepository.reorderFolders(folders.filter((f) => !isFixedFolder(f)));
    } catch (error) {
      runInAction(() => this.folders.replace(previous));
      this.handleError(error);
    }
  }

  /** Moves the user folder shown at `from` to position `to` (both among the user folders). */
  async moveUserFolder(from: number, to: number): Promise<void> {
    const fixed = this.folders.filter(isFixedFolder);
    const own = this.folders.filter((f) => !isFixedFolder(f));
    if (from < 0 || from >= own.length || from === to) return;
    const [moved] = own.splice(from, 1);
    own.splice(Math.max(0, Math.min(to, own.length)), 0, moved);
    await this.reorderFolders([...fixed, ...own]);
  }

  scrollToTop(): void {
    if (this.scrollController.isAttached) this.scrollController.animateTo(0, SCROLL_TO_TOP_MS);
  }

  /** The link a collect sends for a share text: its first link, or "" when it has none. */
  extractLinks(text: string): string {
    return UrlParser.extractLinks(text);
  }

  /** Collects the detected link, into `folderId` when one is given. */
  async quickCollect(folderId?: string | null): Promise<void> {
    const text = this.detectedUrl;
    const link = text === null ? '' : this.extractLinks(text);
    if (link === '') {
      ToastHelper.error('请粘贴分享链接');
      return;
    }
    // Signed out, the link card stays for after the sign-in.
    if (!requireAccount()) return;
    this._setCollecting(true);
    let outcome: 'collected' | 'queued';
    try {
      outcome = await this._queue.collect(link, folderId ?? null);
    } catch (error) {
      this._setCollecting(false);
      this.handleError(error);
      return;
    }
    if (outcome === 'queued') {
      // Kept on the device: the feed shows it as waiting until the service has it.
      ToastHelper.info(COLLECT_QUEUED);
      this._clipboard.clearDetected();
      this._setCollecting(false);
      return;
    }
    ToastHelper.success('收录成功');
    AnalyticsService.collectInspiration();
    this._showGuestBindReminder();
    this._clipboard.clearDetected();
    this._setCollecting(false);
  }

  /** Sends a waiting collect that failed again, now. */
  retryCollect(id: string): Promise<void> {
    return this._queue.retry(id);
  }

  /** Gives a waiting collect up. */
  dropCollect(id: string): Promise<void> {
    return this._queue.drop(id);
  }

  /** The detected-link card's close button. */
  dismissDetected(): void {
    this._clipboard.clearDetected();
  }

  /** The folder chosen for a collect; "uncategorized" means no folder at all. */
  collectIntoFolder(folderId: string): Promise<void> {
    return this.quickCollect(folderId === 'uncategorized' ? null : folderId);
  }

  /** The folders offered for a collect: all but the "all" folder. */
  get collectTargetFolders(): FolderModel[] {
    return this.folders.filter((f) => f.id !== 'all');
  }

  /** The paste button: reads the clipboard now and says so when it holds no link. */
  async pasteShareLink(): Promise<void> {
    await this._clipboard.checkOnce();
    if (this.detectedUrl === null) {
      ToastHelper.error('剪贴板中没有检测到链接，请先复制抖音/快手/视频号/微信文章等的分享链接');
    }
  }

  /** Brings what home shows up to date with a change made on any screen, this one included. */
  private _onLibraryChange(change: LibraryChange): void {
    switch (change.kind) {
      case 'collectQueueChanged':
        this._readQueue();
        break;
      case 'inspirationsAdded':
      case 'sharedContentSaved':
      case 'libraryImported':
        // New items belong at the top of the feed, in the counts and perhaps in the tags.
        void this.refresh();
        break;
      case 'documentSaved':
        if (change.created) void this.refresh();
        else this._replaceItem(change.document);
        break;
      case 'inspirationStarred':
        this._starredElsewhere(change.id, change.starred);
        break;
      case 'inspirationsMoved': {
        const moved = new Set(change.ids);
        const folderId = change.folderId;
        this._updateItems((i) => (moved.has(i.id) ? i.copyWith({ folderId }) : i));
        void this._loadFolders();
        break;
      }
      case 'inspirationsDeleted': {
        const gone = new Set(change.ids);
        runInAction(() => this.inspirations.replace(this.inspirations.filter((i) => !gone.has(i.id))));
        void this._loadFolders();
        void this._loadPopularTags();
        break;
      }
      case 'folderCreated':
        void this._loadFolders();
        break;
      case 'folderRenamed':
        runInAction(() =>
          this.folders.replace(this.folders.map((f) => (f.id === change.folderId ? f.copyWith(change.name) : f))),
        );
        break;
      case 'foldersReordered':
        this._applyFolderOrder(change.folderIds);
        break;
      case 'folderDeleted': {
        // Gone from the list at once; its items are uncategorized now, which the counts show.
        const folderId = change.folderId;
        runInAction(() => this.folders.replace(this.folders.filter((f) => f.id !== folderId)));
        this._updateItems((i) => (i.folderId === folderId ? i.copyWith({ folderId: '' }) : i));
        void this._loadFolders();
        break;
      }
      case 'noteSaved':
      case 'noteDeleted':
        break;
    }
  }

  /**
   * An item starred or unstarred: by this screen (its own requests settle in `toggleStar`), or
   * elsewhere. A card in the feed changes in place and the count follows it; for an item the
   * feed does not hold, only the service knows the new count.
   */
  private _starredElsewhere(id: string, starred: boolean): void {
    if (this._pendingStars.has(id)) return;
    if (this.inspirations.some((i) => i.id === id)) this._showStar(id, starred);
    else void this._loadFolders();
  }

  /** Shows the item as (un)starred, the count moving with it when the card changes. */
  private _showStar(id: string, starred: boolean): void {
    const index = this.inspirations.findIndex((i) => i.id === id);
    if (index < 0 || this.inspirations[index].starred === starred) return;
    runInAction(() => {
      this.inspirations[index] = this.inspirations[index].copyWith({ starred });
      this.starredCount = Math.max(0, this.starredCount + (starred ? 1 : -1));
    });
  }

  private _replaceItem(updated: InspirationModel): void {
    this._updateItems((i) => (i.id === updated.id ? updated : i));
  }

  private _updateItems(update: (item: InspirationModel) => InspirationModel): void {
    runInAction(() => {
      this.inspirations.forEach((item, index) => {
        const next = update(item);
        if (next !== item) this.inspirations[index] = next;
      });
    });
  }

  /** The user's folders in the given order, the fixed folders first as always. */
  private _applyFolderOrder(folderIds: readonly string[]): void {
    const position = new Map(folderIds.map((id, index) => [id, index]));
    const fixed = this.folders.filter(isFixedFolder);
    const own = this.folders
      .filter((f) => !isFixedFolder(f))
      .sort((a, b) => (position.get(a.id) ?? Infinity) - (position.get(b.id) ?? Infinity));
    const next = [...fixed, ...own];
    if (next.every((f, i) => f === this.folders[i])) return;
    runInAction(() => this.folders.replace(next));
  }

  private async _initialLoad(): Promise<void> {
    await this.executeAsync(() =>
      Promise.all([this._loadFolders(), this._loadInspirations(), this._loadPopularTags()]),
    );
  }

  private async _loadFolders(): Promise<void> {
    const session = this._sessionGeneration;
    try {
      const result = await this._folderRepository.getFoldersWithStarredCount();
      if (session !== this._sessionGeneration) return;
      runInAction(() => {
        this.folders.replace([...result.folders]);
        this.starredCount = result.starred_count;
        this.todayCount = result.today_count;
      });
    } catch (error) {
      if (session === this._sessionGeneration) this.handleError(error);
    }
  }

  private async _loadInspirations(): Promise<void> {
    const generation = this._feedGeneration;
    const page = this.currentPage;
    const filter = this.currentFilter;
    try {
      const result = await this._inspirationRepository.getInspirations(
        page,
        filter === 'all' ? {} : { filter },
      );
      if (generation !== this._feedGeneration) return;
      runInAction(() => {
        if (page === 1) this.inspirations.replace([...result.items]);
        else this.inspirations.push(...result.items);
        this.hasMore = result.page * result.limit < result.total;
      });
    } catch (error) {
      if (generation !== this._feedGeneration) return;
      // The page that failed is asked for again by the next pull-up, not skipped.
      if (page > 1 && this.currentPage === page) runInAction(() => (this.currentPage = page - 1));
      this.handleError(error);
    }
  }

  private async _loadPopularTags(): Promise<void> {
    const session = this._sessionGeneration;
    try {
      const result = await this._tagRepository.getPopularTags();
      if (session !== this._sessionGeneration) return;
      const entries = [
        ...(result.ai_tags ?? []).map((t) => tagEntry(t, 'ai')),
        ...(result.user_tags ?? []).map((t) => tagEntry(t, 'user')),
      ].slice(0, POPULAR_TAG_LIMIT);
      runInAction(() => this.popularTags.replace(entries));
    } catch (error) {
      this._log.debug('popular tags failed: ', error);
    }
  }

  /** After a collect: a guest is asked once per run to bind an account. */
  private _showGuestBindReminder(): void {
    if (this._guestBindReminderShown) return;
    const user = this._auth.currentUser;
    if (!user || !user.isGuest) return;
    this._guestBindReminderShown = true;
    const nav = Get.find(AppNavigator);
    void nav
      .showPopup<GuestBindChoice>(() => createElement(GuestBindReminderDialog), {
        name: 'guest-bind-reminder',
      })
      .then((choice) => {
        if (choice === 'bind') openPhoneBinding();
      });
  }

  /** Signed out or another user: nothing of the previous account stays on screen. */
  private _clearAll(): void {
    this._feedGeneration++;
    this._sessionGeneration++;
    this._pendingStars.clear();
    this.inspirations.clear();
    this.folders.clear();
    this.popularTags.clear();
    this.starredCount = 0;
    this.todayCount = 0;
    this.currentPage = 1;
    this.hasMore = true;
  }

  private _readQueue(): void {
    this.pendingCollects = this._queue.entries;
  }

  private _setCollecting(value: boolean): void {
    this.isCollecting = value;
  }
}

function tagEntry(tag: PopularTag, type: PopularTagEntry['type']): PopularTagEntry {
  return { name: tag.name, count: tag.count, type };
}

/** A folder id that names a folder (not "null", what a record without one reads as, nor "uncategorized"). */
function hasFolder(folderId: string): boolean {
  return !isUncategorized(folderId);
}
