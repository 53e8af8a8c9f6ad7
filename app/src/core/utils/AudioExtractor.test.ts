import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/Platform';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform';
import type { MemoryFileStore } from '../../platform/files/MemoryFileStore';
import type { MemoryFFmpegRunner } from '../../platform/ffmpeg/MemoryFFmpegRunner';
import { AppSettings } from '../config/AppSettings';
import { AudioExtractor, FFmpegArgs, isM3u8Link } from './AudioExtractor';

let fake: ReturnType<typeof createMemoryPlatform>;
const files = () => fake.files as MemoryFileStore;
const ffmpeg = () => fake.ffmpeg as MemoryFFmpegRunner;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (path: string) => new TextDecoder().decode(await files().read(path));

/** Which of the four runs an argument list is. */
const kind = (args: readonly string[]) =>
  args.includes('aac_adtstoasc')
    ? 'hls'
    : args.includes('+faststart')
      ? 'faststart'
      : args.includes('aac')
        ? 'aac'
        : 'copy';

beforeEach(() => {
  fake = installPlatform(createMemoryPlatform()) as ReturnType<typeof createMemoryPlatform>;
});

describe('FFmpeg argument lists', () => {
  const path = `/documents/my "best" video's cut -y.mp4`;
  const out = '/tmp/audio 1;rm -rf.m4a';

  it.each([
    [
      'audio copy',
      FFmpegArgs.audioCopy(path, out),
      ['-i', `file:${path}`, '-vn', '-c:a', 'copy', '-y', `file:${out}`],
    ],
    [
      'AAC re-encode',
      FFmpegArgs.audioAac(path, out),
      ['-i', `file:${path}`, '-vn', '-c:a', 'aac', '-b:a', '128k', '-y', `file:${out}`],
    ],
    [
      'fast-start remux',
      FFmpegArgs.fastStart(path, out),
      ['-y', '-i', `file:${path}`, '-c', 'copy', '-movflags', '+faststart', `file:${out}`],
    ],
    [
      'HLS download',
      FFmpegArgs.hlsDownload('https://cdn.example/a b/"x".m3u8?t=1 -f null', out),
      [
        '-y',
        '-i',
        'https://cdn.example/a b/"x".m3u8?t=1 -f null',
        '-c',
        'copy',
        '-bsf:a',
        'aac_adtstoasc',
        `file:${out}`,
      ],
    ],
  ])(
    '%s keeps each path or address one argument, read as a file or an http(s) address',
    (_case, args, expected) => {
      expect(args).toEqual(expected);
    },
  );

  it.each(['concat:/documents/a.mp4|/documents/b.m3u8', 'file:/etc/hosts.m3u8', '-i.m3u8'])(
    'an HLS input that is not an http(s) address (%s) is never handed to FFmpeg',
    async (url) => {
      await expect(AudioExtractor.downloadVideo(url)).rejects.toThrow('处理失败请重试！');
      expect(ffmpeg().runs).toEqual([]);
    },
  );
});

describe('downloadVideo', () => {
  it.each([
    ['https://cdn.example/v.m3u8', true],
    ['https://cdn.example/v.m3u8?token=1', true],
    ['https://cdn.example/play?u=a.m3u8', true],
    ['https://cdn.example/hls.m3u8/v.mp4', false],
    ['https://cdn.example/v.m3u8x', false],
    ['https://cdn.example/v.mp4', false],
  ])('%s: HLS through FFmpeg is %s, otherwise a plain download and a fast-start remux', async (url, hls) => {
    expect(isM3u8Link(url)).toBe(hls);
    fake.plainHttp.serve(url, bytes('video'));
    const path = await AudioExtractor.downloadVideo(url);

    expect(path).toMatch(/^\/documents\/downloadVideo\d+\.mp4$/);
    expect(ffmpeg().runs.map(kind)).toEqual(hls ? ['hls'] : ['faststart']);
    expect(fake.plainHttp.downloads.map((d) => d.url)).toEqual(hls ? [] : [url]);
    // Only the video that is returned stays: the raw download is replaced by its remux.
    expect(files().paths()).toEqual([path]);
  });

  it('downloads with 300 s time-outs and follows the Douyin host through its "location"', async () => {
    const douyin = `https://${AppSettings.douyinVideoHost}/aweme/v1/play/?video_id=1`;
    fake.plainHttp
      .redirect(douyin, 'https://cdn.example/real.mp4')
      .serve('https://cdn.example/real.mp4', bytes('real'));
    const path = await AudioExtractor.downloadVideo(douyin);
    expect(fake.plainHttp.probes.map((p) => p.url)).toEqual([douyin]);
    expect(fake.plainHttp.downloads).toEqual([
      {
        url: 'https://cdn.example/real.mp4',
        timeouts: { connectTimeoutMs: 300_000, receiveTimeoutMs: 300_000 },
      },
    ]);
    expect(await text(path)).toBe('real');
  });

  it.each([
    [
      'a Douyin address without "location"',
      `https://${AppSettings.douyinVideoHost}/aweme/v1/play/?video_id=2`,
      (url: string) => fake.plainHttp.redirect(url, null),
    ],
    // What a browser page meets with any video CDN: the cross-origin read is refused.
    ['a download the CDN refuses', 'https://cdn.example/v.mp4', (url: string) => fake.plainHttp.fail(url)],
  ])('%s fails with "处理失败请重试！" and leaves no file', async (_case, url, setup) => {
    setup(url);
    await expect(AudioExtractor.downloadVideo(url)).rejects.toThrow('处理失败请重试！');
    expect(files().paths()).toEqual([]);
  });

  it('keeps the download as it came when the remux fails', async () => {
    fake.plainHttp.serve('https://cdn.example/v.mp4', bytes('as downloaded'));
    ffmpeg().script = () => ({ code: 1, output: bytes('partial') });
    const path = await AudioExtractor.downloadVideo('https://cdn.example/v.mp4');
    expect(await text(path)).toBe('as downloaded');
    expect(files().paths()).toEqual([path]);
  });

  it('an HLS run that fails is a failed download', async () => {
    ffmpeg().script = () => ({ code: 1 });
    await expect(AudioExtractor.downloadVideo('https://cdn.example/v.m3u8')).rejects.toThrow(
      '处理失败请重试！',
    );
  });
});

describe('getVideoFile', () => {
  it('takes a file already on the device as it is', async () => {
    await files().write('/documents/mine.mp4', bytes('mine'));
    const file = await AudioExtractor.getVideoFile('/documents/mine.mp4');
    expect(file?.path).toBe('/documents/mine.mp4');
    expect(ffmpeg().runs).toEqual([]);
    expect(fake.plainHttp.downloads).toEqual([]);
  });
});

describe('extractAudio', () => {
  const video = '/documents/a video.mp4';
  beforeEach(() => files().write(video, bytes('pcm')));

  it('copies the audio stream when it can', async () => {
    const audio = await AudioExtractor.extractAudio(video);
    expect(audio?.path).toMatch(/^\/tmp\/audio_\d+\.m4a$/);
    expect(ffmpeg().runs.map(kind)).toEqual(['copy']);
    expect(new TextDecoder().decode(await audio!.read())).toBe('pcm');
  });

  it('re-encodes to AAC into the same file when the copy fails', async () => {
    ffmpeg().script = (args) => (kind(args) === 'copy' ? { code: 1 } : { code: 0, output: bytes('aac') });
    const audio = await AudioExtractor.extractAudio(video);
    expect(ffmpeg().runs.map(kind)).toEqual(['copy', 'aac']);
    expect(ffmpeg().runs[0].at(-1)).toBe(ffmpeg().runs[1].at(-1));
    expect(await text(audio!.path)).toBe('aac');
  });

  it('gives none and leaves no partial file when both runs fail', async () => {
    ffmpeg().script = () => ({ code: 1, output: bytes('broken') });
    expect(await AudioExtractor.extractAudio(video)).toBeNull();
    expect(files().paths()).toEqual([video]);
  });
});
