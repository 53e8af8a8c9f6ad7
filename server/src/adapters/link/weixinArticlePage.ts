// WeChat official-account articles: the page's script variables (`msg_title`, `msg_desc`,
// `msg_cdn_url`, `nickname`, `round_head_img`, `ct`) and its Open Graph tags.
import type { PageFields } from './ParsedLink.js';
import { absoluteUrl, elementText, jsStringVar, text, timeOf } from './pageData.js';
import type { PageScan } from './PageScan.js';

/** Elements whose text the reader uses (the scan keeps them). */
export const WEIXIN_ARTICLE_IDS = ['activity-name', 'js_name'] as const;

export function readWeixinArticle(page: PageScan, base: URL): PageFields | undefined {
  const meta = page.meta;
  const title =
    jsStringVar(page, 'msg_title') ?? text(meta.get('og:title')) ?? elementText(page, 'activity-name');
  if (!title) return undefined;
  const sn = jsStringVar(page, 'sn') ?? base.searchParams.get('sn') ?? undefined;
  const shortId = /^\/s\/([\w-]+)/.exec(base.pathname)?.[1];
  return {
    contentType: 'article',
    title,
    caption:
      jsStringVar(page, 'msg_desc') ?? text(meta.get('og:description')) ?? text(meta.get('description')),
    coverUrl: absoluteUrl(jsStringVar(page, 'msg_cdn_url') ?? meta.get('og:image'), base),
    author:
      jsStringVar(page, 'nickname') ??
      elementText(page, 'js_name') ??
      text(meta.get('og:article:author')) ??
      text(meta.get('author')),
    authorAvatar: absoluteUrl(jsStringVar(page, 'round_head_img') ?? jsStringVar(page, 'hd_head_img'), base),
    videoId: sn ?? shortId,
    publishedAt: timeOf(jsStringVar(page, 'ct')),
  };
}
