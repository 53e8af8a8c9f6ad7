import { PLATFORMS, type PlatformInfo } from '../../util/platforms.js';
import { truncateCodePoints } from '../../util/text.js';
import { readArticle } from './articlePage.js';
import { readChannelsPage } from './channelsPage.js';
import { readDouyinPage } from './douyinPage.js';
import { readKuaishouPage } from './kuaishouPage.js';
import { LinkParseError } from './LinkParseError.js';
import type { LinkParser } from './LinkParser.js';
import { captionTitle, hashtagsIn } from './pageData.js';
import type { PageFields, ParsedLink } from './ParsedLink.js';
import { PageScan } from './PageScan.js';
import { platformOfHost } from './platformHosts.js';
import type { SafeFetcher } from './SafeFetcher.js';
import { readWeixinArticle, WEIXIN_ARTICLE_IDS } from './weixinArticlePage.js';

const TITLE_MAX = 100;
const HASHTAGS_MAX = 10;

/** Display data of pages that belong to no known platform. */
export const WEB_PAGE_INFO: PlatformInfo = { name: '网页', color: '#6B7280', icon: 'link.svg' };

type PageReader = (page: PageScan, base: URL) => PageFields | undefined;

const READERS: Record<string, PageReader> = {
  douyin: readDouyinPage,
  kuaishou: readKuaishouPage,
  wechat: readChannelsPage,
  weixin_article: readWeixinArticle,
};

/** How the page is tokenized: see `PageScan`. */
export interface PageScanLimits {
  sliceChars: number;
  budgetMs: number;
}

/**
 * Fetches the share page (safely: see `SafeFetcher`), scans it once (see `PageScan`) and reads it
 * with the reader of the platform its final host belongs to. A platform page whose embedded data
 * is missing is read from its meta tags; any other page is read as an article.
 */
export class HttpLinkParser implements LinkParser {
  constructor(
    private readonly _fetcher: SafeFetcher,
    private readonly _limits: PageScanLimits,
  ) {}

  async parse(link: string): Promise<ParsedLink> {
    const page = await this._fetcher.get(link);
    const type = page.contentType.toLowerCase();
    if (type && !/html|xml|text\/plain/.test(type)) throw new LinkParseError('该链接不是网页，无法收录');
    const platform = platformOfHost(page.url.hostname);
    const scan = await PageScan.read(page.text(), { ...this._limits, ids: WEIXIN_ARTICLE_IDS });
    const article = readArticle(scan, page.url);
    const found = platform ? readSafely(READERS[platform], scan, page.url) : undefined;
    const fields: PageFields = found ?? {
      ...article,
      contentType: platform === 'weixin_article' ? 'article' : platform ? 'video' : article.contentType,
    };

    const caption = fields.caption ?? (found ? undefined : article.caption);
    const title = firstLine(fields.title ?? captionTitle(caption) ?? caption ?? article.title);
    if (!title) throw new LinkParseError('未能从页面中解析出标题，暂不支持收录该链接');
    const hashtags = [...new Set(fields.hashtags ?? hashtagsIn(caption))].slice(0, HASHTAGS_MAX);
    const platformInfo = platform
      ? PLATFORMS[platform]
      : { ...WEB_PAGE_INFO, name: article.siteName ?? (page.url.hostname || WEB_PAGE_INFO.name) };
    return {
      ...fields,
      coverUrl: fields.coverUrl ?? article.coverUrl,
      author: fields.author ?? article.author,
      caption,
      platform,
      title,
      hashtags,
      platformInfo,
      finalUrl: page.url.toString(),
    };
  }
}

/** A reader that trips over unexpected page data counts as finding nothing (the meta tags remain). */
function readSafely(read: PageReader, page: PageScan, base: URL) {
  try {
    return read(page, base);
  } catch {
    return undefined;
  }
}

function firstLine(text: string | undefined): string | undefined {
  const line = text
    ?.split('\n')
    .find((l) => l.trim())
    ?.trim();
  if (!line) return undefined;
  return Array.from(line).length > TITLE_MAX ? `${truncateCodePoints(line, TITLE_MAX - 1)}…` : line;
}
