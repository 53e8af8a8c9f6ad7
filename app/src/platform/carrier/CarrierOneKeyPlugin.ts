import type { PluginListenerHandle } from '@capacitor/core';
import type { CarrierPageConfig } from './CarrierPageConfig';
import type {
  CarrierAvailability,
  CarrierSetupEvent,
  CarrierSetupOptions,
  CarrierSignInOptions,
  CarrierSignInResult,
} from './CarrierSignIn';

/** The name the native plugin registers under (see the README, "Carrier one-key sign-in"). */
export const CARRIER_PLUGIN_NAME = 'CarrierOneKey';

/**
 * The native plugin that wraps the carrier vendor's SDK. It is not part of the committed native
 * projects (the SDK comes from its vendor under its own terms); a build that adds it implements
 * exactly these methods and events, with the codes of `CarrierCode`.
 */
export interface CarrierOneKeyPlugin {
  setDataCollectionConsent(options: { consent: boolean }): Promise<void>;
  setup(options: CarrierSetupOptions): Promise<void>;
  checkAvailability(): Promise<CarrierAvailability>;
  configurePage(options: { config: CarrierPageConfig }): Promise<void>;
  signIn(options: CarrierSignInOptions): Promise<CarrierSignInResult>;
  closePage(): Promise<void>;
  /** "setup": the SDK's set-up events; "extraControl": a tap on an extra control of the page. */
  addListener(event: 'setup', listener: (event: CarrierSetupEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'extraControl', listener: (event: { controlId: string }) => void): Promise<PluginListenerHandle>;
}
