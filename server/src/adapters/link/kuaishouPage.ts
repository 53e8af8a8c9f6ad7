// Kuaishou share pages carry the post as JSON: `window.INIT_STATE` on the mobile share page (an
// object holding `photo`), or the Apollo cache `window.__APOLLO_STATE__` on the web page
// ("VisionVideoDetailPhoto:<id>" and "VisionVideoDetailAuthor:<id>" entries).
import type { PageFields } from './ParsedLink.js';
import { count, findObject, firstUrl, isObject, text, timeOf, windowAssignment } from './pageData.js';
import type { PageScan } from './PageScan.js';

/**
 * Tries the mobile page's state first and the Apollo cache second; undefined when neither holds a
 * photo.
 */
export function readKuaishouPage(page: PageScan, base: URL): PageFields | undefined {
  const state = windowAssignment(page, 'INIT_STATE');
  // A `photo` object counts only if it has `caption` or `photoId`, so unrelated objects under that
  // key are passed over. A missing state simply finds nothing, which leads on to the Apollo cache.
  const holder = findObject(
    state,
    (o) => isObject(o.photo) && ('caption' in o.photo || 'photoId' in o.photo),
  );
  if (holder) {
    // The cast holds because the search accepted only holders whose `photo` is an object.
    const photo = holder.photo as Record<string, unknown>;
    return {
      contentType: 'video',
      caption: text(photo.caption),
      videoId: text(photo.photoId ?? photo.photo_id ?? photo.id),
      coverUrl: firstUrl(photo.coverUrls ?? photo.coverUrl ?? photo.webpCoverUrls, base),
      videoUrl: firstUrl(photo.mainMvUrls ?? photo.photoUrl ?? photo.mainUrl, base),
      author: text(photo.userName ?? photo.user_name),
      authorAvatar: firstUrl(photo.headUrl ?? photo.headUrls, base),
      stats: {
        digg_count: count(photo.likeCount) ?? 0,
        comment_count: count(photo.commentCount) ?? 0,
        share_count: count(photo.shareCount ?? photo.forwardCount) ?? 0,
        play_count: count(photo.viewCount) ?? 0,
        collect_count: count(photo.collectCount) ?? 0,
      },
      duration: positive(count(photo.duration)),
      publishedAt: timeOf(photo.timestamp),
    };
  }
  // Reached when `INIT_STATE` is absent, unreadable or has no matching photo.
  const apollo = windowAssignment(page, '__APOLLO_STATE__');
  // The entries may lie under `defaultClient` or directly at the top level; both layouts are
  // accepted.
  const cache = isObject(apollo) && isObject(apollo.defaultClient) ? apollo.defaultClient : apollo;
  if (!isObject(cache)) return undefined;
  // Cache keys end in an id not known here, so entries are found by prefix. The first matching key
  // is taken, and a value that is not an object counts as no entry.
  const entry = (prefix: string) => {
    const key = Object.keys(cache).find((k) => k.startsWith(prefix));
    return key && isObject(cache[key]) ? (cache[key] as Record<string, unknown>) : undefined;
  };
  const photo = entry('VisionVideoDetailPhoto:');
  if (!photo) return undefined;
  // A missing author does not lose the post: the empty object just leaves the author's name and
  // avatar undefined.
  const author = entry('VisionVideoDetailAuthor:') ?? {};
  // Unlike the mobile form, the author's fields come from a separate cache entry, and
  // `realLikeCount` is preferred to `likeCount`.
  return {
    contentType: 'video',
    caption: text(photo.caption),
    videoId: text(photo.id),
    coverUrl: firstUrl(photo.coverUrl, base),
    videoUrl: firstUrl(photo.photoUrl, base),
    author: text(author.name),
    authorAvatar: firstUrl(author.headerUrl, base),
    stats: {
      digg_count: count(photo.realLikeCount ?? photo.likeCount) ?? 0,
      comment_count: count(photo.commentCount) ?? 0,
      share_count: count(photo.shareCount) ?? 0,
      play_count: count(photo.viewCount) ?? 0,
      collect_count: count(photo.collectCount) ?? 0,
    },
    duration: positive(count(photo.duration)),
    publishedAt: timeOf(photo.timestamp),
  };
}

/**
 * Turns a length of 0 into undefined, so that an unknown length is not shown as an empty video;
 * 15000 passes unchanged, already taken as milliseconds.
 */
function positive(n: number | undefined): number | undefined {
  return n && n > 0 ? n : undefined;
}
