// Any other page, read as an article: Open Graph and Twitter tags, JSON-LD, then the page's own
// title and description. A page that names its video file (og:video, or a JSON-LD VideoObject's
// contentUrl) is a video.
import type { PageFields } from './ParsedLink.js';
import { absoluteUrl, at, firstUrl, isObject, jsonLd, text, timeOf, titleTag } from './pageData.js';
import type { PageScan } from './PageScan.js';

const ARTICLE_TYPES = /Article|BlogPosting|NewsArticle|WebPage|VideoObject|CreativeWork/i;

export function readArticle(page: PageScan, base: URL): PageFields & { siteName?: string } {
  const meta = page.meta;
  const ld = jsonLd(page).find((o) => ARTICLE_TYPES.test(String(o['@type'] ?? ''))) ?? {};
  const ldAuthor = Array.isArray(ld.author) ? ld.author[0] : ld.author;
  const ldImage = Array.isArray(ld.image) ? ld.image[0] : ld.image;
  const videoUrl =
    absoluteUrl(meta.get('og:video:secure_url') ?? meta.get('og:video:url') ?? meta.get('og:video'), base) ??
    (/VideoObject/i.test(String(ld['@type'] ?? '')) ? absoluteUrl(ld.contentUrl, base) : undefined);
  return {
    contentType: videoUrl ? 'video' : 'article',
    videoUrl,
    title:
      text(meta.get('og:title')) ??
      text(meta.get('twitter:title')) ??
      text(ld.headline) ??
      text(ld.name) ??
      titleTag(page),
    caption:
      text(meta.get('og:description')) ??
      text(meta.get('twitter:description')) ??
      text(ld.description) ??
      text(meta.get('description')),
    coverUrl:
      absoluteUrl(meta.get('og:image') ?? meta.get('twitter:image'), base) ??
      (isObject(ldImage) ? firstUrl(ldImage, base) : absoluteUrl(ldImage, base)),
    author:
      text(meta.get('author')) ??
      text(meta.get('article:author')) ??
      text(at(ldAuthor, 'name')) ??
      text(ldAuthor),
    publishedAt: timeOf(meta.get('article:published_time') ?? ld.datePublished),
    siteName: text(meta.get('og:site_name')) ?? text(at(ld, 'publisher', 'name')),
  };
}
