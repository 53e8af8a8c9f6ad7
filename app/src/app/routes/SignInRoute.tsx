import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';

export const LOGIN_ROUTE = '/login';

/**
 * Puts the sign-in landing screen on top of the current stack as a page of its own (the
 * service said the sign-in is no longer valid), without clearing the stored token.
 */
export function pushSignInPage(): void {
  const nav = Get.find(AppNavigator);
  void nav.toNamed(LOGIN_ROUTE);
}
