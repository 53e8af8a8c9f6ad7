import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../../core/base/BaseController';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { platform } from '../../../platform/Platform';
import { AppConstants } from '../../../app/constants/AppConstants';
import { AppSettings } from '../../../core/config/AppSettings';
import { AnalyticsService } from '../../../services/AnalyticsService';
import { DeepLinkService } from '../../../services/DeepLinkService';
import { AppStart } from '../../../app/bindings/AppStart';
import { DebugLog } from '../../../platform/log/DebugLog';

const log = new DebugLog('Splash');

/**
 * The splash screen: asks for consent to the terms on the first start, then leaves for the
 * onboarding (first launch) or the home screen. Analytics start only after consent.
 */
export class SplashController extends BaseController {
  /** Shows the consent overlay. */
  showPrivacyDialog = false;

  constructor() {
    super();
    makeObservable<SplashController, '_setShowPrivacyDialog'>(this, {
      showPrivacyDialog: observable,
      _setShowPrivacyDialog: action,
    });
  }

  override onReady(): void {
    super.onReady();
    // Drawn while start-up still runs: the stored choices are read once it has finished.
    const start = Get.isRegistered(AppStart) ? Get.find(AppStart).ready : null;
    if (!start) this._init();
    else
      start.then(
        () => !this.closed && this._init(),
        (e: unknown) => log.error('start-up failed: ', e),
      );
  }

  private get _storage(): LocalStorage {
    return this.find(LocalStorage);
  }

  _init(): void {
    if (this._storage.isPrivacyAgreed) void this._navigateToNext();
    else this._setShowPrivacyDialog(true);
  }

  async onAgree(): Promise<void> {
    await this._storage.setPrivacyAgreed();
    this._setShowPrivacyDialog(false);
    await this._navigateToNext();
  }

  /** Declining the terms ends the app; nothing is stored. */
  onDisagree(): void {
    void platform().lifecycle.exit();
  }

  openUserAgreement(): void {
    void this._openPage('用户协议', AppSettings.userAgreementUrl);
  }

  openPrivacyPolicy(): void {
    void this._openPage('隐私政策', AppSettings.privacyPolicyUrl);
  }

  async _navigateToNext(): Promise<void> {
    await AppConstants.init();
    AnalyticsService.init().catch(() => undefined);
    // While the splash waited, the stack may have moved on (an ended session reset it to the
    // sign-in screen): the splash is gone and must not take the user elsewhere.
    if (this.closed) return;
    const nav = Get.find(AppNavigator);
    if (this._storage.isFirstLaunch) {
      void nav.offAllNamed('/onboarding');
      return;
    }
    SplashController.openHome(nav);
  }

  /**
   * Replaces the stack with the home screen; a link that launched the app is followed once the
   * home screen is on screen. Also how a start with nothing to ask opens home without the splash.
   */
  static openHome(nav: AppNavigator): void {
    void nav.offAllNamed('/home');
    nav.addPostFrameCallback(() => {
      if (Get.isRegistered(DeepLinkService)) Get.find(DeepLinkService).handlePendingLink();
    });
  }

  private _openPage(title: string, url: string): Promise<unknown> {
    return Get.find(AppNavigator).toNamed('/web-view', { arguments: { title, url } });
  }

  private _setShowPrivacyDialog(value: boolean): void {
    this.showPrivacyDialog = value;
  }
}
