import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { showSuccessAndClose } from '../../widgets/dialogs/showSuccessAndClose';
import { LOGIN_ROUTE } from '../../../app/routes/SignInRoute';

/** Where a sign-in from a landing screen at the bottom of the stack leads. */
export const AFTER_SIGN_IN_ROUTE = '/home';

/**
 * Ends a sign-in, registration or binding: the success dialog, then back to the first page of
 * the stack. When that first page is the sign-in landing itself (the stack was reset to it
 * after the session expired) the user goes on to the home screen instead of staying there.
 */
export async function finishSignIn(message: string): Promise<void> {
  await showSuccessAndClose(message);
  const nav = Get.find(AppNavigator);
  if (nav.stack.length === 1 && nav.currentRoute === LOGIN_ROUTE) void nav.offAllNamed(AFTER_SIGN_IN_ROUTE);
}
