import { PlatformType } from '../../data/models/inspiration/PlatformType';

/** The first run of non-blanks after "http://" or "https://". */
const SHORT_URL = /https?:\/\/[^\s]+/;

/** A whole link: scheme, a dotted host ending in a top-level domain of two letters or more, port, path. */
const VALID_URL = /^(http|https):\/\/[a-zA-Z0-9\-.]+\.[a-zA-Z]{2,}(:[0-9]+)?(\/.*)?$/;

/**
 * The part of a share text that is sent to the service. `[$-_@.&+]` is the range "$" to "_"
 * (digits, capitals and the punctuation between them) and `[!*\\(\\),]` holds "!", "*", the
 * backslash, "(", ")" and ","; so a link ends at a blank, a non-ASCII character, or one of
 * `"`, "#", "`", "{", "|", "}", "~".
 */
const SENDABLE_URL = /https?:\/\/(?:[a-zA-Z]|[0-9]|[$-_@.&+]|[!*\\(\\),]|(?:%[0-9a-fA-F][0-9a-fA-F]))+/g;

/** Scheme and host name of a link. */
const HOST = /^https?:\/\/([a-zA-Z0-9.-]+)/i;

/** Hosts of the share links each platform hands out; a subdomain of one counts as that host. */
const PLATFORM_HOSTS: ReadonlyArray<{ host: string; platform: PlatformType; pathPrefix?: string }> = [
  { host: 'mp.weixin.qq.com', platform: PlatformType.weixinArticle },
  { host: 'channels.weixin.qq.com', platform: PlatformType.wechat },
  { host: 'weixin.qq.com', platform: PlatformType.wechat, pathPrefix: '/sph/' },
  { host: 'douyin.com', platform: PlatformType.douyin },
  { host: 'iesdouyin.com', platform: PlatformType.douyin },
  { host: 'kuaishou.com', platform: PlatformType.kuaishou },
  { host: 'kuaishouapp.com', platform: PlatformType.kuaishou },
  { host: 'gifshow.com', platform: PlatformType.kuaishou },
  { host: 'chenzhongtech.com', platform: PlatformType.kuaishou },
];

/** Finds links in the texts that the video and article apps put on the clipboard when sharing. */
export class UrlParser {
  /** The first "http(s)://" followed by non-blanks, or null. */
  static extractShortUrl(text: string): string | null {
    return SHORT_URL.exec(text)?.[0] ?? null;
  }

  /** Whether the whole text is a link with a dotted host name. */
  static isValidUrl(text: string): boolean {
    if (text === '') return false;
    return VALID_URL.test(text);
  }

  /** The share text's first link, when it is a valid one; null otherwise. */
  static extractUrlFromShareText(text: string): string | null {
    const url = UrlParser.extractShortUrl(text);
    return url !== null && UrlParser.isValidUrl(url) ? url : null;
  }

  /** The link to send for a share text: the first sendable match, or "" when there is none. */
  static extractLinks(text: string): string {
    return text.match(SENDABLE_URL)?.[0] ?? '';
  }

  /** The platform whose share links live on the link's host, or null for any other host. */
  static platformOf(url: string): PlatformType | null {
    const match = HOST.exec(url);
    if (!match) return null;
    const host = match[1].toLowerCase();
    const path = url.slice(match[0].length);
    for (const entry of PLATFORM_HOSTS) {
      if (host !== entry.host && !host.endsWith('.' + entry.host)) continue;
      if (entry.pathPrefix && !path.startsWith(entry.pathPrefix)) continue;
      return entry.platform;
    }
    return null;
  }
}
