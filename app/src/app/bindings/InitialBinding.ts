import { Get } from '../../platform/registry/Registry';
import { platform } from '../../platform/Platform';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { DioClient } from '../../core/network/DioClient';
import { DeepLinkService } from '../../services/DeepLinkService';

/**
 * Registers the long-lived objects at start-up, in order: storage, the HTTP client, providers
 * and repositories (built on first use), the app-wide services, then the home controller.
 */
export class InitialBinding {
  async dependencies(): Promise<void> {
    // 1–3: storage and the HTTP client, permanent.
    Get.put(SecureStorage, new SecureStorage(), { permanent: true });
    const localStorage = new LocalStorage();
    await localStorage.init();
    Get.put(LocalStorage, localStorage, { permanent: true });
    Get.put(DioClient, new DioClient(), { permanent: true });

    // 4–5: providers, then repositories: lazy, rebuilt after disposal.

    // 6: the clipboard and session services, initialised together.

    // 7: app links.
    await Get.putAsync(DeepLinkService, () => new DeepLinkService(platform().appLinks).init());

    // 8: the home controller, permanent; its construction starts the home screen's loads.
  }
}
