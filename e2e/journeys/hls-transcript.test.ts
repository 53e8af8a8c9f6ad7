// A video whose page names an HLS stream: the transcript is extracted in the browser through the
// app's own path. The stream is made by Debian's FFmpeg (AES-128 segments behind a variant
// playlist) and served on 127.0.0.1 under a *.localhost name with the page that names it; the app
// asks the service for a fresh address, fetches, decrypts and joins the stream, remuxes it and
// takes its audio out with the FFmpeg wasm core, and uploads the audio; the service sends it to a
// transcription server of our own, whose text the detail screen shows.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchConsole } from '../support/browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { snap } from '../support/screenshots.ts';
import { keepTrafficLocal } from '../support/app.ts';
import { seedDatabase, signedInDevice } from '../support/library.ts';

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
const TITLE = '四秒的测试短片';
const TRANSCRIPT = '这是一段用来测试的语音';
const DURATION_S = 4;

/** The stream's files, the page naming it, and what was asked for. */
async function startStreamSite(dir: string): Promise<{ server: Server; port: number; served: string[] }> {
  const ffmpeg = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args], { cwd: dir });
  writeFileSync(join(dir, 'stream.key'), randomBytes(16));
  writeFileSync(join(dir, 'keyinfo'), `keys/stream.key\n${join(dir, 'stream.key')}\n${randomBytes(16).toString('hex')}\n`);
  ffmpeg([
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${DURATION_S}`,
    '-f', 'lavfi', '-i', `color=c=blue:s=64x64:d=${DURATION_S}:r=10`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k',
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod', '-hls_key_info_file', 'keyinfo',
    '-hls_segment_filename', 'seg%d.ts', 'with-audio.m3u8',
  ]);
  // The cheaper variant has no audio and is never fetched.
  writeFileSync(
    join(dir, 'master.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=90000,CODECS="avc1.42e00a"',
      'video-only.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000,CODECS="avc1.42e00a,mp4a.40.2"',
      'with-audio.m3u8',
      '',
    ].join('\n'),
  );
  const served: string[] = [];
  let port = 0;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    served.push(path);
    const cors = { 'access-control-allow-origin': '*' };
    if (path === '/watch/1') {
      const html =
        `<!doctype html><html><head><meta charset="utf-8"><title>${TITLE}</title>` +
        `<meta property="og:title" content="${TITLE}">` +
        `<meta property="og:video" content="http://stream.localhost:${port}/master.m3u8">` +
        '</head><body></body></html>';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    const file = path === '/keys/stream.key' ? 'stream.key' : path.slice(1);
    try {
      if (!/^[\w.-]+$/.test(file)) throw new Error('no such file');
      res.writeHead(200, cors).end(readFileSync(join(dir, file)));
    } catch {
      res.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return { server, port, served };
}

/** A transcription server: keeps each upload's body and answers TRANSCRIPT. */
async function startTranscriber(): Promise<{ server: Server; url: string; uploads: Buffer[] }> {
  const uploads: Buffer[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (!(req.url ?? '').endsWith('/audio/transcriptions')) return void res.writeHead(404).end();
    uploads.push(Buffer.concat(chunks));
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ text: TRANSCRIPT }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, uploads };
}

const close = (server?: Server) =>
  new Promise<void>((resolve) => (server ? (server.closeAllConnections(), server.close(() => resolve())) : resolve()));

describe('a video behind an HLS stream', { skip: hasFfmpeg ? false : 'ffmpeg is missing: run scripts/setup-browser.sh' }, () => {
  let dir: string;
  let site: Awaited<ReturnType<typeof startStreamSite>>;
  let transcriber: Awaited<ReturnType<typeof startTranscriber>>;
  let service: RunningService;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let refused: string[];
  let token = '';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sparkjot-e2e-hls-'));
    site = await startStreamSite(dir);
    transcriber = await startTranscriber();
    const link = `http://stream.localhost:${site.port}/watch/1`;
    service = await startService(
      { LINK_FETCH_ALLOW_LOOPBACK: 'true', ASR_PROVIDER: 'openai', ASR_BASE_URL: transcriber.url },
      {
        beforeStart: (data) =>
          seedDatabase(data, async (repos) => {
            const owner = await repos.users.createWithTelephone('13800000001');
            token = await repos.sessions.create(owner.id);
            // Collected earlier: the stored video address has expired, the page names the stream now.
            await repos.inspirations.create(owner.id, {
              title: TITLE,
              content_type: 'video',
              original_url: link,
              video_url: `http://stream.localhost:${site.port}/expired.mp4`,
            });
          }),
      },
    );
    browser = await launchBrowser();
    const context = await phoneContext(browser, service.baseURL);
    context.setDefaultTimeout(15_000);
    await signedInDevice(context, token);
    refused = await keepTrafficLocal(context);
    page = await context.newPage();
    errors = watchConsole(page);
    await page.goto('/');
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
    await close(site?.server);
    await close(transcriber?.server);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is fetched, decrypted and joined in the page, its audio uploaded, and the transcript shown', async () => {
    await page.locator('[data-route="/home"] article.wic-card').filter({ hasText: TITLE }).first().tap();
    const detail = page.locator('[data-route="/detail"]');
    await detail.getByRole('button', { name: '提取视频文案' }).tap();
    await detail.getByText(TRANSCRIPT).waitFor({ timeout: 90_000 });
    await snap(page, 'hls-01-transcript');

    // The variant with audio, its key once, every segment; not the expired address.
    assert.ok(site.served.includes('/master.m3u8'));
    assert.ok(site.served.includes('/with-audio.m3u8'));
    assert.ok(!site.served.includes('/video-only.m3u8'));
    assert.ok(!site.served.includes('/expired.mp4'));
    assert.equal(site.served.filter((p) => p === '/keys/stream.key').length, 1);
    const segments = readFileSync(join(dir, 'with-audio.m3u8'), 'utf8').split('\n').filter((l) => l.endsWith('.ts'));
    for (const s of segments) assert.ok(site.served.includes(`/${s}`), `segment ${s} fetched`);

    // What reached the transcription server is an MP4 audio file (its "ftyp" box), not the stream.
    assert.equal(transcriber.uploads.length, 1);
    const upload = transcriber.uploads[0];
    assert.ok(upload.includes(Buffer.from('ftyp')), 'the upload carries an MP4 file');
    assert.ok(!upload.includes(Buffer.from('#EXTM3U')));
    assert.ok(upload.length > 8_000, `the audio has ${DURATION_S} s of sound (${upload.length} bytes)`);

    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
  });
});
