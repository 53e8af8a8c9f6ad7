// WeChat official-account articles: the page's script variables (`msg_title`, `msg_desc`,
// `msg_cdn_url`, `nickname`, `round_head_img`, `ct`) and its Open Graph tags.
import type { PageFields } from './ParsedLink.js';
import { absoluteUrl, elementText, jsStringVar, metaTags, text, timeOf } from './pageData.js';

export function readWeixinArticle(html: string, base: URL): PageFields | undefined {
  const meta = metaTags(html);
  const title =
    jsStringVar(html, 'msg_title') ?? text(meta.get('og:title')) ?? elementText(html, 'activity-name');
  if (!title) return undefined;
  const sn = jsStringVar(html, 'sn') ?? base.searchParams.get('sn') ?? undefined;
  const shortId = /^\/s\/([\w-]+)/.exec(base.pathname)?.[1];
  return {
    contentType: 'article',
    title,
    caption:
      jsStringVar(html, 'msg_desc') ?? text(meta.get('og:description')) ?? text(meta.get('description')),
    coverUrl: absoluteUrl(jsStringVar(html, 'msg_cdn_url') ?? meta.get('og:image'), base),
    author:
      jsStringVar(html, 'nickname') ??
      elementText(html, 'js_name') ??
      text(meta.get('og:article:author')) ??
      text(meta.get('author')),
    authorAvatar: absoluteUrl(jsStringVar(html, 'round_head_img') ?? jsStringVar(html, 'hd_head_img'), base),
    videoId: sn ?? shortId,
    publishedAt: timeOf(jsStringVar(html, 'ct')),
  };
}
