/*
 * Assembles the facilities the running app uses, choosing between phone and browser
 * implementations where one class does not serve both. The platform is asked once, and the file
 * store is chosen before the rest because the FFmpeg runner, and in the web build the HTTP client,
 * must work on the same store that is returned as `files`. Some facilities, such as the clipboard
 * and the device information, are built the same way everywhere and tell the platforms apart
 * themselves.
 */
import { CapacitorAppLinkSource } from './applinks/CapacitorAppLinkSource';
import { CapacitorDeviceInfo } from './device/CapacitorDeviceInfo';
import { CapacitorSystemUi } from './system/CapacitorSystemUi';
import { CapacitorAppLifecycle } from './lifecycle/CapacitorAppLifecycle';
import { CapacitorNetworkStatus } from './network/CapacitorNetworkStatus';
import { BrowserUrlLauncher } from './launcher/BrowserUrlLauncher';
import { CapacitorClipboard } from './clipboard/CapacitorClipboard';
import { LogAnalyticsBackend } from './analytics/LogAnalyticsBackend';
import { FetchPlainHttpClient } from './plainhttp/FetchPlainHttpClient';
import { Capacitor } from '@capacitor/core';
import { BrowserImageCache } from './imagecache/BrowserImageCache';
import { CapacitorGallery } from './gallery/CapacitorGallery';
import { CanvasPictureRenderer } from './picture/CanvasPictureRenderer';
import { carrierBuildOfThisApp, selectCarrierSignIn } from './carrier/selectCarrierSignIn';
import { CapacitorFileStore } from './files/CapacitorFileStore';
import { MemoryFileStore } from './files/MemoryFileStore';
import { WasmFFmpegRunner } from './ffmpeg/WasmFFmpegRunner';
import { NativePlainHttpClient } from './plainhttp/NativePlainHttpClient';
import { DebugLog } from './log/DebugLog';
import { BrowserFileHandOff } from './export/BrowserFileHandOff';
import { CapacitorFileHandOff } from './export/CapacitorFileHandOff';
import { BrowserFilePicker } from './filepicker/BrowserFilePicker';
import type { PlatformFacilities } from './Platform';
import { AppSettings } from '../core/config/AppSettings';

/** The real facilities: Capacitor plugins on phones, browser APIs in the web build. */
export function createRealPlatform(webVersion: string): PlatformFacilities {
  // Decides the file store, the HTTP client and the file hand-off together. These belong to one
  // platform as a set: the web client, for instance, is given the in-memory store, while the
  // native one is built without a store.
  const native = Capacitor.isNativePlatform();
  // A web page has no file system FFmpeg could be handed: the web build keeps files in memory.
  const files = native ? new CapacitorFileStore() : new MemoryFileStore();
  // The runner gets a callback taking a line instead of the log itself, so it does not depend on
  // how or where its output is logged.
  const ffmpegLog = new DebugLog('FFmpeg');
  // Two inputs take effect only in some builds: `webVersion` is reported as the version just when
  // the platform is 'web', and an empty carrier app key gives the unavailable carrier service even
  // on a phone.
  return {
    device: new CapacitorDeviceInfo(webVersion),
    systemUi: new CapacitorSystemUi(),
    lifecycle: new CapacitorAppLifecycle(),
    network: new CapacitorNetworkStatus(),
    launcher: new BrowserUrlLauncher(),
    clipboard: new CapacitorClipboard(),
    analytics: new LogAnalyticsBackend(),
    appLinks: new CapacitorAppLinkSource(),
    plainHttp: native ? new NativePlainHttpClient() : new FetchPlainHttpClient(undefined, files),
    imageCache: new BrowserImageCache(),
    gallery: new CapacitorGallery(),
    picture: new CanvasPictureRenderer(),
    carrier: selectCarrierSignIn(carrierBuildOfThisApp(AppSettings.carrierAppKey)),
    files,
    ffmpeg: new WasmFFmpegRunner(files, (line) => ffmpegLog.debug(line)),
    handOff: native ? new CapacitorFileHandOff() : new BrowserFileHandOff(),
    // A file input opens the chooser in browsers and in the phones' web views alike.
    filePicker: new BrowserFilePicker(),
  };
}
