/*
 * Runs `AudioExtractor` against an in-memory platform, where the network, the files and FFmpeg are
 * all fakes that record what was asked of them. A test serves or fails addresses, may set a script
 * that decides how FFmpeg runs end, and then checks three things: the result or the error message,
 * the list of runs or downloads, and the files that remain. That last check carries much of the
 * weight, since the extractor creates intermediate files that must be gone on success and on
 * failure alike.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/Platform';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform';
import type { MemoryFileStore } from '../../platform/files/MemoryFileStore';
import type { MemoryFFmpegRunner } from '../../platform/ffmpeg/MemoryFFmpegRunner';
import { AppSettings } from '../config/AppSettings';
import { PlainHttpError } from '../../platform/plainhttp/PlainHttpError';
import { AudioExtractor, CROSS_ORIGIN_MESSAGE, FFmpegArgs, isM3u8Link } from './AudioExtractor';
import { HLS_MESSAGES } from './HlsDownloader';

let fake: ReturnType<typeof createMemoryPlatform>;
/**
 * A function and not a constant, because `fake` is replaced before each test; the cast opens up
 * members of the fake such as `paths`, which the tests use for inspection.
 */
const files = () => fake.files as MemoryFileStore;
const ffmpeg = () => fake.ffmpeg as MemoryFFmpegRunner;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (path: string) => new TextDecoder().decode(await files().read(path));

/** A finished HLS stream of `segments` (names relative to the playlist). */
const playlist = (segments: string[], extra = '') =>
  bytes(
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n${extra}` +
      segments.map((name) => `#EXTINF:2.0,\n${name}\n`).join('') +
      '#EXT-X-ENDLIST\n',
  );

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
  // The extractor asks for the platform on each call, so installing a new one here is enough to
  // give every test empty files and no recorded runs.
  fake = installPlatform(createMemoryPlatform()) as ReturnType<typeof createMemoryPlatform>;
});

describe('FFmpeg argument lists', () => {
  // The quotes, the spaces and the " -y" would split the name or be taken for an option if the
  // arguments were ever joined into one command line.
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
      'HLS remux of the joined segments',
      FFmpegArgs.hlsRemux(path, out),
      ['-y', '-i', `file:${path}`, '-c', 'copy', '-bsf:a', 'aac_adtstoasc', `file:${out}`],
    ],
  ])(
    '%s keeps each path one argument, read as a file',
    (_case, args, expected) => {
      // The order is compared too, because FFmpeg applies options to the input or output file that
      // follows them.
      expect(args).toEqual(expected);
    },
  );

  // All three end in ".m3u8", so they reach the HLS branch, where the address check refuses them
  // before anything is fetched. FFmpeg would understand the first two as its own protocols and the
  // third as an option.
  it.each(['concat:/documents/a.mp4|/documents/b.m3u8', 'file:/etc/hosts.m3u8', '-i.m3u8'])(
    'an HLS input that is not an http(s) address (%s) is never handed to FFmpeg',
    async (url) => {
      await expect(AudioExtractor.downloadVideo(url)).rejects.toThrow('处理失败请重试！');
      expect(ffmpeg().runs).toEqual([]);
    },
  );
});

describe('downloadVideo', () => {
  // The rule looks at the end of the address or for ".m3u8?" anywhere. So "play?u=a.m3u8" counts,
  // though the playlist name sits in the query, while a folder called "hls.m3u8" does not.
  it.each([
    ['https://cdn.example/v.m3u8', true],
    ['https://cdn.example/v.m3u8?token=1', true],
    ['https://cdn.example/play?u=a.m3u8', true],
    ['https://cdn.example/hls.m3u8/v.mp4', false],
    ['https://cdn.example/v.m3u8x', false],
    ['https://cdn.example/v.mp4', false],
  ])('%s: HLS is %s, fetched in the app and remuxed; otherwise a plain download and a fast-start remux', async (url, hls) => {
    expect(isM3u8Link(url)).toBe(hls);
    const segments = [new URL('s0.ts', url).href, new URL('s1.ts', url).href];
    if (hls) {
      fake.plainHttp.serve(url, playlist(['s0.ts', 's1.ts']));
      fake.plainHttp.serve(segments[0], bytes('first+')).serve(segments[1], bytes('second'));
    } else {
      fake.plainHttp.serve(url, bytes('video'));
    }
    const path = await AudioExtractor.downloadVideo(url);

    expect(path).toMatch(/^\/documents\/downloadVideo\d+\.mp4$/);
    expect(ffmpeg().runs.map(kind)).toEqual(hls ? ['hls'] : ['faststart']);
    // For a stream the playlist comes first and then its segments in order, three downloads in
    // all; a plain video takes one.
    expect(fake.plainHttp.downloads.map((d) => d.url)).toEqual(hls ? [url, ...segments] : [url]);
    // FFmpeg read the segments joined in order, from a local file.
    expect(await text(path)).toBe(hls ? 'first+second' : 'video');
    // Index 2 is the value after "-i" in the HLS argument list, which begins with "-y", "-i".
    if (hls) expect(ffmpeg().runs[0][2]).toMatch(/^file:\/tmp\/hls\d+\.ts$/);
    // Only the video that is returned stays: the raw download and the joined segments are gone.
    expect(files().paths()).toEqual([path]);
  });

  it('downloads with 300 s time-outs and follows the Douyin host through its "location"', async () => {
    const douyin = `https://${AppSettings.douyinVideoHost}/aweme/v1/play/?video_id=1`;
    fake.plainHttp
      .redirect(douyin, 'https://cdn.example/real.mp4')
      .serve('https://cdn.example/real.mp4', bytes('real'));
    const path = await AudioExtractor.downloadVideo(douyin);
    // The Douyin address is only probed for its "location". The download list below holds the
    // target alone, so the video is not requested from the first address.
    expect(fake.plainHttp.probes.map((p) => p.url)).toEqual([douyin]);
    expect(fake.plainHttp.downloads).toEqual([
      {
        url: 'https://cdn.example/real.mp4',
        timeouts: { connectTimeoutMs: 300_000, receiveTimeoutMs: 300_000 },
      },
    ]);
    expect(await text(path)).toBe('real');
  });

  // Each row ends in the general message, whatever went wrong underneath. In the last one the
  // playlist itself arrives, but "gone.ts" was not served, so the failure comes halfway through
  // the stream.
  it.each([
    [
      'a Douyin address without "location"',
      `https://${AppSettings.douyinVideoHost}/aweme/v1/play/?video_id=2`,
      (url: string) => fake.plainHttp.redirect(url, null),
    ],
    // What a browser page meets with any video CDN: the cross-origin read is refused.
    ['a download the CDN refuses', 'https://cdn.example/v.mp4', (url: string) => fake.plainHttp.fail(url)],
    ['a download that breaks off', 'https://cdn.example/v.mp4', (url: string) => fake.plainHttp.fail(url)],
    [
      'an HLS segment that is missing',
      'https://cdn.example/v.m3u8',
      (url: string) => fake.plainHttp.serve(url, playlist(['gone.ts'])),
    ],
  ])('%s fails with "处理失败请重试！" and leaves no file', async (_case, url, setup) => {
    setup(url);
    await expect(AudioExtractor.downloadVideo(url)).rejects.toThrow('处理失败请重试！');
    // The target name is chosen before the download starts, so this also checks that no file is
    // left under it.
    expect(files().paths()).toEqual([]);
  });

  // This kind of error is the one the extractor translates into the cross-origin message; other
  // HTTP errors become the general one.
  const refused = () => new PlainHttpError('crossOriginRefused', 'cdn.example does not let this page read it');
  // The setups are functions because the rows are built while the tests are being collected,
  // before `beforeEach` has assigned `fake`. The live playlist is written out by hand since the
  // `playlist` helper ends every stream with "#EXT-X-ENDLIST", the very line whose absence marks a
  // stream as still running.
  it.each([
    // What a browser page meets with most video CDNs.
    ['a video server that refuses the page', 'https://cdn.example/v.mp4', () => fake.plainHttp.fail('https://cdn.example/v.mp4', refused()), CROSS_ORIGIN_MESSAGE],
    ['an HLS server that refuses the page', 'https://cdn.example/v.m3u8', () => fake.plainHttp.fail('https://cdn.example/v.m3u8', refused()), CROSS_ORIGIN_MESSAGE],
    [
      'a live stream',
      'https://cdn.example/live.m3u8',
      () => fake.plainHttp.serve('https://cdn.example/live.m3u8', bytes('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n')),
      HLS_MESSAGES.live,
    ],
    [
      'a stream with SAMPLE-AES',
      'https://cdn.example/drm.m3u8',
      () =>
        fake.plainHttp.serve(
          'https://cdn.example/drm.m3u8',
          playlist(['a.ts'], '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key"\n'),
        ),
      HLS_MESSAGES.encryption,
    ],
  ])('%s fails with a message that says why, and no FFmpeg run', async (_case, url, setup, message) => {
    setup();
    await expect(AudioExtractor.downloadVideo(url)).rejects.toThrow(message);
    // These refusals are known before there is anything to remux, so FFmpeg must not have been
    // started.
    expect(ffmpeg().runs).toEqual([]);
    expect(files().paths()).toEqual([]);
  });

  it('keeps the download as it came when the remux fails', async () => {
    fake.plainHttp.serve('https://cdn.example/v.mp4', bytes('as downloaded'));
    // The run fails yet still writes a file. The extractor has to delete "partial" and return the
    // first download, and so exactly one path remains at the end.
    ffmpeg().script = () => ({ code: 1, output: bytes('partial') });
    const path = await AudioExtractor.downloadVideo('https://cdn.example/v.mp4');
    expect(await text(path)).toBe('as downloaded');
    expect(files().paths()).toEqual([path]);
  });

  it('an HLS run that fails is a failed download', async () => {
    fake.plainHttp.serve('https://cdn.example/v.m3u8', playlist(['a.ts'])).serve('https://cdn.example/a.ts', bytes('a'));
    // Unlike a plain video, a stream has no fallback here: the joined segments are a temporary
    // file, so a failed remux fails the whole download.
    ffmpeg().script = () => ({ code: 1 });
    await expect(AudioExtractor.downloadVideo('https://cdn.example/v.m3u8')).rejects.toThrow(
      '处理失败请重试！',
    );
  });
});

describe('getVideoFile', () => {
  // The path is looked up among the device's files first, and only a miss is treated as an address
  // to download.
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
  // Runs after the outer `beforeEach`, so the video lands in the platform just installed for this
  // test.
  beforeEach(() => files().write(video, bytes('pcm')));

  it('copies the audio stream when it can', async () => {
    const audio = await AudioExtractor.extractAudio(video);
    expect(audio?.path).toMatch(/^\/tmp\/audio_\d+\.m4a$/);
    expect(ffmpeg().runs.map(kind)).toEqual(['copy']);
    expect(new TextDecoder().decode(await audio!.read())).toBe('pcm');
  });

  it('re-encodes to AAC into the same file when the copy fails', async () => {
    // Only the stream copy fails, which forces the second attempt; the different output text shows
    // which run made the result.
    ffmpeg().script = (args) => (kind(args) === 'copy' ? { code: 1 } : { code: 0, output: bytes('aac') });
    const audio = await AudioExtractor.extractAudio(video);
    expect(ffmpeg().runs.map(kind)).toEqual(['copy', 'aac']);
    // The last argument is the output path. Both attempts share it, so the second must be allowed
    // to overwrite what a failed copy left, hence the "-y" in both lists.
    expect(ffmpeg().runs[0].at(-1)).toBe(ffmpeg().runs[1].at(-1));
    expect(await text(audio!.path)).toBe('aac');
  });

  it('gives none and leaves no partial file when both runs fail', async () => {
    // Both runs leave a file despite their exit code of 1, so an existing output alone must not
    // count as success, and the leftover has to be deleted.
    ffmpeg().script = () => ({ code: 1, output: bytes('broken') });
    expect(await AudioExtractor.extractAudio(video)).toBeNull();
    expect(files().paths()).toEqual([video]);
  });
});
