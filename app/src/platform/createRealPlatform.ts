import { CapacitorAppLinkSource } from './applinks/CapacitorAppLinkSource';
import { CapacitorDeviceInfo } from './device/CapacitorDeviceInfo';
import { CapacitorSystemUi } from './system/CapacitorSystemUi';
import { CapacitorAppLifecycle } from './lifecycle/CapacitorAppLifecycle';
import { BrowserUrlLauncher } from './launcher/BrowserUrlLauncher';
import { CapacitorClipboard } from './clipboard/CapacitorClipboard';
import { LogAnalyticsBackend } from './analytics/LogAnalyticsBackend';
import { FetchPlainHttpClient } from './plainhttp/FetchPlainHttpClient';
import { BrowserImageCache } from './imagecache/BrowserImageCache';
import { CapacitorGallery } from './gallery/CapacitorGallery';
import { CanvasPictureRenderer } from './picture/CanvasPictureRenderer';
import { UnavailableCarrierSignIn } from './carrier/UnavailableCarrierSignIn';
import type { PlatformFacilities } from './Platform';

/** The real facilities: Capacitor plugins on phones, browser APIs in the web build. */
export function createRealPlatform(webVersion: string): PlatformFacilities {
  return {
    device: new CapacitorDeviceInfo(webVersion),
    systemUi: new CapacitorSystemUi(),
    lifecycle: new CapacitorAppLifecycle(),
    launcher: new BrowserUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    analytics: new LogAnalyticsBackend(),
    appLinks: new CapacitorAppLinkSource(),
    plainHttp: new FetchPlainHttpClient(),
    imageCache: new BrowserImageCache(),
    gallery: new CapacitorGallery(),
    picture: new CanvasPictureRenderer(),
    carrier: new UnavailableCarrierSignIn(),
  };
}
