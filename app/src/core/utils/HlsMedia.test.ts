// @vitest-environment node
// A real HLS stream, made by FFmpeg (Debian's ffmpeg, installed by scripts/setup-browser.sh) with
// AES-128 segments and served on 127.0.0.1 behind a variant playlist: what the app downloads and
// joins is media that FFmpeg remuxes with the app's own argument lists into an MP4 whose audio
// track the transcript step takes out.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchPlainHttpClient } from '../../platform/plainhttp/FetchPlainHttpClient';
import { FFmpegArgs } from './AudioExtractor';
import { HlsDownloader } from './HlsDownloader';

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
const DURATION_S = 4;

let dir: string;
let server: Server;
let base: string;
const served: string[] = [];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { cwd: dir });
}

/** The streams of a media file: codec type and name, and the duration. */
function probe(path: string): { streams: string[]; duration: number } {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', path], {
      encoding: 'utf8',
    }),
  ) as { streams: { codec_type: string; codec_name: string }[]; format: { duration: string } };
  return { streams: out.streams.map((s) => `${s.codec_type}:${s.codec_name}`), duration: Number(out.format.duration) };
}

/** Runs one of the app's argument lists with the native FFmpeg ("file:" paths work as they are). */
function runAppArgs(args: string[]): number {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { cwd: dir, encoding: 'utf8' });
  if (run.status !== 0) console.log(run.stderr);
  return run.status ?? -1;
}

beforeAll(async () => {
  if (!hasFfmpeg) return;
  dir = mkdtempSync(join(tmpdir(), 'sparkjot-hls-'));
  writeFileSync(join(dir, 'stream.key'), randomBytes(16));
  writeFileSync(join(dir, 'keyinfo'), `keys/stream.key\n${join(dir, 'stream.key')}\n${randomBytes(16).toString('hex')}\n`);
  ffmpeg([
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${DURATION_S}`,
    '-f', 'lavfi', '-i', `color=c=blue:s=64x64:d=${DURATION_S}:r=10`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k',
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod', '-hls_key_info_file', 'keyinfo',
    '-hls_segment_filename', 'seg%d.ts', 'with-audio.m3u8',
  ]);
  writeFileSync(
    join(dir, 'master.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=90000,CODECS="avc1.42e00a"',
      'video-only-missing.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42e00a,mp4a.40.2"',
      'with-audio.m3u8',
      '',
    ].join('\n'),
  );
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    served.push(path);
    const file = path === '/keys/stream.key' ? 'stream.key' : path.slice(1);
    try {
      if (!/^[\w.-]+$/.test(file)) throw new Error('no such file');
      res.writeHead(200).end(readFileSync(join(dir, file)));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  if (!hasFfmpeg) return;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!hasFfmpeg)('an HLS stream made by FFmpeg', () => {
  it('is downloaded, decrypted, joined and remuxed into an MP4 whose audio can be taken out', async () => {
    const client = new FetchPlainHttpClient();
    const timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
    const media = await new HlsDownloader((url) => client.download(url, timeouts)).download(`${base}/master.m3u8`);
    expect(media.container).toBe('ts');
    expect(served).not.toContain('/video-only-missing.m3u8');
    expect(served.filter((p) => p === '/keys/stream.key')).toHaveLength(1);

    const joined = join(dir, 'joined.ts');
    writeFileSync(joined, media.bytes);
    const video = join(dir, 'video.mp4');
    expect(runAppArgs(FFmpegArgs.hlsRemux(joined, video))).toBe(0);
    const remuxed = probe(video);
    expect(remuxed.streams.sort()).toEqual(['audio:aac', 'video:h264']);
    expect(remuxed.duration).toBeGreaterThan(DURATION_S - 0.5);

    const audio = join(dir, 'audio.m4a');
    expect(runAppArgs(FFmpegArgs.audioCopy(video, audio))).toBe(0);
    expect(probe(audio).streams).toEqual(['audio:aac']);
  }, 60_000);

  it('joined without decryption is not media FFmpeg can read', async () => {
    const raw = Buffer.concat(
      readFileSync(join(dir, 'with-audio.m3u8'), 'utf8')
        .split('\n')
        .filter((line) => line.endsWith('.ts'))
        .map((name) => readFileSync(join(dir, name))),
    );
    writeFileSync(join(dir, 'still-encrypted.ts'), raw);
    expect(runAppArgs(FFmpegArgs.hlsRemux(join(dir, 'still-encrypted.ts'), join(dir, 'broken.mp4')))).not.toBe(0);
  }, 60_000);
});
