// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo, type DeviceSources } from './CapacitorDeviceInfo';

/**
 * Defaults describe an Android phone with the brand plugin. `over` is spread last, so a row
 * replaces just the sources it names.
 */
const sources = (over: Partial<DeviceSources>): DeviceSources => ({
  platform: 'android',
  hasBrandPlugin: () => true,
  brandPlugin: { get: async () => ({ brand: 'Redmi' }) },
  manufacturer: async () => 'Xiaomi',
  appVersion: async () => '1.2.3',
  ...over,
});

describe('CapacitorDeviceInfo', () => {
  // Plugin and manufacturer give different brands, so the result shows which source answered. An
  // empty brand from the plugin counts as no answer and falls through to 'Xiaomi'.
  it.each([
    ['an Android build with the brand plugin', {}, 'Redmi'],
    ['an Android build without it', { hasBrandPlugin: () => false }, 'Xiaomi'],
    ['a plugin that reports nothing', { brandPlugin: { get: async () => ({ brand: '' }) } }, 'Xiaomi'],
    ['iOS', { platform: 'ios', manufacturer: async () => 'Apple' }, 'Apple'],
    ['the web build', { platform: 'web' }, ''],
  ])('the brand on %s is "%s"', async (_case, over, brand) => {
    await expect(new CapacitorDeviceInfo('9.9.9', sources(over)).brand()).resolves.toBe(brand);
  });

  // The app reports 1.2.3 and the configured web version is 9.9.9, so a mix-up of the two cannot
  // pass.
  it.each([
    ['a phone', 'android', '1.2.3'],
    ['the web build', 'web', '9.9.9'],
  ])('the version on %s', async (_case, platform, version) => {
    await expect(new CapacitorDeviceInfo('9.9.9', sources({ platform })).versionName()).resolves.toBe(version);
  });
});
