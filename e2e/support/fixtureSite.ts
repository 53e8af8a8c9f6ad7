import { createServer, type Server } from 'node:http';

/** One share page of the fixture site: what a platform's page of a shared video would carry. */
export interface FixtureSharePage {
  title: string;
  author: string;
  description: string;
  /** Cover size in pixels; the cover is an SVG picture of that size. */
  cover: { width: number; height: number };
}

export interface FixtureSite {
  /** http://127.0.0.1:<port> */
  origin: string;
  /**
   * The address of a share page as a share text carries it. Links are only offered for collecting
   * when their host ends in a top-level domain of letters, so the page is named under
   * "fixture.localhost" (the browser and the service's test setting map such names to 127.0.0.1).
   */
  shareLink(id: string): string;
  /** A cover picture of the given size, drawn in a colour chosen by `seed`. */
  coverUrl(width: number, height: number, seed?: number): string;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

const COLOURS = ['#F59E0B', '#10B981', '#6366F1', '#EC4899', '#0EA5E9', '#EF4444', '#8B5CF6', '#14B8A6'];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

function coverSvg(width: number, height: number, seed: number): string {
  const colour = COLOURS[seed % COLOURS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colour}"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 4}" fill="#ffffff" opacity="0.35"/>` +
    '</svg>'
  );
}

/**
 * Our own small site on 127.0.0.1: share pages ("/share/<id>", with Open Graph tags for the
 * title, the author, the description and the cover) and cover pictures ("/cover/<w>x<h>/<seed>.svg").
 */
export async function startFixtureSite(pages: Record<string, FixtureSharePage> = {}): Promise<FixtureSite> {
  const requests: string[] = [];
  let origin = '';
  let port = 0;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    requests.push(path);
    const cover = /^\/cover\/(\d+)x(\d+)\/(\d+)\.svg$/.exec(path);
    if (cover) {
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end(coverSvg(Number(cover[1]), Number(cover[2]), Number(cover[3])));
      return;
    }
    const share = /^\/share\/([\w-]+)\/?$/.exec(path);
    const page = share ? pages[share[1]] : undefined;
    if (page) {
      const image = `${origin}/cover/${page.cover.width}x${page.cover.height}/1.svg`;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
          `<title>${escapeHtml(page.title)}</title>` +
          `<meta property="og:title" content="${escapeHtml(page.title)}">` +
          `<meta property="og:description" content="${escapeHtml(page.description)}">` +
          `<meta property="og:image" content="${image}">` +
          `<meta property="og:image:width" content="${page.cover.width}">` +
          `<meta property="og:image:height" content="${page.cover.height}">` +
          '<meta property="og:type" content="video">' +
          `<meta name="author" content="${escapeHtml(page.author)}">` +
          `</head><body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.author)}</p>` +
          `<p>${escapeHtml(page.description)}</p><img src="${image}" alt=""></body></html>`,
      );
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  port = (server.address() as { port: number }).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    shareLink: (id) => `http://fixture.localhost:${port}/share/${id}`,
    coverUrl: (width, height, seed = 0) => `${origin}/cover/${width}x${height}/${seed}.svg`,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
