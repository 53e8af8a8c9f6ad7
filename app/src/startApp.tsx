import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { installPlatform, platform } from './platform/Platform';
import { createRealPlatform } from './platform/createRealPlatform';
import { Get } from './platform/registry/Registry';
import { AppNavigator } from './platform/navigation/AppNavigator';
import { afterNextFrame, whenIdle } from './platform/frame/FrameScheduler';
import { AppSettings } from './core/config/AppSettings';
import { AppPages } from './app/routes/AppPages';
import { InitialBinding } from './app/bindings/InitialBinding';
import { AppStart } from './app/bindings/AppStart';
import { MyApp } from './MyApp';
import { FirstScreen } from './app/bindings/FirstScreen';
import { DebugLog } from './platform/log/DebugLog';

const log = new DebugLog('Start');

/**
 * The page parsed and its style sheets loaded. The entry runs as soon as it has arrived (async,
 * so that its early requests need not wait for the styles), which may in principle be before
 * either: the first render measures elements and needs both.
 */
async function pageReady(): Promise<void> {
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((link) => !link.sheet);
  await Promise.all(
    pending.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    ),
  );
}

/**
 * Starts the app (loaded by the entry, `main.tsx`): the platform, the navigator, the system
 * bars, then start-up's registrations and the first screen (`FirstScreen`: home as soon as
 * start-up is done for a returning user, else the splash, drawn while start-up runs).
 */
export async function startApp(): Promise<void> {
  setupIonicReact({ mode: 'ios' });
  installPlatform(createRealPlatform(AppSettings.appVersion));
  Get.setReadyScheduler(afterNextFrame);
  const navigator = new AppNavigator(Get);
  navigator.configure(AppPages.routes, AppPages.unknownRoute);
  Get.put(AppNavigator, navigator, { permanent: true });

  const ui = platform().systemUi;
  await ui.setSystemBars().catch((e) => log.warn('system bars: ', e));
  await ui.lockPortrait().catch((e) => log.warn('orientation lock: ', e));
  await ui.fixTextZoom().catch((e) => log.warn('text zoom: ', e));

  const binding = new InitialBinding();
  const start = new AppStart(binding.dependencies());
  Get.put(AppStart, start, { permanent: true });
  const first = await FirstScreen.open(navigator, binding.straightHome, start.ready);
  await pageReady();
  createRoot(document.getElementById('root')!).render(<MyApp initialRoute={first} />);
  await start.ready;
  whenIdle(() => navigator.prefetchScreens(), AppSettings.screenPrefetchDelayMs);
}

