import { AppSettings } from '../config/AppSettings';
import { platform } from '../../platform/Platform';
import { DebugLog } from '../../platform/log/DebugLog';
import { FFmpegArgs, fileArgument } from './FFmpegArgs';
import { PlainHttpError } from '../../platform/plainhttp/PlainHttpError';
import type { PlainHttpTimeouts } from '../../platform/plainhttp/PlainHttpClient';
import { VideoDownloadRefused } from './VideoDownloadRefused';
import type { FFmpegWarmUpStep } from '../../platform/ffmpeg/FFmpegRunner';

const log = new DebugLog('AudioExtractor');

export { FFmpegArgs };

/** What a failed download tells the user. */
export const DOWNLOAD_FAILED_MESSAGE = '处理失败请重试！';

/** What the web build tells the user when the video's server does not let the page read it. */
export const CROSS_ORIGIN_MESSAGE = '视频所在的网站不允许网页读取视频，请在手机App中提取视频文案';

/** The error a failed download ends in: a reason the user can act on, or the general one. */
function downloadFailure(error: unknown): Error {
  if (error instanceof VideoDownloadRefused) return error;
  if (error instanceof PlainHttpError && error.kind === 'crossOriginRefused') {
    return new VideoDownloadRefused(CROSS_ORIGIN_MESSAGE);
  }
  return new Error(DOWNLOAD_FAILED_MESSAGE);
}

/** A file on the device, read when it is uploaded. */
export interface DeviceFile {
  readonly path: string;
  read(): Promise<Uint8Array>;
}

function deviceFile(path: string): DeviceFile {
  return { path, read: () => platform().files.read(path) };
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one process. */
function nowMicros(): number {
  lastMicros = Math.max(lastMicros + 1, Date.now() * 1000);
  return lastMicros;
}

/** An address the app may fetch: http or https only. */
function remoteAddress(url: string): string {
  if (!/^https?:\/\//i.test(url)) throw new Error(`not an http(s) address: ${url}`);
  return url;
}

/** True for an HLS playlist address: ending in ".m3u8" or with ".m3u8?" anywhere. */
export function isM3u8Link(url: string): boolean {
  return url.endsWith('.m3u8') || url.includes('.m3u8?');
}

/** The "location" a HEAD of `url` answers with, redirects not followed. */
export async function fetchRedirectedUrl(url: string): Promise<string> {
  const timeout = AppSettings.videoDownloadTimeoutMs;
  const location = await platform().plainHttp.redirectLocation(url, {
    connectTimeoutMs: timeout,
    receiveTimeoutMs: timeout,
  });
  if (location === null || location === '') throw new Error('No redirect found');
  return location;
}

/** The FFmpeg runs of a downloaded MP4's extraction, in order: what a preload warms up. */
export const EXTRACTION_WARM_UP: readonly FFmpegWarmUpStep[] = [
  { args: FFmpegArgs.fastStart, outputExtension: '.mp4' },
  { args: FFmpegArgs.audioCopy, outputExtension: '.m4a' },
];

/** The media steps of a transcript extraction: the video onto the device, its audio out of it. */
export class AudioExtractor {
  /** An extraction is likely soon: FFmpeg loads when the phone is idle and runs its steps on a sample. */
  static preload(): void {
    platform().ffmpeg.preload(EXTRACTION_WARM_UP);
  }

  /** The file at `pathOrUrl` if there is one, else the downloaded video (a failure passes through). */
  static async getVideoFile(pathOrUrl: string): Promise<DeviceFile | null> {
    if (await platform().files.exists(pathOrUrl)) return deviceFile(pathOrUrl);
    const path = await AudioExtractor.downloadVideo(pathOrUrl);
    return path === '' ? null : deviceFile(path);
  }

  /**
   * Downloads the video into the documents directory and gives its path: an HLS playlist
   * through FFmpeg, anything else over plain HTTP and then remuxed for fast start (kept as
   * downloaded when the remux fails). Fails with `DOWNLOAD_FAILED_MESSAGE`.
   */
  static async downloadVideo(url: string): Promise<string> {
    log.debug('开始下载视频...');
    const { files, ffmpeg, plainHttp } = platform();
    const documents = await files.documentsDirectory();
    const target = `${documents}/downloadVideo${nowMicros()}.mp4`;

    const timeout = AppSettings.videoDownloadTimeoutMs;
    const timeouts = { connectTimeoutMs: timeout, receiveTimeoutMs: timeout };
    const progress = (received: number, total: number | null) =>
      log.debug(`正在下载视频(${total ? received / total : received})...`);

    if (isM3u8Link(url)) return AudioExtractor._downloadHls(url, target, timeouts, progress);

    try {
      const address = url.includes(AppSettings.douyinVideoHost) ? await fetchRedirectedUrl(url) : url;
      await plainHttp.downloadToFile(address, target, timeouts, progress);
    } catch (error) {
      log.debug('Download error: ', error);
      throw downloadFailure(error);
    }

    try {
      const remuxed = `${documents}/downloadVideo${nowMicros()}.mp4`;
      const code = await ffmpeg.run({
        args: FFmpegArgs.fastStart(target, remuxed),
        inputs: [fileArgument(target)],
        outputs: [fileArgument(remuxed)],
      });
      if (code !== 0 || !(await files.exists(remuxed))) {
        // The download itself is still a playable video; only its index stays at the end.
        await files.delete(remuxed);
        return target;
      }
      await files.delete(target);
      return remuxed;
    } catch (error) {
      log.debug('Download error: ', error);
      throw new Error(DOWNLOAD_FAILED_MESSAGE);
    }
  }

  /**
   * An HLS stream fetched piece by piece in the app (FFmpeg here has no network), joined in a
   * temporary file and remuxed by FFmpeg into `target`.
   */
  private static async _downloadHls(
    url: string,
    target: string,
    timeouts: PlainHttpTimeouts,
    progress: (received: number, total: number | null) => void,
  ): Promise<string> {
    const { files, ffmpeg, plainHttp } = platform();
    let joined: string | null = null;
    try {
      // The playlist parser is only loaded when a stream is downloaded.
      const { HlsDownloader } = await import('./HlsDownloader');
      const downloader = new HlsDownloader((piece) => plainHttp.download(piece, timeouts), progress);
      const media = await downloader.download(remoteAddress(url));
      joined = `${await files.temporaryDirectory()}/hls${nowMicros()}.${media.container}`;
      await files.write(joined, media.bytes);
      const code = await ffmpeg.run({
        args: FFmpegArgs.hlsRemux(joined, target),
        inputs: [fileArgument(joined)],
        outputs: [fileArgument(target)],
      });
      if (code === 0 && (await files.exists(target))) return target;
    } catch (error) {
      log.debug('Download error: ', error);
      throw downloadFailure(error);
    } finally {
      if (joined !== null) await files.delete(joined).catch(() => undefined);
    }
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }

  /**
   * The audio track in a temporary ".m4a" file: copied as it is, or re-encoded as AAC when it
   * cannot be copied; null when neither works (nothing is left behind then).
   */
  static async extractAudio(videoPath: string): Promise<DeviceFile | null> {
    const { files, ffmpeg } = platform();
    let output: string | null = null;
    try {
      output = `${await files.temporaryDirectory()}/audio_${Date.now()}.m4a`;
      for (const args of [FFmpegArgs.audioCopy(videoPath, output), FFmpegArgs.audioAac(videoPath, output)]) {
        const code = await ffmpeg.run({
          args,
          inputs: [fileArgument(videoPath)],
          outputs: [fileArgument(output)],
        });
        if (code === 0 && (await files.exists(output))) return deviceFile(output);
      }
    } catch (error) {
      log.debug('Audio extraction error: ', error);
    }
    if (output !== null) await AudioExtractor.cleanupTempFile(deviceFile(output));
    return null;
  }

  /** Deletes the file if it is there; never fails. */
  static async cleanupTempFile(file: DeviceFile): Promise<void> {
    try {
      const { files } = platform();
      if (await files.exists(file.path)) await files.delete(file.path);
    } catch (error) {
      log.debug('Cleanup error: ', error);
    }
  }
}
