import { createServer, type Server } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

/** One share page of the fixture site: what a platform's page of a shared video would carry. */
export interface FixtureSharePage {
  title: string;
  author: string;
  description: string;
  /** Cover size in pixels. */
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
  /** A cover picture (PNG) of the given size, in a colour chosen by `seed`; each seed its own address. */
  coverUrl(width: number, height: number, seed?: number): string;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

const COLOURS = ['#F59E0B', '#10B981', '#6366F1', '#EC4899', '#0EA5E9', '#EF4444', '#8B5CF6', '#14B8A6'];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A raster cover, as platforms serve them: one colour with a lighter band across the middle. */
function coverPng(width: number, height: number, colour: string): Buffer {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const light = rgb.map((c) => Math.round(c + (255 - c) * 0.35));
  const row = (band: boolean) => {
    const line = Buffer.alloc(1 + width * 3); // filter byte 0, then RGB pixels
    const [r, g, b] = band ? light : rgb;
    for (let x = 0; x < width; x++) line.set([r, g, b], 1 + x * 3);
    return line;
  };
  const plain = row(false);
  const banded = row(true);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) rows.push(Math.abs(y - height / 2) < height / 8 ? banded : plain);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Our own small site on 127.0.0.1: share pages ("/share/<id>", with Open Graph tags for the
 * title, the author, the description and the cover) and cover pictures ("/cover/<w>x<h>/<seed>.png").
 */
export async function startFixtureSite(pages: Record<string, FixtureSharePage> = {}): Promise<FixtureSite> {
  const requests: string[] = [];
  const covers = new Map<string, Buffer>();
  let origin = '';
  let port = 0;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    requests.push(path);
    const cover = /^\/cover\/(\d+)x(\d+)\/(\d+)\.png$/.exec(path);
    if (cover && Number(cover[1]) <= 2000 && Number(cover[2]) <= 2000) {
      const colour = COLOURS[Number(cover[3]) % COLOURS.length];
      const key = `${cover[1]}x${cover[2]}${colour}`;
      let png = covers.get(key);
      if (!png) covers.set(key, (png = coverPng(Number(cover[1]), Number(cover[2]), colour)));
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      res.end(png);
      return;
    }
    const share = /^\/share\/([\w-]+)\/?$/.exec(path);
    const page = share ? pages[share[1]] : undefined;
    if (page) {
      const image = `${origin}/cover/${page.cover.width}x${page.cover.height}/1.png`;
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
    coverUrl: (width, height, seed = 0) => `${origin}/cover/${width}x${height}/${seed}.png`,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
