import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './UrlLauncher';

/** Phones ask the system which app opens the address; the browser opens it in a new tab. */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly _native = Capacitor.isNativePlatform();

  async canOpen(url: string): Promise<boolean> {
    if (!url) return false;
    if (this._native) return (await AppLauncher.canOpenUrl({ url })).value;
    return /^(https?|mailto|tel):/i.test(url);
  }

  async open(url: string): Promise<void> {
    if (this._native) {
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
