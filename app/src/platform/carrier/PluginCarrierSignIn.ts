/*
 * Adapts the native plugin's asynchronous interface to the one the app uses. Set-up, availability,
 * page and sign-in calls hand back the plugin's own promise, so its failures reach the caller.
 * Consent returns nothing, and the two listener methods return an unsubscribe function at once
 * although the plugin's handle comes later; `removable` bridges that gap.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { CarrierOneKeyPlugin } from './CarrierOneKeyPlugin';
import type { CarrierPageConfig } from './CarrierPageConfig';
import type {
  CarrierAvailability,
  CarrierSetupEvent,
  CarrierSetupOptions,
  CarrierSignIn,
  CarrierSignInOptions,
  CarrierSignInResult,
} from './CarrierSignIn';

/** Carrier one-key sign-in through the native plugin that wraps the vendor's SDK. */
export class PluginCarrierSignIn implements CarrierSignIn {
  constructor(private readonly _plugin: CarrierOneKeyPlugin) {}

  setDataCollectionConsent(consent: boolean): void {
    // The caller gets no promise to handle, so a rejection is swallowed here instead of surfacing
    // as an unhandled one.
    void this._plugin.setDataCollectionConsent({ consent }).catch(() => undefined);
  }

  addSetupListener(listener: (event: CarrierSetupEvent) => void): () => void {
    return removable(this._plugin.addListener('setup', listener));
  }

  setup(options: CarrierSetupOptions): Promise<void> {
    return this._plugin.setup(options);
  }

  checkAvailability(): Promise<CarrierAvailability> {
    return this._plugin.checkAvailability();
  }

  configurePage(config: CarrierPageConfig): Promise<void> {
    return this._plugin.configurePage({ config });
  }

  addExtraControlListener(listener: (controlId: string) => void): () => void {
    return removable(this._plugin.addListener('extraControl', (event) => listener(event.controlId)));
  }

  signIn(options: CarrierSignInOptions): Promise<CarrierSignInResult> {
    return this._plugin.signIn(options);
  }

  closePage(): Promise<void> {
    return this._plugin.closePage();
  }
}

/** A listener the plugin adds asynchronously, removable at once (removed when it arrives). */
function removable(handle: Promise<PluginListenerHandle>): () => void {
  // Shared by both callbacks: it tells the arriving handle that the listener is no longer wanted,
  // and turns a second unsubscribe into a no-op.
  let removed = false;
  void handle.then((h) => (removed ? h.remove() : undefined)).catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
