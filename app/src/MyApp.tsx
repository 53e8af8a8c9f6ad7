import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import { Get } from './platform/registry/Registry';
import { AppNavigator } from './platform/navigation/AppNavigator';
import { NavigatorView } from './platform/navigation/NavigatorView';
import { platform } from './platform/Platform';
import { NoticeHost } from './presentation/widgets/common/NoticeHost';
import { AppClosedScreen } from './presentation/widgets/common/AppClosedScreen';

/** The root of the user interface: the navigator's pages, popups and the notice banner. */
export const MyApp = observer(function MyApp({ initialRoute = '/splash' }: { initialRoute?: string }) {
  const navigator = Get.find(AppNavigator);
  const lifecycle = platform().lifecycle;

  useEffect(() => {
    document.title = 'Sparkjot';
    if (navigator.stack.length === 0) void navigator.toNamed(initialRoute);
    const stopBack = lifecycle.onBackButton(() => {
      void navigator.handleBack().then((handled) => {
        if (!handled) void lifecycle.minimize();
      });
    });
    return stopBack;
  }, [navigator, lifecycle, initialRoute]);

  if (lifecycle.exited) return <AppClosedScreen />;
  return (
    <IonApp className="sparkjot-app">
      <NavigatorView navigator={navigator} />
      <NoticeHost />
    </IonApp>
  );
});
