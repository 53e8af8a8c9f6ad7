// The reader copy of a collected article: the app asks for a signed address of it, the frame loads
// the copy (main content, sanitised) from this origin so it can size itself and works on pages
// that refuse to be framed, and its images come through a small media proxy that sends the
// referrer their host expects. Both fetches go through the safe fetcher of link parsing.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ArticleExtractor } from '../../adapters/reader/ArticleExtractor.js';
import { LinkParseError } from '../../adapters/link/LinkParseError.js';
import { SafeFetcher } from '../../adapters/link/SafeFetcher.js';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { ReaderLinkSigner } from '../../http/ReaderLinkSigner.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { renderReaderPage } from './readerPage.js';
import { parseId } from '../../http/FieldReader.js';

/**
 * Serves a readable copy of a collected article in three steps tied together by signed links. A
 * signed-in user asks for the address of an item and gets an article link; opening that link
 * fetches the page, extracts the article and rewrites its images to signed image links; those are
 * then fetched and passed on by the image route. The article and image routes look up no user, so
 * the signature and its expiry are what admit a request. All three share one signer and clock.
 */
export const READER_UNAVAILABLE = '文章暂时无法读取，请查看原文';

export function registerReaderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings, repos, clock } = ctx;
  const signer = new ReaderLinkSigner(settings.READER_SIGNING_KEY);
  const fetcherOptions = {
    allowLoopback: settings.LINK_FETCH_ALLOW_LOOPBACK,
    timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
    maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
    userAgent: settings.LINK_FETCH_USER_AGENT,
  };
  // The two fetchers differ only in their size cap, one for article pages and one for single
  // images.
  const pages = new SafeFetcher({ ...fetcherOptions, maxBytes: settings.LINK_FETCH_MAX_BYTES });
  const images = new SafeFetcher({ ...fetcherOptions, maxBytes: settings.READER_IMAGE_MAX_BYTES });
  const extractor = new ArticleExtractor();
  // Whole seconds, used both for setting an expiry and for verifying it, so the two must stay in
  // the same unit.
  const nowSeconds = () => Math.floor(clock.now().getTime() / 1000);
  // Worked out anew at each signing: image links count their lifetime from when the article is
  // rendered, not from when its own link was issued.
  const expiry = () => nowSeconds() + settings.READER_LINK_TTL_SECONDS;

  app.get('/inspiration/reader', async (request) => {
    const user = await requireUser(request, repos);
    // The raw query value may be missing or repeated, so it is made into text before parsing.
    const id = parseId(String((request.query as Record<string, unknown>).id ?? ''), 'id', '灵感ID');
    const row = await repos.inspirations.find(user.id, id);
    if (!row) throw AppError.notFound('灵感不存在或已删除');
    // Uses || so that an empty `video_url` also falls through to the original address.
    const address = row.video_url || row.original_url;
    if (!address || !/^https?:\/\//i.test(address)) throw AppError.badRequest('无法获取文章链接');
    // An article has no referrer, so `r` is empty. The kind 'article' is given to both sign and
    // verify, and image links use 'image'.
    const query = signer.sign('article', { u: address, r: '', e: expiry() });
    return ok({ reader_url: `${settings.WEB_HOST}/reader/article?${query}`, original_url: address });
  });

  app.get('/reader/article', async (request, reply) => {
    const link = signer.verify('article', request.query as Record<string, unknown>, nowSeconds());
    if (!link) return sendPage(reply, 403, renderReaderPage({ error: '链接已失效，请返回重新打开' }));
    let article;
    try {
      const page = await pages.get(link.u);
      // The address reported with the fetched page, not `link.u`, is used to extract the article
      // and as the referrer of its images.
      const pageUrl = page.url.href;
      // Image sources become paths on this origin, which the page's policy requires: it allows
      // images only from 'self' and data addresses.
      article = extractor.extract(page.text(), pageUrl, (src) =>
        `/reader/image?${signer.sign('image', { u: src, r: pageUrl, e: expiry() })}`,
      );
    } catch (err) {
      // A LinkParseError is an expected outcome and is not logged. Either way the reader gets the
      // same 502 page, as when the extractor finds no article.
      if (!(err instanceof LinkParseError)) request.log.warn({ err }, 'reader copy failed');
      article = null;
    }
    if (!article) return sendPage(reply, 502, renderReaderPage({ error: READER_UNAVAILABLE, original: link.u }));
    return sendPage(reply, 200, renderReaderPage({ article, original: link.u }));
  });

  app.get('/reader/image', async (request, reply) => {
    const link = signer.verify('image', request.query as Record<string, unknown>, nowSeconds());
    if (!link) return reply.status(403).send();
    try {
      // The referrer is the article's page: hosts such as article platforms' image servers
      // refuse foreign ones.
      const image = await images.get(link.u, link.r || undefined);
      // Drops parameters and case, so "Image/PNG; q=1" is compared and sent on as "image/png".
      const type = image.contentType.split(';')[0].trim().toLowerCase();
      // SVG is refused although it is an image type, because such a file can carry script.
      if (!type.startsWith('image/') || type === 'image/svg+xml') return reply.status(415).send();
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'")
        .send(image.body);
    } catch {
      // Any failure gives an empty 502; an image element has no use for an error page.
      return reply.status(502).send();
    }
  });

  // Sends success and error pages alike. The nonce in the header must come from the same render as
  // the HTML, or the browser will not run the height script.
  function sendPage(reply: FastifyReply, status: number, page: { html: string; nonce: string }) {
    const ancestors = ["'self'", ...settings.CORS_APP_ORIGINS, ...settings.CORS_ORIGINS].join(' ');
    // The x-frame-options header is removed because it cannot express a list of allowed origins;
    // `frame-ancestors` names them instead.
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'private, max-age=600')
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'nonce-${page.nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
      )
      .removeHeader('x-frame-options')
      .send(page.html);
  }
}
