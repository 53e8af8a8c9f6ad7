// Douyin share pages carry the post as JSON: `window._ROUTER_DATA` on the share page (an
// `item_list` entry per post), or a percent-encoded `RENDER_DATA` script block on the web page.
import type { PageFields } from './ParsedLink.js';
import {
  at,
  count,
  findObject,
  firstUrl,
  isObject,
  scriptJson,
  text,
  timeOf,
  windowAssignment,
} from './pageData.js';
import type { PageScan } from './PageScan.js';

/**
 * Looks for the post object first, then reads each field under its snake_case or camelCase name,
 * as the two page forms differ. Undefined when no post is found.
 */
export function readDouyinPage(page: PageScan, base: URL): PageFields | undefined {
  // `RENDER_DATA` is read only if `_ROUTER_DATA` yields no value at all.
  const data = windowAssignment(page, '_ROUTER_DATA') ?? scriptJson(page, 'RENDER_DATA');
  // An id alone is not enough: `desc` must be present too, though it may be empty. The first match
  // in depth-first order wins.
  const item = findObject(data, (o) => (o.aweme_id !== undefined || o.awemeId !== undefined) && 'desc' in o);
  if (!item) return undefined;
  const video = isObject(item.video) ? item.video : {};
  const author = isObject(item.author) ? item.author : isObject(item.authorInfo) ? item.authorInfo : {};
  const stats = isObject(item.statistics) ? item.statistics : isObject(item.stats) ? item.stats : {};
  // One address is kept per image, and entries without a usable one are dropped, so the length
  // below counts usable images only.
  const images = Array.isArray(item.images)
    ? item.images.map((img) => firstUrl(img, base)).filter((u): u is string => !!u)
    : [];
  // Stays undefined when there is no `text_extra` list, which differs from an empty list: entries
  // were there but none named a hashtag.
  const hashtags = Array.isArray(item.text_extra)
    ? item.text_extra.map((t) => text(at(t, 'hashtag_name'))).filter((t): t is string => !!t)
    : undefined;
  // Passed on unscaled as milliseconds, so 15000 stays 15000; 0 becomes undefined below.
  const duration = count(video.duration ?? item.duration);
  // One usable image is enough to make the post an image post, even if a video address is found
  // too. The first image also serves as cover when the video has none.
  return {
    contentType: images.length > 0 ? 'image' : 'video',
    caption: text(item.desc),
    videoId: text(item.aweme_id ?? item.awemeId),
    coverUrl: firstUrl(video.cover ?? video.origin_cover ?? video.coverUrlList, base) ?? images[0],
    videoUrl: firstUrl(video.play_addr ?? video.playAddr, base),
    author: text(author.nickname),
    authorAvatar: firstUrl(author.avatar_thumb ?? author.avatar_medium ?? author.avatarThumb, base),
    stats: {
      digg_count: count(stats.digg_count ?? stats.diggCount) ?? 0,
      comment_count: count(stats.comment_count ?? stats.commentCount) ?? 0,
      share_count: count(stats.share_count ?? stats.shareCount) ?? 0,
      play_count: count(stats.play_count ?? stats.playCount) ?? 0,
      collect_count: count(stats.collect_count ?? stats.collectCount) ?? 0,
    },
    duration: duration && duration > 0 ? duration : undefined,
    hashtags,
    images: images.length > 0 ? images : undefined,
    publishedAt: timeOf(item.create_time ?? item.createTime),
    title: text(at(item, 'share_info', 'share_title')),
  };
}
