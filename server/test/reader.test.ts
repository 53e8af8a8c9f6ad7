// The reader copy of an article, against our own fixture site on 127.0.0.1: a page that refuses
// to be framed, lazy images whose host only serves its own pages, scripts and handlers that must
// not survive, and signed addresses that cannot be forged or outlive their time.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READER_UNAVAILABLE } from '../src/routes/reader/readerRoutes.js';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, WEB_HOST, type TestService } from './support/TestService.js';

/**
 * A small HTTP server plays the article's site, and the service under test fetches from it, cleans
 * the page and serves its own copy. Tests store a record with the site's address, ask the service
 * for a signed reader address and fetch that as a browser would. The site notes the referrer of
 * each image request, so a test can see what the proxy sent. These bytes are the picture it
 * serves, compared byte for byte after passing through the proxy.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Plain text without markup, so the test can look for it unchanged in the cleaned page.
 */
const PARAGRAPH = '好的开头要在三秒内抓住观众：先抛出冲突，再给出反差，最后留下悬念。'.repeat(12);

let site: Server;
/**
 * Known only once the server listens, because the system picks the port. The request handler reads
 * it at request time, when it is set.
 */
let siteUrl: string;
const imageReferers: (string | undefined)[] = [];

/**
 * Holds one example of each thing the tests look for: text outside the content block, inline
 * handlers, a script, a `javascript:` link and a frame. The first image has its real, relative
 * address in `data-src` and a placeholder in `src`; the second has an absolute address.
 */
function articleHtml(origin: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>爆款开头的三个秘诀</title></head><body>
<nav><a href="/">首页</a> <a href="/about">关于我们</a> 菜单菜单</nav>
<div id="js_content">
  <h2>第一点：冲突</h2><p onclick="steal()">${PARAGRAPH}</p>
  <img data-src="/img/a.png" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
  <script>document.cookie='x'</script>
  <p>${PARAGRAPH}<a href="javascript:alert(1)">点我</a></p>
  <img src="${origin}/img/b.png" onerror="alert(2)">
  <iframe src="https://ads.example/"></iframe>
  <p>${PARAGRAPH}</p>
</div>
<footer>版权所有 页脚</footer></body></html>`;
}

beforeAll(async () => {
  site = createServer((req: IncomingMessage, res) => {
    const path = req.url ?? '/';
    if (path === '/article') {
      // These headers forbid framing of the original; the first test checks that the reader copy
      // does not carry them over.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "frame-ancestors 'none'",
      });
      res.end(articleHtml(siteUrl));
      return;
    }
    if (path.startsWith('/img/')) {
      // Recorded before the check below, so refused requests are listed too.
      imageReferers.push(req.headers.referer);
      // Like article platforms' image hosts: only their own pages may show the picture.
      if (!req.headers.referer?.startsWith(`${siteUrl}/article`)) {
        res.writeHead(403).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      return;
    }
    // HTML under the name of a picture. It serves as the target of a changed address and as a page
    // that is not an article.
    if (path === '/script.png') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>');
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port; `address()` has a port to give only after listening
  // has begun.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

let svc: TestService;
let reader: ApiClient & { userId: number };

beforeAll(async () => {
  svc = await startTestService({ LINK_FETCH_ALLOW_LOOPBACK: 'true', READER_LINK_TTL_SECONDS: '3600' });
  reader = await svc.phoneUser('13100000555');
});
afterAll(() => svc.close());

/**
 * Creates the record through the API with a title alone, then writes the article columns straight
 * into the database. This gives a record for any address, such as a missing page, without going
 * through link parsing.
 */
async function articleRecord(url: string): Promise<number> {
  const id = (await reader.post('/inspiration/create', { title: '文章' })).data.id;
  await svc.repos.db
    .updateTable('inspirations')
    .set({ content_type: 'article', platform: 'weixin_article', original_url: url })
    .where('id', '=', id)
    .execute();
  return id;
}

/** The reader address the service hands out, on the test service's own address. */
async function readerAddress(id: number): Promise<string> {
  const answer = await reader.get(`/inspiration/reader?id=${id}`);
  expect(answer.body.state.code).toBe(200);
  const url: string = answer.body.data.reader_url;
  expect(url.startsWith(`${WEB_HOST}/reader/article?`)).toBe(true);
  // The address is issued for the web host, where no test server listens, so the host is swapped
  // for the test service's. The signature still holds afterwards, so it does not depend on the
  // host.
  return url.replace(WEB_HOST, svc.url);
}

describe('the reader copy', () => {
  it('serves the article from our origin, framable by the app, without what could run', async () => {
    const res = await fetch(await readerAddress(await articleRecord(`${siteUrl}/article`)));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The site sent DENY here; passing it on would keep the app from framing the copy.
    expect(res.headers.get('x-frame-options')).toBeNull();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost/);
    const html = await res.text();
    // The heading comes from the page's `<title>`, as the fixture has no `<h1>` of its own.
    expect(html).toContain('<h1>爆款开头的三个秘诀</h1>');
    expect(html).toContain(PARAGRAPH);
    // The last two strings stand outside the content block, so this also checks that navigation
    // and footer are dropped. Passing `gone` as the message names the string that slipped through.
    for (const gone of ['steal()', "document.cookie='x'", 'javascript:', 'alert(2)', 'ads.example', '页脚', '关于我们']) {
      expect(html, gone).not.toContain(gone);
    }
    // Only our own height script runs, by its nonce.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    // The copy must have exactly one script tag, with no attribute but the nonce. If the policy
    // had no nonce, the expected text would read `nonce="undefined"` and the check would fail.
    expect([...html.matchAll(/<script([^>]*)>/g)].map((m) => m[1])).toEqual([` nonce="${nonce}"`]);
    expect(html).toContain("channel:'HeightChannel'");
  });

  it('points every image at the media proxy, which sends the referrer the image host expects', async () => {
    const html = await (await fetch(await readerAddress(await articleRecord(`${siteUrl}/article`)))).text();
    // In HTML the `&` between parameters is written `&amp;`; it has to be turned back or the
    // signed query would arrive with wrong names.
    const sources = [...html.matchAll(/<img[^>]*src="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    // Two sources, both at the proxy, mean that the lazy image was taken from `data-src` and not
    // left with its inline placeholder.
    expect(sources).toHaveLength(2);
    expect(sources.every((s) => s.startsWith('/reader/image?'))).toBe(true);
    // The list is shared by the whole file, so it is emptied to leave just the two requests made
    // below.
    imageReferers.length = 0;
    for (const source of sources) {
      const image = await fetch(`${svc.url}${source}`);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);
    }
    // The host requires the article's address as referrer, and both the relative and the absolute
    // image must be requested with it.
    expect(imageReferers).toEqual([`${siteUrl}/article`, `${siteUrl}/article`]);
    // Without the proxy the host refuses a foreign page, which is what the app would meet.
    expect((await fetch(`${siteUrl}/img/a.png`, { headers: { referer: 'https://other.example/' } })).status).toBe(403);
  });

  // Each row changes one part of a valid address: `u` is the page, `s` the signature and `e` the
  // expiry. The changed page exists on the site, so a refusal cannot come from a missing target.
  it.each([
    ['a changed address', (q: URLSearchParams) => q.set('u', `${siteUrl}/script.png`)],
    ['a changed signature', (q: URLSearchParams) => q.set('s', `${q.get('s')!.slice(0, -2)}AA`)],
    ['no signature', (q: URLSearchParams) => q.delete('s')],
    ['a later expiry', (q: URLSearchParams) => q.set('e', String(Number(q.get('e')) + 60))],
  ])('refuses %s, for the page and the proxy', async (_case, tamper) => {
    const address = new URL(await readerAddress(await articleRecord(`${siteUrl}/article`)));
    tamper(address.searchParams);
    expect((await fetch(address)).status).toBe(403);
    // The same altered parameters go to the image route, which has to check them on its own.
    const image = new URL(`${svc.url}/reader/image?${address.searchParams}`);
    expect((await fetch(image)).status).toBe(403);
  });

  it('stops serving an address once it has expired', async () => {
    const address = await readerAddress(await articleRecord(`${siteUrl}/article`));
    // One second past the lifetime of 3600. The clock stays advanced for the tests that follow,
    // which is harmless because they request new addresses.
    svc.clock.advance(3601 * 1000);
    expect((await fetch(address)).status).toBe(403);
  });

  it.each([
    ['a page that is not there', '/missing'],
    ['a page that is not an article', '/script.png'],
  ])('says so for %s, with the original one tap away in the app', async (_case, path) => {
    const res = await fetch(await readerAddress(await articleRecord(`${siteUrl}${path}`)));
    // The address is validly signed, so the answer is 502 and not 403: the failure lies with the
    // page behind it, whether it is missing or holds no article.
    expect(res.status).toBe(502);
    expect(await res.text()).toContain(READER_UNAVAILABLE);
  });

  it('only hands out addresses of the user\'s own records', async () => {
    const id = await articleRecord(`${siteUrl}/article`);
    const other = await svc.phoneUser('13100000556');
    // Another user gets the code for a record that does not exist, which does not reveal that the
    // id is taken.
    expect((await other.get(`/inspiration/reader?id=${id}`)).body.state.code).toBe(404);
  });
});

describe('the media proxy under a service that refuses private addresses', () => {
  it('fetches nothing from 127.0.0.1 even with a valid signature', async () => {
    // Both services sign with the same key, so an address issued by the lenient one is valid at
    // the strict one. They differ in whether loopback addresses may be fetched.
    const strict = await startTestService({ READER_SIGNING_KEY: 'same-key' });
    const lenient = await startTestService({ READER_SIGNING_KEY: 'same-key', LINK_FETCH_ALLOW_LOOPBACK: 'true' });
    try {
      const owner = await lenient.phoneUser('13100000557');
      const id = (await owner.post('/inspiration/create', { title: '文章' })).data.id;
      await lenient.repos.db.updateTable('inspirations').set({ original_url: `${siteUrl}/article` }).where('id', '=', id).execute();
      const address = (await owner.get(`/inspiration/reader?id=${id}`)).body.data.reader_url as string;
      const page = await fetch(address.replace(WEB_HOST, strict.url));
      // A bad signature would give 403; 502 shows that the address was accepted and the fetch
      // itself failed.
      expect(page.status).toBe(502);
    } finally {
      // In `finally`, so that both services are closed even when an expectation above fails.
      await strict.close();
      await lenient.close();
    }
  });
});
