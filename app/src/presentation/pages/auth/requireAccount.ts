import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { NetworkException } from '../../../core/network/NetworkException';
import { AuthService } from '../../../services/AuthService';
import { LOGIN_ROUTE } from '../../../app/routes/SignInRoute';

/**
 * For actions that need an account: true when one is signed in. Signed out, it says so and opens
 * the sign-in screen over the current page, before anything is typed or sent, so that nothing
 * the user did is lost; after signing in the user is back where they were.
 */
export function requireAccount(): boolean {
  if (Get.isRegistered(AuthService) && Get.find(AuthService).isLoggedIn) return true;
  ToastHelper.info(NetworkException.signInFirstMessage);
  void Get.find(AppNavigator).toNamed(LOGIN_ROUTE);
  return false;
}
