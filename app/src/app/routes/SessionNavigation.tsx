import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { DebugLog } from '../../platform/log/DebugLog';
import type { SessionEvents } from '../../core/network/SessionEvents';
import { ToastHelper } from '../../core/utils/ToastHelper';
import { AuthService } from '../../services/AuthService';
import { LOGIN_ROUTE, pushSignInPage } from './SignInRoute';

/**
 * What the app does when the HTTP client reports on the session. An ended session signs the app
 * out (nothing of the account stays on screen) and resets the stack to the sign-in screen with
 * the notice that says why; the client reports each ended session once.
 */
export class SessionNavigation implements SessionEvents {
  static readonly expiredTitle = '提示';
  static readonly expiredMessage = '登录已过期，请重新登录';

  private readonly _log = new DebugLog('Session');

  sessionEnded(): void {
    if (Get.isRegistered(AuthService)) {
      Get.find(AuthService)
        .endSession()
        .catch((e: unknown) => this._log.error('会话结束处理失败: ', e));
    }
    const nav = Get.find(AppNavigator);
    if (nav.currentRoute === LOGIN_ROUTE) return;
    nav.offAllNamed(LOGIN_ROUTE).catch((e: unknown) => this._log.error('跳转登录页失败: ', e));
    ToastHelper.plain(SessionNavigation.expiredTitle, SessionNavigation.expiredMessage);
  }

  signInRequired(): void {
    pushSignInPage();
  }
}
