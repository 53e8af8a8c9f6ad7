import { Capacitor, registerPlugin } from '@capacitor/core';
import { CARRIER_PLUGIN_NAME, type CarrierOneKeyPlugin } from './CarrierOneKeyPlugin';
import type { CarrierSignIn } from './CarrierSignIn';
import { PluginCarrierSignIn } from './PluginCarrierSignIn';
import { UnavailableCarrierSignIn } from './UnavailableCarrierSignIn';

export interface CarrierBuild {
  native: boolean;
  /** The vendor's app key of this build (a setting). */
  appKey: string;
  /** True when the native plugin wrapping the vendor's SDK was built into the app. */
  pluginPresent: boolean;
  plugin: () => CarrierOneKeyPlugin;
}

/**
 * One-key sign-in works only in a phone build that has both the app key and the native plugin
 * (which needs the vendor's SDK); anywhere else the service is "unavailable".
 */
export function selectCarrierSignIn(build: CarrierBuild): CarrierSignIn {
  if (build.native && build.appKey !== '' && build.pluginPresent) return new PluginCarrierSignIn(build.plugin());
  return new UnavailableCarrierSignIn();
}

export function carrierBuildOfThisApp(appKey: string): CarrierBuild {
  return {
    native: Capacitor.isNativePlatform(),
    appKey,
    pluginPresent: Capacitor.isPluginAvailable(CARRIER_PLUGIN_NAME),
    plugin: () => registerPlugin<CarrierOneKeyPlugin>(CARRIER_PLUGIN_NAME),
  };
}
