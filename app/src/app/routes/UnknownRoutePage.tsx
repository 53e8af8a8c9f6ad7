import { useEffect } from 'react';
import { Get } from '../../platform/registry/Registry';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import { DeepLinkService } from '../../services/DeepLinkService';

/**
 * Shown for a route name that is not in the table. It draws nothing and, after its first
 * frame, leads the user on: back to the shared-content page, home once it was reached, or the
 * splash screen before that.
 */
function UnknownRoutePage({ fallbackRoute = '/splash' }: { fallbackRoute?: string }) {
  useEffect(() => {
    const nav = Get.find(AppNavigator);
    nav.addPostFrameCallback(() => {
      if (nav.currentRoute === '/share/view') return;
      if (nav.previousRoute === '/share/view') {
        nav.back();
        return;
      }
      const homeReached = Get.isRegistered(DeepLinkService) && Get.find(DeepLinkService)._isReady;
      void nav.offAllNamed(homeReached ? '/home' : fallbackRoute);
    });
  }, [fallbackRoute]);
  return <div className="unknown-route" />;
}

/** The page the route table shows for names it does not know. */
export const _UnknownRoutePage = UnknownRoutePage;
