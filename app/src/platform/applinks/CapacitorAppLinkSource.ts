import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLinkSource } from './AppLinkSource';

/**
 * Phones: Capacitor's launch URL and its "appUrlOpen" events. The web build: the page's own
 * address is the launching link when the browser opened one of the app's link paths.
 */
export class CapacitorAppLinkSource implements AppLinkSource {
  private readonly _native = Capacitor.isNativePlatform();

  async launchLink(): Promise<string | null> {
    if (this._native) return (await App.getLaunchUrl())?.url ?? null;
    return location.pathname.startsWith('/quillnest') ? location.href : null;
  }

  onLink(listener: (link: string) => void): () => void {
    if (!this._native) return () => undefined;
    const handle = App.addListener('appUrlOpen', (e) => listener(e.url));
    return () => void handle.then((h) => h.remove());
  }
}
