import { Get } from '../../platform/registry/Registry';
import { platform } from '../../platform/Platform';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { DioClient } from '../../core/network/DioClient';
import { EarlyStart } from './EarlyStart';
import type { HttpEngine } from '../../platform/http/HttpTypes';
import { AppConstants } from '../constants/AppConstants';
import { AppSettings } from '../../core/config/AppSettings';
import { SessionNavigation } from '../routes/SessionNavigation';
import { DeepLinkService } from '../../services/DeepLinkService';
import { AuthService } from '../../services/AuthService';
import { ClipboardService } from '../../services/ClipboardService';
import { HomeController } from '../../presentation/pages/home/HomeController';
import { InspirationProvider } from '../../data/providers/InspirationProvider';
import { FolderProvider } from '../../data/providers/FolderProvider';
import { TagProvider } from '../../data/providers/TagProvider';
import { UserProvider } from '../../data/providers/UserProvider';
import { AuthProvider } from '../../data/providers/AuthProvider';
import { InspirationRepository } from '../../data/repositories/InspirationRepository';
import { FolderRepository } from '../../data/repositories/FolderRepository';
import { TagRepository } from '../../data/repositories/TagRepository';
import { UserRepository } from '../../data/repositories/UserRepository';
import { AuthRepository } from '../../data/repositories/AuthRepository';
import { LibraryChanges } from '../../data/LibraryChanges';
import { CollectQueue } from '../../data/collect/CollectQueue';
import { PendingImports } from '../../data/libraryImport/PendingImports';

/**
 * Registers the long-lived objects at start-up, in order: storage, the HTTP client, providers
 * and repositories (built on first use), the app-wide services, then the home controller.
 */
export class InitialBinding {
  /**
   * Whether this start may open the home screen at once, without the splash: a session is
   * stored, the terms are agreed and the onboarding is done. Known early in `dependencies`
   * (false when it fails before).
   */
  readonly straightHome: Promise<boolean>;
  private _settleStraightHome!: (value: boolean) => void;

  /** `engine`: the HTTP client's engine (default: the early answers over the one transport). */
  constructor(private readonly _options: { engine?: HttpEngine } = {}) {
    this.straightHome = new Promise((resolve) => (this._settleStraightHome = resolve));
  }

  async dependencies(): Promise<void> {
    try {
      await this._register();
    } finally {
      this._settleStraightHome(false);
    }
  }

  private async _register(): Promise<void> {
    // 1–3: storage and the HTTP client, permanent.
    Get.put(SecureStorage, new SecureStorage(), { permanent: true });
    const localStorage = new LocalStorage();
    await localStorage.init();
    Get.put(LocalStorage, localStorage, { permanent: true });
    const client = new DioClient({
      baseUrl: AppSettings.serviceBaseUrl,
      // The one transport (XMLHttpRequest: uploads report their progress, so a slow uplink is
      // not cut off while bytes still flow), with the answers the entry asked for early.
      engine: this._options.engine ?? EarlyStart.engine(),
      session: new SessionNavigation(),
      device: () => ({ brand: AppConstants.deviceBrand, version: AppConstants.appVersion }),
    });
    Get.put(DioClient, client, { permanent: true });
    // The terms were agreed to at an earlier start: the review document the splash waits for is
    // read while the session starts, not after it, and every request from here on carries the
    // device's brand and version (as the entry's early requests do).
    if (localStorage.isPrivacyAgreed) {
      void AppConstants.init();
      await AppConstants.readDevice();
    }

    // 4–5: the library's change signal (permanent: screens keep listening across repository
    // rebuilds), providers, then repositories: lazy, rebuilt after disposal.
    Get.put(LibraryChanges, new LibraryChanges(), { permanent: true });
    const recreated = { fenix: true };
    Get.lazyPut(InspirationProvider, () => new InspirationProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(FolderProvider, () => new FolderProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(TagProvider, () => new TagProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(UserProvider, () => new UserProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(AuthProvider, () => new AuthProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(
      InspirationRepository,
      () => new InspirationRepository(Get.find(InspirationProvider), Get.find(LocalStorage)),
      recreated,
    );
    Get.lazyPut(FolderRepository, () => new FolderRepository(Get.find(FolderProvider), Get.find(LocalStorage)), recreated);
    Get.lazyPut(TagRepository, () => new TagRepository(Get.find(TagProvider), Get.find(LocalStorage)), recreated);
    Get.lazyPut(UserRepository, () => new UserRepository(), recreated);
    Get.lazyPut(AuthRepository, () => new AuthRepository(Get.find(AuthProvider), Get.find(LocalStorage)), recreated);

    // 6: the clipboard and session services. The session's start may sign in as a guest over
    // the network; start-up waits for it. With a token stored, home's first loads need no
    // guest sign-in: they go out with that token while the session is restored (its profile
    // fetched), and the home controller settles what it loaded once the session is known.
    const tokenStored = (await localStorage.getToken()) !== null;
    this._settleStraightHome(tokenStored && localStorage.isPrivacyAgreed && !localStorage.isFirstLaunch);
    const auth = Get.put(AuthService, new AuthService(), { permanent: true });
    const restoring = auth.restore();
    await Get.putAsync(ClipboardService, () => new ClipboardService().init());

    // The collects waiting on the device: sent once the session is known, on each return to
    // the foreground and each time the network comes back.
    const queue = new CollectQueue({
      storage: localStorage,
      repository: Get.find(InspirationRepository),
      changes: Get.find(LibraryChanges),
      currentUserId: () => (auth.isLoggedIn && auth.currentUser ? String(auth.currentUser.id) : null),
      retryBaseMs: AppSettings.collectRetryBaseMs,
      retryMaxMs: AppSettings.collectRetryMaxMs,
      giveUpMs: AppSettings.collectGiveUpMs,
    });
    Get.put(CollectQueue, queue, { permanent: true });

    // 8 (early with a stored token): the home controller, permanent; its construction starts
    // the home screen's loads.
    if (tokenStored) Get.put(HomeController, new HomeController(), { permanent: true });
    await restoring;
    queue.start(platform().lifecycle, platform().network);

    // A library import an account left running (or whose report it has not seen) is followed
    // again; its code comes with the settings screen's, fetched only then.
    if (new PendingImports(localStorage).any) {
      void import('../../presentation/pages/settings/LibraryImportController').then((m) => m.LibraryImportController.follow());
    }

    // 7: app links.
    await Get.putAsync(DeepLinkService, () => new DeepLinkService(platform().appLinks).init());

    // 8: the home controller, once the session (perhaps a new guest's) is there.
    if (!tokenStored) Get.put(HomeController, new HomeController(), { permanent: true });
  }
}
