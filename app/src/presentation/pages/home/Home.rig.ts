/*
 * Sets up a home controller for tests over in-memory fakes. `startHome` installs a memory
 * platform, registers storage, navigator, repositories, session and collect queue in the `Get`
 * container, lets the test adjust the fakes, and then creates the controller. The fakes record
 * their calls and can be told to fail or to hold a request open, and the returned rig exposes them
 * so a test can steer and inspect them afterwards. `settle` lets pending promise work finish
 * between steps.
 */
import { observable, runInAction } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { PaginationModel } from '../../../data/models/common/PaginationModel';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { UserModel } from '../../../data/models/user/UserModel';
import type { InspirationListQuery } from '../../../data/providers/InspirationProvider';
import type { PopularTagsPayload } from '../../../data/providers/TagPayloads';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { TagRepository } from '../../../data/repositories/TagRepository';
import { AuthService } from '../../../services/AuthService';
import { ClipboardService } from '../../../services/ClipboardService';
import { HomeController } from './HomeController';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';
import type { LibraryChanges } from '../../../data/LibraryChanges';
import { CollectQueue } from '../../../data/collect/CollectQueue';
import { withFailure } from '../../../data/repositories/FailureDetails';
import { NetworkException } from '../../../core/network/NetworkException';

/** In-memory stand-ins for the home screen's repositories and session, and a started controller over them. */
export function inspiration(id: number, extra: Record<string, unknown> = {}): InspirationModel {
  // `extra` is spread last, so it can override the defaults: `inspiration(1, { title: 'x' })` has
  // the title "x" instead of "灵感1".
  return InspirationModel.fromJson({
    id,
    title: `灵感${id}`,
    created_at: '2024-05-01T08:00:00Z',
    updated_at: '2024-05-01T08:00:00Z',
    ...extra,
  });
}

export function folder(id: string, name: string): FolderModel {
  return FolderModel.fromJson({ id, name, count: 1 });
}

/** A promise settled by hand, to hold a request open. */
export function deferred<T = void>() {
  // The promise constructor runs its callback at once, so both variables are set before the
  // function returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeInspirations {
  /** What the server holds for each filter ("all" when none is sent). */
  items: Record<string, InspirationModel[]> = { all: [] };
  readonly requests: { page: number; filter: string | null }[] = [];
  /** When set, the next list request waits for this gate before answering. */
  gate: Promise<void> | null = null;
  /**
   * Stays in force until changed, so repeated requests for this page keep failing, unlike the
   * gate, which holds one request.
   */
  failPage: number | null = null;
  starCalls: { id: string; starred: boolean }[] = [];
  starFails = false;
  collected: { folderId: string | null | undefined; url: string; clientId?: string }[] = [];
  collectError: string | null = null;
  /** The service cannot be reached: collects fail as with no network. */
  offline = false;

  async getInspirations(page: number, query: InspirationListQuery = {}) {
    const filter = query.filter ?? null;
    // Recorded before the gate, so a test can see a request that is still being held.
    this.requests.push({ page, filter });
    const gate = this.gate;
    // Cleared before waiting, so just one request is held and a second one sent meanwhile can
    // overtake it.
    this.gate = null;
    if (gate) await gate;
    if (page === this.failPage) throw new Error('Exception: 获取灵感列表失败');
    // Read after the gate, so items changed while the request was held appear in its answer. An
    // unknown filter gives an empty list.
    const all = this.items[filter ?? 'all'] ?? [];
    // Pages start at 1 and hold 20 items: with 45 items, page 2 is slice(20, 40) and page 3 has
    // the last 5, while `total` stays 45.
    return new PaginationModel({ total: all.length, page, limit: 20, items: all.slice((page - 1) * 20, page * 20) });
  }

  async toggleStar(id: string, starred: boolean) {
    // Logged before the failure check, so failed attempts count too. The fake leaves `items`
    // unchanged.
    this.starCalls.push({ id, starred });
    await Promise.resolve();
    if (this.starFails) throw new Error('Exception: 更新灵感失败');
  }

  async parseAndCreateInspiration(folderId: string | null | undefined, url: string, clientId?: string) {
    this.collected.push({ folderId, url, clientId });
    // Being offline wins over `collectError`, and its error is built together with a
    // NetworkException, which the plain failure below lacks.
    if (this.offline) throw withFailure(new Error('Exception: 网络请求失败'), new NetworkException('网络请求失败'));
    if (this.collectError) throw new Error(`Exception: ${this.collectError}`);
  }
}

export class FakeFolders {
  folders: FolderModel[] = [];
  starredCount = 3;
  todayCount = 2;
  loads = 0;
  gate: Promise<void> | null = null;
  reorders: string[][] = [];
  reorderFails = false;

  async getFoldersWithStarredCount() {
    this.loads++;
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
    // Copies the array, so a caller that reorders its result does not disturb the fake's own list.
    return { folders: [...this.folders], starred_count: this.starredCount, today_count: this.todayCount };
  }

  async reorderFolders(folders: readonly FolderModel[]) {
    // Keeps just the ids in the order received. `folders` is not rearranged, so a later load still
    // returns the old order.
    this.reorders.push(folders.map((f) => f.id));
    await Promise.resolve();
    if (this.reorderFails) throw new Error('Exception: 重新排序文件夹失败');
  }
}

export class FakeTags {
  payload: PopularTagsPayload = { ai_tags: [], user_tags: [] };
  fails = false;
  async getPopularTags() {
    if (this.fails) throw new Error('Exception: 获取热门标签失败');
    return this.payload;
  }
}

export const guest = UserModel.fromJson({ id: 7, phone: 'guest_abc', username: 'guest_abc' });
export const member = UserModel.fromJson({ id: 8, phone: '13800000000' });

export interface Rig {
  home: HomeController;
  inspirations: FakeInspirations;
  folders: FakeFolders;
  tags: FakeTags;
  clipboard: ClipboardService;
  /** What the system clipboard holds. */
  systemClipboard: ReturnType<typeof createMemoryPlatform>['clipboard'];
  /** `restoring`: the stored session is still being restored (see `AuthService.restoring`). */
  session: { isLoggedIn: boolean; currentUser: UserModel | null; restoring: Promise<void> | null };
  nav: AppNavigator;
  analytics: { name: string }[];
  /** The app's change signal: other screens' changes are announced on it. */
  changes: LibraryChanges;
  /** Collects waiting on the device. */
  queue: CollectQueue;
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

/** A started home controller over the fakes, its first loads finished. */
export async function startHome(
  setup: (rig: Omit<Rig, 'home'>) => void = () => undefined,
  routes: RouteDefinition[] = [],
): Promise<Rig> {
  const fakePlatform = createMemoryPlatform();
  installPlatform(fakePlatform);
  const storage = new LocalStorage({ preferences: MemoryPreferenceStore.with({ is_privacy_agreed: true }) });
  await storage.init();
  Get.put(LocalStorage, storage);
  const nav = new AppNavigator(Get, 0);
  nav.configure(routes, { name: '/404', page: () => null }, () => undefined);
  Get.put(AppNavigator, nav);
  const inspirations = new FakeInspirations();
  const folders = new FakeFolders();
  const tags = new FakeTags();
  // With `deep: false` MobX tracks assignment to these three fields but stores the user model and
  // promise as they are. A test must replace `currentUser` to trigger reactions.
  const session = observable(
    { isLoggedIn: true, currentUser: member as UserModel | null, restoring: null as Promise<void> | null },
    {},
    { deep: false },
  );
  const clipboard = new ClipboardService(fakePlatform.clipboard, fakePlatform.lifecycle);
  const { changes } = registerLibraryChanges();
  // The container gets what `announcing` returns, while the rig hands out the fakes themselves,
  // where tests set gates and failures.
  Get.put(InspirationRepository, announcing(inspirations) as any);
  Get.put(FolderRepository, announcing(folders) as any);
  Get.put(TagRepository, tags as any);
  Get.put(AuthService, session as any);
  Get.put(ClipboardService, clipboard);
  // Retry delays are bounded by 5 and 60 seconds, and the give-up time is 7 × 24 × 3,600,000 =
  // 604,800,000 ms, or seven days.
  const queue = new CollectQueue({
    storage,
    repository: Get.find(InspirationRepository),
    changes,
    // Evaluated at each call, so a login change during a test takes effect: the default member
    // gives "8", a signed-out session null.
    currentUserId: () => (session.isLoggedIn && session.currentUser ? String(session.currentUser.id) : null),
    retryBaseMs: 5000,
    retryMaxMs: 60_000,
    giveUpMs: 7 * 24 * 3600_000,
  });
  Get.put(CollectQueue, queue);
  const rig = {
    queue,
    inspirations,
    folders,
    tags,
    clipboard,
    systemClipboard: fakePlatform.clipboard,
    session,
    nav,
    analytics: fakePlatform.analytics.events,
    changes,
  };
  // Runs after the fakes are registered but before the controller exists, so data, gates and
  // failures set here already apply to its first loads.
  setup(rig);
  const home = Get.put(HomeController, new HomeController());
  // A load held by a gate from `setup` is still pending after this; the test has to open the gate
  // and settle again.
  await settle();
  return { ...rig, home };
}

export function detect(rig: Rig, text: string): void {
  runInAction(() => (rig.clipboard.detectedUrl = text));
}

export const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);

