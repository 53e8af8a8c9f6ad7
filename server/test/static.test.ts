// What the service serves besides the JSON API: agreement pages, icons, the web app,
// and the answers to browsers from other origins.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLATFORMS } from '../src/util/platforms.js';
import { APP_INDEX, startTestService, type TestService } from './support/TestService.js';

/**
 * Starts one real service on a local port and checks its answers over HTTP, outside the JSON API's
 * normal calls. The tests share `svc` and its folders, so what one of them writes stays for the
 * ones after it: the review document tests depend on running in the order given. Plain checks go
 * through `get`, while the compression checks use a raw request that leaves the body encoded. One
 * test starts a second service, because it needs a different app folder.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});

afterAll(() => svc.close());

/**
 * Reads `svc` at call time, so it works only once `beforeAll` has finished.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${svc.url}${path}`, { headers });

describe('static pages and files', () => {
  it.each([
    ['/static/app/mindjar/userAgreement.html', '用户协议'],
    ['/static/app/mindjar/userPrivacyPolicy.html', '隐私政策'],
  ])('%s is a Chinese page readable on a phone', async (path, title) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toMatch(/<meta charset="utf-8" ?\/?>/);
    expect(html).toContain('name="viewport"');
  });

  it('serves an icon for every platform the records name', async () => {
    for (const info of Object.values(PLATFORMS)) {
      const res = await get(`/static/icons/${info.icon}`);
      // The icon name is compared along with the status and type, so that a failure in the loop
      // shows which platform it belongs to.
      expect([info.icon, res.status, res.headers.get('content-type')]).toEqual([
        info.icon,
        200,
        'image/svg+xml',
      ]);
    }
  });

  it('does not leave the static folder', async () => {
    // The slashes are percent-encoded because `fetch` resolves plain `../` itself before sending.
    // As `..%2F` the dots stay inside one path segment and reach the server.
    const res = await get('/static/..%2F..%2Fpackage.json');
    expect(res.status).toBe(404);
  });

});

describe('the review document', () => {
  // Must run before the next test, since it expects the one entry of the file the service started
  // with and then overwrites that file. The second answer follows the new content without a
  // restart, which a copy kept in memory would not do.
  it('is read from its file at each request', async () => {
    expect(
      ((await (await get('/image/getJsonByName/quillnest-update-version')).json()) as any).data.json.review,
    ).toHaveLength(1);
    writeFileSync(svc.settings.UPDATE_CONFIG_FILE, JSON.stringify({ review: [] }));
    expect(((await (await get('/image/getJsonByName/quillnest-update-version')).json()) as any).data).toEqual(
      { json: { review: [] } },
    );
  });

  it('answers a failure envelope when the file is broken', async () => {
    // A lone brace is not valid JSON, so parsing fails. The test looks at the code inside the
    // envelope and leaves the HTTP status unchecked.
    writeFileSync(svc.settings.UPDATE_CONFIG_FILE, '{');
    expect(await (await get('/image/getJsonByName/quillnest-update-version')).json()).toEqual({
      state: { code: 500, msg: '配置暂时无法读取' },
    });
  });
});

describe('the web app', () => {
  // The first and last rows name HTML in Accept and the middle two take anything. `%2F` in the
  // share path keeps the slash inside one segment, so the route has to cope with an encoded slash.
  it.each([
    ['/', 'text/html'],
    ['/quillnest', '*/*'],
    ['/quillnest/share/abc%2Fdef', '*/*'],
    ['/home', 'text/html,application/xhtml+xml'],
  ])('%s answers with the app page', async (path, accept) => {
    const res = await get(path, { accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toBe(APP_INDEX);
  });

  it('serves built assets for a long time', async () => {
    const res = await get('/assets/main-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it('sends the app page to be checked again at every start', async () => {
    const res = await get('/');
    // `no-cache` lets a browser store the page but makes it ask the server before reusing it, so a
    // new build is noticed while the assets stay cached.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  describe('precompressed assets', () => {
    // Both bodies are long and repetitive, 2008 bytes here and 4823 in the script, so that the
    // compressed forms are certain to be shorter, as the last check of the table needs.
    const WASM = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, ...Array(2000).fill(7)]);
    const SCRIPT = Buffer.from(`export const text = "${'灵感'.repeat(800)}";`);
    // Runs after the outer `beforeAll`, so `svc.settings` is ready. Each asset gets a `.gz` and a
    // `.br` file beside it, written while the service is already running.
    beforeAll(() => {
      const assets = join(svc.settings.APP_DIST_DIR, 'assets');
      for (const [name, body] of [['core-abc.wasm', WASM], ['chunk-abc.js', SCRIPT]] as const) {
        writeFileSync(join(assets, name), body);
        writeFileSync(join(assets, `${name}.gz`), gzipSync(body));
        writeFileSync(join(assets, `${name}.br`), brotliCompressSync(body));
      }
    });

    /** The bytes as sent: fetch would undo the encoding. */
    const raw = (path: string, acceptEncoding?: string) =>
      new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
        (resolve, reject) => {
          // Undefined sends no Accept-Encoding header at all, which differs from sending
          // `identity`. Both cases are in the table.
          const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
          request(`${svc.url}${path}`, { headers }, (res) => {
            const parts: Buffer[] = [];
            res.on('data', (p: Buffer) => parts.push(p));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }));
          })
            .on('error', reject)
            .end();
        },
      );
    // The keys are the encoding names used in the table, so the expected encoding also picks the
    // function that undoes it.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b };

    // In the first row br is expected although gzip is listed before it, so the order in the
    // header does not decide. The last row carries a weight, which must not stop gzip from being
    // recognised.
    it.each([
      ['/assets/chunk-abc.js', SCRIPT, 'gzip, deflate, br', 'br', /^(text|application)\/javascript/],
      ['/assets/chunk-abc.js', SCRIPT, 'gzip', 'gzip', /^(text|application)\/javascript/],
      ['/assets/chunk-abc.js', SCRIPT, undefined, 'identity', /^(text|application)\/javascript/],
      ['/assets/chunk-abc.js', SCRIPT, 'identity', 'identity', /^(text|application)\/javascript/],
      ['/assets/core-abc.wasm', WASM, 'br', 'br', /^application\/wasm/],
      ['/assets/core-abc.wasm', WASM, 'gzip;q=1.0', 'gzip', /^application\/wasm/],
    ] as const)('%s for Accept-Encoding %s goes out as %s', async (path, body, accept, encoding, type) => {
      const res = await raw(path, accept);
      expect(res.status).toBe(200);
      // An uncompressed answer may leave the header out, which counts as `identity`.
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(String(res.headers['content-type'])).toMatch(type);
      // Needed on the uncompressed answers too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toContain('immutable');
      expect(decode[encoding](res.body).equals(body)).toBe(true);
      if (encoding !== 'identity') expect(res.body.length).toBeLessThan(body.length);
    });
  });

  // `/home` gives the app page when HTML is accepted, as tested above, but the envelope when JSON
  // is asked for. An unknown path under the API keeps the envelope even for a client that wants
  // HTML.
  it.each([
    ['an unknown API path asked for as a page', '/inspiration/nothing', 'text/html'],
    ['an unknown path asked for as JSON', '/home', 'application/json'],
  ])('keeps the envelope for %s', async (_name, path, accept) => {
    const res = await get(path, { accept });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ state: { code: 404, msg: '请求的接口不存在' } });
  });

  it('explains how to build the app when it is missing', async () => {
    const other = await startTestService({ APP_DIST_DIR: join(svc.dataDir, 'no-such-folder') });
    // The second service is closed even when an expectation throws, so its port does not stay
    // open.
    try {
      const res = await fetch(`${other.url}/quillnest`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build');
    } finally {
      await other.close();
    }
  });
});

describe('other origins', () => {
  it('lets the dev server call with credentials, and nobody else', async () => {
    // Sends the preflight a browser would make before a GET that carries an Authorization header.
    const ask = (origin: string) =>
      fetch(`${svc.url}/inspiration/list`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await ask('http://localhost:5173');
    // The origin has to be repeated exactly, because browsers reject `*` for calls with
    // credentials.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-credentials')).toBe('true');
    const refused = await ask('https://evil.example');
    // Without this header the browser withholds the answer from the calling page, so its absence
    // is the refusal.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});
