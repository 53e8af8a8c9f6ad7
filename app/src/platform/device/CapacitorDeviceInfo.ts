import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import type { DeviceInfo } from './DeviceInfo';

/** Device information from the Capacitor plugins; the web build reports its configured version. */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform = Capacitor.getPlatform();

  constructor(private readonly _webVersion: string) {}

  async brand(): Promise<string> {
    if (this.platform === 'web') return '';
    const info = await Device.getInfo();
    return info.manufacturer ?? '';
  }

  async versionName(): Promise<string> {
    if (this.platform === 'web') return this._webVersion;
    return (await App.getInfo()).version;
  }
}
