/*
 * Gives tests device details they can change through public fields; `platform` matches no real
 * one.
 */
import type { DeviceInfo } from './DeviceInfo';

export class MemoryDeviceInfo implements DeviceInfo {
  readonly platform = 'test';
  constructor(
    public brandValue = 'TestBrand',
    public version = '1.0.0',
  ) {}
  async brand(): Promise<string> {
    return this.brandValue;
  }
  async versionName(): Promise<string> {
    return this.version;
  }
}
