// Share pages shaped like each platform's: where the platform puts the post's data (a JSON
// assignment in a script, script variables, meta tags). Written for these tests; the values are
// made up.

export interface VideoPost {
  id: string;
  caption: string;
  author: string;
  avatar: string;
  cover: string;
  play: string;
  /** Milliseconds. */
  duration: number;
  likes: number;
  comments: number;
  shares: number;
  plays: number;
  collects: number;
  hashtags: string[];
  /** Seconds since the epoch. */
  created: number;
}

const script = (assignment: string, value: unknown) =>
  `<script>${assignment} = ${JSON.stringify(value).replace(/</g, '\\u003c')};</script>`;

const shell = (head: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

/** The share page of a Douyin video: `window._ROUTER_DATA` with the post in `item_list`. */
export function douyinPage(p: VideoPost): string {
  const item = {
    aweme_id: p.id,
    desc: p.caption,
    create_time: p.created,
    author: { nickname: p.author, avatar_thumb: { url_list: [p.avatar] } },
    video: {
      play_addr: { uri: 'v0200', url_list: [p.play] },
      cover: { url_list: [p.cover] },
      duration: p.duration,
    },
    statistics: {
      digg_count: p.likes,
      comment_count: p.comments,
      share_count: p.shares,
      play_count: p.plays,
      collect_count: p.collects,
    },
    text_extra: p.hashtags.map((h) => ({ hashtag_name: h, type: 1 })),
  };
  return shell(
    '<title>抖音</title><meta name="description" content="抖音短视频">',
    `<div id="root"></div>${script('window._ROUTER_DATA', {
      loaderData: { 'video_(id)/page': { videoInfoRes: { status_code: 0, item_list: [item] } } },
    })}`,
  );
}

/** The mobile share page of a Kuaishou video: `window.INIT_STATE` with an object holding `photo`. */
export function kuaishouPage(p: VideoPost): string {
  const photo = {
    photoId: p.id,
    caption: p.caption,
    userName: p.author,
    headUrl: p.avatar,
    coverUrls: [{ cdn: 'cdn', url: p.cover }],
    mainMvUrls: [{ cdn: 'cdn', url: p.play }],
    duration: p.duration,
    likeCount: p.likes,
    commentCount: p.comments,
    shareCount: p.shares,
    viewCount: p.plays,
    timestamp: p.created * 1000,
  };
  return shell(
    '<title>快手</title>',
    script('window.INIT_STATE', { 'tusjoh.0sftu0xe0he0qipup0mp': { result: 1, photo } }),
  );
}

/** The share page of a WeChat Channels video: `window.__INITIAL_STATE__` with a feed object. */
export function channelsPage(p: VideoPost): string {
  const [base, token] = p.play.split('?');
  const feed = {
    objectId: p.id,
    createtime: p.created,
    likeCount: p.likes,
    commentCount: p.comments,
    forwardCount: p.shares,
    favCount: p.collects,
    contact: { nickname: p.author, headUrl: p.avatar },
    objectDesc: {
      description: p.caption,
      media: [
        { url: base, urlToken: token ? `?${token}` : '', thumbUrl: p.cover, videoPlayLen: p.duration / 1000 },
      ],
    },
  };
  return shell('<title>视频号</title>', script('window.__INITIAL_STATE__', { feed: { object: feed } }));
}

export interface ArticlePost {
  title: string;
  digest: string;
  account: string;
  avatar: string;
  cover: string;
  /** Seconds since the epoch. */
  created: number;
}

/** A WeChat official-account article: script variables plus Open Graph tags. */
export function weixinArticlePage(a: ArticlePost): string {
  return shell(
    `<title>${a.title}</title><meta property="og:title" content="${a.title}"><meta property="og:image" content="${a.cover}">`,
    `<h1 id="activity-name">${a.title}</h1><strong id="js_name">${a.account}</strong><div id="js_content"><p>正文</p></div>` +
      `<script>var nickname = htmlDecode("${a.account}");var round_head_img = "${a.avatar}";` +
      `var msg_title = '${a.title}'.html(false);var msg_desc = htmlDecode("${a.digest}");` +
      `var msg_cdn_url = "${a.cover}";var ct = "${a.created}";var sn = "sn${a.created}";</script>`,
  );
}

/** Any other page: Open Graph tags, or only JSON-LD, or only a title and description. */
export function ogArticlePage(a: {
  title: string;
  description: string;
  image: string;
  site: string;
  author: string;
}): string {
  return shell(
    `<meta property="og:title" content="${a.title}"><meta property="og:description" content="${a.description}">` +
      `<meta property="og:image" content="${a.image}"><meta property="og:site_name" content="${a.site}">` +
      `<meta name="author" content="${a.author}"><title>${a.site} - 首页</title>`,
    `<h1>${a.title}</h1>`,
  );
}

export function jsonLdArticlePage(a: {
  headline: string;
  description: string;
  image: string;
  author: string;
}): string {
  const ld = {
    '@context': 'https://schema.org',
    '@type': 'NewsArticle',
    headline: a.headline,
    description: a.description,
    image: [a.image],
    author: { '@type': 'Person', name: a.author },
    datePublished: '2025-01-02T03:04:05Z',
  };
  return shell(
    `<script type="application/ld+json">${JSON.stringify(ld)}</script>`,
    `<p>${a.description}</p>`,
  );
}

export function plainTitlePage(title: string, description: string): string {
  return shell(`<title>${title}</title><meta name="description" content="${description}">`, '<p>正文</p>');
}
