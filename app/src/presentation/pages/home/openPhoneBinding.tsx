import type { ComponentType } from 'react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { LazyPage } from '../../../platform/navigation/LazyPage';

/**
 * Opens the phone-binding screen over the current page. The screen (with the sign-in forms'
 * code) is fetched on first use; the page is pushed at once and draws it when it is there.
 */
export function openPhoneBinding(): void {
  let Screen: ComponentType | null = null;
  const ready = import('../auth/screens/BindPhoneScreen').then(
    (module) => {
      Screen = module.BindPhoneScreen;
      return true;
    },
    () => false,
  );
  void Get.find(AppNavigator).to(() => <LazyPage ready={ready} page={() => (Screen ? <Screen /> : null)} />, {
    name: '/BindPhoneScreen',
  });
}
