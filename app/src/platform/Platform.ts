import type { AppLinkSource } from './applinks/AppLinkSource';
import type { DeviceInfo } from './device/DeviceInfo';
import type { SystemUi } from './system/SystemUi';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { UrlLauncher } from './launcher/UrlLauncher';
import type { ClipboardAccess } from './clipboard/ClipboardAccess';
import type { AnalyticsBackend } from './analytics/AnalyticsBackend';
import type { PlainHttpClient } from './plainhttp/PlainHttpClient';
import type { ImageCache } from './imagecache/ImageCache';
import type { Gallery } from './gallery/Gallery';
import type { PictureRenderer } from './picture/PictureRenderer';
import type { CarrierSignIn } from './carrier/CarrierSignIn';
import type { FileStore } from './files/FileStore';
import type { FFmpegRunner } from './ffmpeg/FFmpegRunner';
import type { NetworkStatus } from './network/NetworkStatus';
import type { FileHandOff } from './export/FileHandOff';
import type { FilePicker } from './filepicker/FilePicker';

/** Every phone facility the app uses, chosen once at start-up. */
export interface PlatformFacilities {
  device: DeviceInfo;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  /** The network's return. */
  network: NetworkStatus;
  launcher: UrlLauncher;
  clipboard: ClipboardAccess;
  analytics: AnalyticsBackend;
  appLinks: AppLinkSource;
  plainHttp: PlainHttpClient;
  /** Network images: the cards' size probe and the displayed covers share it. */
  imageCache: ImageCache;
  gallery: Gallery;
  /** Off-screen drawing of pictures into PNG bytes. */
  picture: PictureRenderer;
  carrier: CarrierSignIn;
  /** Documents and temporary files. */
  files: FileStore;
  /** FFmpeg, on the files of `files`. */
  ffmpeg: FFmpegRunner;
  /** Files the app made, given to the user (a download, the share sheet). */
  handOff: FileHandOff;
  /** Files the user chooses for the app to read (the system's file chooser). */
  filePicker: FilePicker;
}

let installed: PlatformFacilities | null = null;

/** The facilities in use; `installPlatform` must have run (main does it, tests install doubles). */
export function platform(): PlatformFacilities {
  if (!installed) throw new Error('No platform installed: call installPlatform first');
  return installed;
}

export function installPlatform(facilities: PlatformFacilities): PlatformFacilities {
  installed = facilities;
  return facilities;
}
