import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { BindPhoneScreen } from '../auth/screens/BindPhoneScreen';

/** Opens the phone-binding screen over the current page. */
export function openPhoneBinding(): void {
  void Get.find(AppNavigator).to(() => <BindPhoneScreen />, { name: '/BindPhoneScreen' });
}
