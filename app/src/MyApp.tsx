import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp } from '@ionic/react';
import { Get } from './platform/registry/Registry';
import { AppNavigator } from './platform/navigation/AppNavigator';
import { NavigatorView } from './platform/navigation/NavigatorView';
import { platform } from './platform/Platform';
import { NoticeHost } from './presentation/widgets/common/NoticeHost';
import { AppClosedScreen } from './presentation/widgets/common/AppClosedScreen';
import { ErrorBoundary } from './presentation/widgets/common/ErrorBoundary';
import type { WrapEntry } from './platform/navigation/NavigatorView';

/** Each page and popup recovers from its own render errors. */
const wrapInBoundary: WrapEntry = (_entry, content) => <ErrorBoundary scope="page">{content}</ErrorBoundary>;

/**
 * The root of the user interface: the navigator's pages, popups and the notice banner, inside
 * an error boundary (and each page inside its own).
 */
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
    <ErrorBoundary scope="app">
      <IonApp className="sparkjot-app">
        <NavigatorView navigator={navigator} wrap={wrapInBoundary} />
        <NoticeHost />
      </IonApp>
    </ErrorBoundary>
  );
});
