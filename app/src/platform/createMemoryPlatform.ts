/*
 * Builds a new, independent set of in-memory facilities on each call, so tests do not share state
 * through it. The one link between the doubles is the file store, which is made first and handed
 * to those that work on files.
 */
import { MemoryAppLinkSource } from './applinks/MemoryAppLinkSource';
import { MemoryDeviceInfo } from './device/MemoryDeviceInfo';
import { MemorySystemUi } from './system/MemorySystemUi';
import { MemoryAppLifecycle } from './lifecycle/MemoryAppLifecycle';
import { MemoryNetworkStatus } from './network/MemoryNetworkStatus';
import { MemoryUrlLauncher } from './launcher/MemoryUrlLauncher';
import { MemoryClipboard } from './clipboard/MemoryClipboard';
import { MemoryAnalyticsBackend } from './analytics/MemoryAnalyticsBackend';
import { MemoryPlainHttpClient } from './plainhttp/MemoryPlainHttpClient';
import { MemoryImageCache } from './imagecache/MemoryImageCache';
import { MemoryGallery } from './gallery/MemoryGallery';
import { MemoryPictureRenderer } from './picture/MemoryPictureRenderer';
import { MemoryCarrierSignIn } from './carrier/MemoryCarrierSignIn';
import { MemoryFileStore } from './files/MemoryFileStore';
import { MemoryFileHandOff } from './export/MemoryFileHandOff';
import { MemoryFilePicker } from './filepicker/MemoryFilePicker';
import { MemoryFFmpegRunner } from './ffmpeg/MemoryFFmpegRunner';

/** In-memory doubles of every facility, for tests. */
export function createMemoryPlatform() {
  // One store serves the plain HTTP client, the FFmpeg runner and the returned `files`. Giving any
  // of them a store of its own would hide its files from the others and from the test.
  const files = new MemoryFileStore();
  // No return type is declared, so callers see the concrete classes and can reach members outside
  // the facility interfaces, such as `clipboard.text` or `handOff.failure`.
  return {
    device: new MemoryDeviceInfo(),
    systemUi: new MemorySystemUi(),
    lifecycle: new MemoryAppLifecycle(),
    network: new MemoryNetworkStatus(),
    launcher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    analytics: new MemoryAnalyticsBackend(),
    appLinks: new MemoryAppLinkSource(),
    plainHttp: new MemoryPlainHttpClient(files),
    imageCache: new MemoryImageCache(),
    gallery: new MemoryGallery(),
    picture: new MemoryPictureRenderer(),
    carrier: new MemoryCarrierSignIn(),
    files,
    ffmpeg: new MemoryFFmpegRunner(files),
    handOff: new MemoryFileHandOff(),
    filePicker: new MemoryFilePicker(),
  };
}
