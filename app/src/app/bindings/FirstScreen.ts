import { Get } from '../../platform/registry/Registry';
import type { AppNavigator } from '../../platform/navigation/AppNavigator';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { AnalyticsService } from '../../services/AnalyticsService';
import { SplashController } from '../../presentation/pages/splash/SplashController';
import { AppConstants } from '../constants/AppConstants';

/** The routes a start may open first. */
export type FirstRoute = '/home' | '/splash';

/**
 * Puts the first screen on the navigation stack before anything is rendered, so the app renders
 * once, with that screen, not first as an empty shell. A returning user (`straightHome`: a
 * session stored, the terms agreed, the onboarding done) has nothing to do on the splash: home
 * opens without the splash's render, once start-up is done and the review document is read (as
 * the splash would wait for it; it was asked for at the start, so it is there by then) with the
 * token still stored, and analytics start as after the splash. index.html shows the splash's
 * picture meanwhile. Every other start, and a session that ended meanwhile, opens the splash,
 * which waits for start-up itself. A stack that start-up already filled (an ended session reset
 * it to the sign-in screen) is left as it is.
 */
export class FirstScreen {
  static async open(navigator: AppNavigator, straightHome: Promise<boolean>, ready: Promise<void>): Promise<FirstRoute> {
    const home = (await straightHome) && (await ready.then(() => true, () => false)) && (await FirstScreen._sessionHolds());
    if (navigator.stack.length === 0) {
      if (home) SplashController.openHome(navigator);
      else void navigator.toNamed('/splash');
    }
    if (home) AnalyticsService.init().catch(() => undefined);
    return home ? '/home' : '/splash';
  }

  /** Waits for the review document (whose answer would end a refused session), then the token is still there. */
  private static async _sessionHolds(): Promise<boolean> {
    await AppConstants.init().catch(() => undefined);
    return (await Get.find(LocalStorage).getToken()) !== null;
  }
}
