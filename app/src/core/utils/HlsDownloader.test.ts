// @vitest-environment node
// HLS streams served over real HTTP on 127.0.0.1 and fetched by the app's plain client: which
// playlist is taken, AES-128 pieces decrypted, byte ranges cut, MP4 fragments joined behind
// their init part, and the streams that are refused.
import { createCipheriv } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchPlainHttpClient } from '../../platform/plainhttp/FetchPlainHttpClient';
import { HLS_MESSAGES, HlsDownloader } from './HlsDownloader';
import { VideoDownloadRefused } from './VideoDownloadRefused';

const routes = new Map<string, Uint8Array>();
const requested: string[] = [];
let server: Server;
let base: string;

const text = (value: string) => new TextEncoder().encode(value);
const decode = (value: Uint8Array) => new TextDecoder().decode(value);
const serve = (path: string, body: string | Uint8Array) => routes.set(path, typeof body === 'string' ? text(body) : body);

const KEY = Uint8Array.from({ length: 16 }, (_, i) => i * 11);
const IV = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
const encrypt = (plain: string, iv: Uint8Array) => {
  const cipher = createCipheriv('aes-128-cbc', KEY, iv);
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
};
const sequenceIv = (n: number) => {
  const iv = new Uint8Array(16);
  new DataView(iv.buffer).setBigUint64(8, BigInt(n));
  return iv;
};
const hex = (bytes: Uint8Array) => `0x${Buffer.from(bytes).toString('hex')}`;

/** A media playlist: `body` lines between the header and the end tag. */
const media = (body: string, end = '#EXT-X-ENDLIST\n') =>
  `#EXTM3U\n#EXT-X-VERSION:4\n#EXT-X-TARGETDURATION:2\n${body}${end}`;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    requested.push(path);
    const body = routes.get(path);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-length': body.length }).end(Buffer.from(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  routes.clear();
  requested.length = 0;
});

function downloader(progress: [number, number][] = []) {
  const client = new FetchPlainHttpClient();
  const timeouts = { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };
  return new HlsDownloader((url) => client.download(url, timeouts), (done, total) => progress.push([done, total]));
}

describe('HlsDownloader', () => {
  it('takes the variant of lowest bandwidth that carries audio and joins its segments in order', async () => {
    serve(
      '/live/master.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=150000,CODECS="avc1.42e00a"',
        'video-only/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=900000,CODECS="avc1.4d401f,mp4a.40.2"',
        'high/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,CODECS="avc1.4d401e,mp4a.40.2"',
        'low/index.m3u8',
        '',
      ].join('\n'),
    );
    serve('/live/low/index.m3u8', media('#EXTINF:2,\nseg0.ts\n#EXTINF:2,\n/live/low/seg1.ts\n#EXTINF:2,\nseg2.ts\n'));
    for (const i of [0, 1, 2]) serve(`/live/low/seg${i}.ts`, `[low ${i}]`);
    const progress: [number, number][] = [];

    const result = await downloader(progress).download(`${base}/live/master.m3u8`);

    expect(decode(result.bytes)).toBe('[low 0][low 1][low 2]');
    expect(result.container).toBe('ts');
    expect(requested).toEqual([
      '/live/master.m3u8',
      '/live/low/index.m3u8',
      '/live/low/seg0.ts',
      '/live/low/seg1.ts',
      '/live/low/seg2.ts',
    ]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('falls back to the audio rendition when no variant carries audio itself', async () => {
    serve(
      '/m.m3u8',
      [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="其他",DEFAULT=NO,URI="audio/other.m3u8"',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="中文",DEFAULT=YES,URI="audio/zh.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud"',
        'video/index.m3u8',
        '',
      ].join('\n'),
    );
    serve('/audio/zh.m3u8', media('#EXTINF:2,\na0.aac\n'));
    serve('/audio/a0.aac', 'zh-audio');
    expect(decode((await downloader().download(`${base}/m.m3u8`)).bytes)).toBe('zh-audio');
    expect(requested).not.toContain('/video/index.m3u8');
  });

  it('decrypts AES-128 segments with the IV given, or the media sequence number, fetching the key once', async () => {
    serve(
      '/enc.m3u8',
      media(
        '#EXT-X-MEDIA-SEQUENCE:7\n' +
          `#EXT-X-KEY:METHOD=AES-128,URI="keys/k.bin",IV=${hex(IV)}\n#EXTINF:2,\ne0.ts\n` +
          '#EXT-X-KEY:METHOD=AES-128,URI="keys/k.bin"\n#EXTINF:2,\ne1.ts\n' +
          '#EXT-X-KEY:METHOD=NONE\n#EXTINF:2,\nclear.ts\n',
      ),
    );
    serve('/keys/k.bin', KEY);
    serve('/e0.ts', encrypt('first segment, sixteen+ bytes', IV));
    serve('/e1.ts', encrypt('second one', sequenceIv(8)));
    serve('/clear.ts', '|clear');
    expect(decode((await downloader().download(`${base}/enc.m3u8`)).bytes)).toBe(
      'first segment, sixteen+ bytessecond one|clear',
    );
    expect(requested.filter((p) => p === '/keys/k.bin')).toHaveLength(1);
  });

  it('cuts byte ranges out of one resource and puts the MP4 init part in front of the fragments', async () => {
    serve(
      '/f.m3u8',
      media(
        '#EXT-X-MAP:URI="init.mp4"\n' +
          '#EXTINF:2,\n#EXT-X-BYTERANGE:4@0\nall.m4s\n' +
          '#EXTINF:2,\n#EXT-X-BYTERANGE:3\nall.m4s\n',
      ),
    );
    serve('/init.mp4', 'INIT');
    serve('/all.m4s', 'AAAABBBCC');
    const result = await downloader().download(`${base}/f.m3u8`);
    expect([decode(result.bytes), result.container]).toEqual(['INITAAAABBB', 'mp4']);
    expect(requested.filter((p) => p === '/all.m4s')).toHaveLength(1);
  });

  it.each([
    ['a live stream (no end tag)', media('#EXTINF:2,\na.ts\n', ''), HLS_MESSAGES.live],
    ['SAMPLE-AES', media('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n#EXTINF:2,\na.ts\n'), HLS_MESSAGES.encryption],
    [
      'a key system format',
      media('#EXT-X-KEY:METHOD=AES-128,URI="skd://x",KEYFORMAT="com.apple.streamingkeydelivery"\n#EXTINF:2,\na.ts\n'),
      HLS_MESSAGES.encryption,
    ],
    [
      'variants without audio',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.42e00a"\nv.m3u8\n',
      HLS_MESSAGES.noAudio,
    ],
    ['a playlist without segments', media(''), HLS_MESSAGES.empty],
  ])('refuses %s with a message that says why', async (_case, playlist, message) => {
    serve('/p.m3u8', playlist);
    const error = await downloader()
      .download(`${base}/p.m3u8`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VideoDownloadRefused);
    expect((error as Error).message).toBe(message);
    expect(requested).toEqual(['/p.m3u8']);
  });

  it.each([
    ['a key of the wrong size', new Uint8Array(8)],
    ['a wrong key', new Uint8Array(16)],
  ])('fails on %s without giving broken media', async (_case, key) => {
    serve('/k.m3u8', media(`#EXT-X-KEY:METHOD=AES-128,URI="k.bin",IV=${hex(IV)}\n#EXTINF:2,\ne.ts\n`));
    serve('/k.bin', key);
    serve('/e.ts', encrypt('secret', IV));
    await expect(downloader().download(`${base}/k.m3u8`)).rejects.toThrow();
  });
});
