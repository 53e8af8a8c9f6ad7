// The app's own data layer (storage, HTTP client, providers, repositories, session service)
// registered the way the app's start-up registers it, talking to a running service.
import { DioClient } from '../../../app/src/core/network/DioClient';
import { LocalStorage } from '../../../app/src/core/storage/LocalStorage';
import { SecureStorage } from '../../../app/src/core/storage/SecureStorage';
import { AuthProvider } from '../../../app/src/data/providers/AuthProvider';
import { FolderProvider } from '../../../app/src/data/providers/FolderProvider';
import { InspirationProvider } from '../../../app/src/data/providers/InspirationProvider';
import { ShareProvider } from '../../../app/src/data/providers/ShareProvider';
import { TagProvider } from '../../../app/src/data/providers/TagProvider';
import { UserProvider } from '../../../app/src/data/providers/UserProvider';
import { AuthRepository } from '../../../app/src/data/repositories/AuthRepository';
import { FolderRepository } from '../../../app/src/data/repositories/FolderRepository';
import { InspirationRepository } from '../../../app/src/data/repositories/InspirationRepository';
import { LibraryChanges } from '../../../app/src/data/LibraryChanges';
import { TagRepository } from '../../../app/src/data/repositories/TagRepository';
import { UserRepository } from '../../../app/src/data/repositories/UserRepository';
import { DebugLog } from '../../../app/src/platform/log/DebugLog';
import { AppNavigator } from '../../../app/src/platform/navigation/AppNavigator';
import type { PreferenceValue } from '../../../app/src/platform/preferences/PreferenceStore';
import { MemoryPreferenceStore } from '../../../app/src/platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../app/src/platform/secureStore/MemorySecureStore';
import { Get } from '../../../app/src/platform/registry/Registry';
import { AuthService } from '../../../app/src/services/AuthService';

/** One device running the app: its stores survive `launch`, so launching again is a restart. */
export class AppDataLayer {
  /**
   * Each launch builds a new preference store over this same map, which is how saved values
   * outlast a restart.
   */
  saved = new Map<string, PreferenceValue>();
  secure = new MemorySecureStore();
  /** Routes the app navigated to (HTTP 401 resets the stack to "/login"). */
  readonly routes: string[] = [];

  constructor(private readonly _baseUrl: string) {}

  /** Registers the data layer and starts the session service, as the app's start-up does. */
  async launch(): Promise<AuthService> {
    // The registry is shared by the whole test process, so a launch takes it over. From then on
    // the getters below, on whichever `AppDataLayer` they are called, resolve to the device
    // launched last. Finish work on one device before launching another.
    Get.reset();
    DebugLog.enabled = false;
    const secureStorage = new SecureStorage(this.secure);
    const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(this.saved), secureStorage });
    // Storage is ready before it is registered, so whatever finds it later can read from it at
    // once.
    await storage.init();
    Get.put(SecureStorage, secureStorage, { permanent: true });
    Get.put(LocalStorage, storage, { permanent: true });
    // Only records where the app wanted to go. `currentRoute` stays "/home" and `routes` grows
    // with each call, so it is a log and not the current stack.
    const navigator = {
      currentRoute: '/home',
      toNamed: async (route: string) => void this.routes.push(route),
      // A page opened without a name is logged as "/page".
      to: async (_page: unknown, options: { name?: string } = {}) =>
        void this.routes.push(options.name ?? '/page'),
      offAllNamed: async (route: string) => void this.routes.push(route),
    };
    Get.put(AppNavigator, navigator as unknown as AppNavigator, { permanent: true });
    // Start-up hands the client the app's session handler; this one records where it would lead.
    const session = {
      // Both handlers log "/login", so `routes` shows that the user was led to sign in but not
      // which of the two did it.
      sessionEnded: () => void navigator.offAllNamed('/login'),
      signInRequired: () => void navigator.to(null, { name: '/login' }),
    };
    const device = () => ({ brand: 'HUAWEI', version: '1.2.3' });
    // The base URL is the one thing that ties the device to a particular service; the requests of
    // the providers below go through this client.
    Get.put(DioClient, new DioClient({ baseUrl: this._baseUrl, session, device }), { permanent: true });
    Get.put(LibraryChanges, new LibraryChanges(), { permanent: true });
    const recreated = { fenix: true };
    // The factories look up what they need when they run, not here, so the order of these lazy
    // registrations does not matter as long as the client is registered before the first use.
    Get.lazyPut(InspirationProvider, () => new InspirationProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(FolderProvider, () => new FolderProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(TagProvider, () => new TagProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(UserProvider, () => new UserProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(AuthProvider, () => new AuthProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(
      InspirationRepository,
      () => new InspirationRepository(Get.find(InspirationProvider)),
      recreated,
    );
    Get.lazyPut(FolderRepository, () => new FolderRepository(Get.find(FolderProvider)), recreated);
    Get.lazyPut(TagRepository, () => new TagRepository(Get.find(TagProvider)), recreated);
    Get.lazyPut(UserRepository, () => new UserRepository(), recreated);
    Get.lazyPut(AuthRepository, () => new AuthRepository(Get.find(AuthProvider)), recreated);
    // Comes last because the session service's `init` may use what is registered above. The launch
    // resolves only when `init` has finished, so callers get a session that is already settled, on
    // a fresh device that of a new guest.
    return Get.putAsync(AuthService, () => new AuthService().init());
  }

  /**
   * Looked up on each access and not kept in a field, so after another `launch` the same getter
   * gives the new instance.
   */
  get inspirations(): InspirationRepository {
    return Get.find(InspirationRepository);
  }

  get folders(): FolderRepository {
    return Get.find(FolderRepository);
  }

  get tags(): TagRepository {
    return Get.find(TagRepository);
  }

  get users(): UserRepository {
    return Get.find(UserRepository);
  }

  get auth(): AuthRepository {
    return Get.find(AuthRepository);
  }

  /**
   * Not among the registrations of `launch`, so each access builds one over the registered client.
   */
  get shares(): ShareProvider {
    return new ShareProvider(Get.find(DioClient));
  }

  /**
   * For tests that need the provider's raw result, with `errorOrNull`, where `users` gives the
   * repository. It is a new instance, apart from the registered one, but uses the same client.
   */
  get userProvider(): UserProvider {
    return new UserProvider(Get.find(DioClient));
  }

  /**
   * Read from the device's storage, so it shows what a restart would find: null once the token is
   * cleared.
   */
  token(): Promise<string | null> {
    return Get.find(LocalStorage).getToken();
  }
}
