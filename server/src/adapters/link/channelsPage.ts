// WeChat Channels share pages carry the post as JSON in `window.__INITIAL_STATE__`: a feed object
// with `objectDesc` (description and media), the poster's `contact` and the counts.
import type { PageFields } from './ParsedLink.js';
import { at, count, findObject, firstUrl, isObject, text, timeOf, windowAssignment } from './pageData.js';
import type { PageScan } from './PageScan.js';

/**
 * Undefined means that no feed object was found. Once one is found, a missing field is left
 * undefined and a missing count becomes 0.
 */
export function readChannelsPage(page: PageScan, base: URL): PageFields | undefined {
  const state = windowAssignment(page, '__INITIAL_STATE__');
  // The search goes depth first through the whole state, so the feed may sit at any level. The
  // test also backs the cast of `objectDesc` below.
  const feed = findObject(state, (o) => isObject(o.objectDesc));
  if (!feed) return undefined;
  const desc = feed.objectDesc as Record<string, unknown>;
  const media = Array.isArray(desc.media) && isObject(desc.media[0]) ? desc.media[0] : {};
  const contact = isObject(feed.contact) ? feed.contact : isObject(feed.author) ? feed.author : {};
  const mediaUrl = text(media.url);
  // `urlToken` is joined on as it stands, with no separator added. Without `media.url` nothing is
  // built, since a token alone would resolve against the page's own address.
  const videoUrl = mediaUrl ? firstUrl(mediaUrl + (text(media.urlToken) ?? ''), base) : undefined;
  // Taken as seconds and scaled below: 12 gives 12000 ms, while 0 or an unreadable length gives
  // undefined.
  const seconds = count(media.videoPlayLen);
  return {
    contentType: 'video',
    caption: text(desc.description),
    videoId: text(feed.objectId ?? feed.id),
    coverUrl: firstUrl(media.coverUrl ?? media.thumbUrl, base),
    videoUrl,
    author: text(contact.nickname),
    authorAvatar: firstUrl(contact.headUrl, base),
    stats: {
      digg_count: count(feed.likeCount) ?? 0,
      comment_count: count(feed.commentCount) ?? 0,
      share_count: count(feed.forwardCount) ?? 0,
      play_count: count(feed.readCount) ?? 0,
      collect_count: count(feed.favCount) ?? 0,
    },
    duration: seconds && seconds > 0 ? seconds * 1000 : undefined,
    publishedAt: timeOf(feed.createtime ?? feed.createTime),
    title: text(at(desc, 'title')),
  };
}
