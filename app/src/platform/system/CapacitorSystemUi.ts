/*
 * Passes each request on to a Capacitor plugin, after a check made once at construction that
 * returns early outside a native platform.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { TextZoom } from '@capacitor/text-zoom';
import type { SystemUi } from './SystemUi';

/** The phone's system UI through Capacitor; harmless no-ops in a browser. */
export class CapacitorSystemUi implements SystemUi {
  private readonly _native = Capacitor.isNativePlatform();

  async setSystemBars(): Promise<void> {
    if (!this._native) return;
    // A rejection here is swallowed so that the icon style is still set; a rejection from
    // `setStyle` itself reaches the caller and skips the Android step.
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    // Style.Light means dark icons on a light background.
    await StatusBar.setStyle({ style: Style.Light });
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    if (!this._native) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async fixTextZoom(): Promise<void> {
    if (!this._native) return;
    await TextZoom.set({ value: 1.0 });
  }
}
