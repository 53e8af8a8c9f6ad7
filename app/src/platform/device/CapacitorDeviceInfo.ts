import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import type { DeviceInfo } from './DeviceInfo';

/** The app's own Android plugin (app/android: DeviceBrandPlugin) that reports Build.BRAND. */
export interface DeviceBrandPlugin {
  get(): Promise<{ brand: string }>;
}

/** What the device information reads; tests hand in doubles. */
export interface DeviceSources {
  platform: string;
  /** True when the native DeviceBrand plugin is in the app (Android builds from app/android). */
  hasBrandPlugin: () => boolean;
  brandPlugin: DeviceBrandPlugin;
  manufacturer: () => Promise<string | undefined>;
  appVersion: () => Promise<string>;
}

const capacitorSources = (): DeviceSources => ({
  platform: Capacitor.getPlatform(),
  hasBrandPlugin: () => Capacitor.isPluginAvailable('DeviceBrand'),
  brandPlugin: registerPlugin<DeviceBrandPlugin>('DeviceBrand'),
  manufacturer: async () => (await Device.getInfo()).manufacturer,
  appVersion: async () => (await App.getInfo()).version,
});

/**
 * Device information from the Capacitor plugins; the web build reports its configured version.
 * The brand is Android's Build.BRAND through the app's own plugin ("Redmi", not the
 * manufacturer "Xiaomi"); iOS reports "Apple"; a build without the plugin falls back to the
 * manufacturer.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform: string;
  private readonly _sources: DeviceSources;

  constructor(
    private readonly _webVersion: string,
    sources: DeviceSources = capacitorSources(),
  ) {
    this._sources = sources;
    this.platform = sources.platform;
  }

  async brand(): Promise<string> {
    if (this.platform === 'web') return '';
    if (this.platform === 'android' && this._sources.hasBrandPlugin()) {
      const { brand } = await this._sources.brandPlugin.get();
      if (brand) return brand;
    }
    return (await this._sources.manufacturer()) ?? '';
  }

  async versionName(): Promise<string> {
    if (this.platform === 'web') return this._webVersion;
    return this._sources.appVersion();
  }
}
