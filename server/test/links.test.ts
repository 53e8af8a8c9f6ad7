// Collecting share links over real HTTP: our share pages of each platform's shape on 127.0.0.1
// (reached under the platforms' host names through a fixed resolver), redirects, refusals and
// the fresh video address.
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpLinkParser } from '../src/adapters/link/HttpLinkParser.js';
import { SafeFetcher } from '../src/adapters/link/SafeFetcher.js';
import { LinkCollector } from '../src/library/LinkCollector.js';
import type { Settings } from '../src/settings.js';
import type { ApiClient } from './support/ApiClient.js';
import { ShareSite } from './support/ShareSite.js';
import {
  type VideoPost,
  channelsPage,
  douyinPage,
  jsonLdArticlePage,
  kuaishouPage,
  ogArticlePage,
  plainTitlePage,
  weixinArticlePage,
} from './support/sharePages.js';
import { startTestService, type TestService } from './support/TestService.js';

const HOSTS = [
  'v.douyin.com',
  'www.iesdouyin.com',
  'v.kuaishou.com',
  'channels.weixin.qq.com',
  'mp.weixin.qq.com',
  'blog.example.org',
];
/**
 * 65,536 bytes. It goes to the service as its page limit and also sizes the oversized page below,
 * so the two stay in step.
 */
const MAX_BYTES = 64 * 1024;

let site: ShareSite;
let svc: TestService;
let user: ApiClient & { userId: number };

/**
 * Takes each limit from the service's settings, so the values given at start apply to the fetcher.
 * Only the address map comes from the test.
 */
const parserFor = (settings: Settings, resolve: Map<string, string>) =>
  new HttpLinkParser(
    new SafeFetcher({
      allowLoopback: settings.LINK_FETCH_ALLOW_LOOPBACK,
      timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
      maxBytes: settings.LINK_FETCH_MAX_BYTES,
      maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
      userAgent: settings.LINK_FETCH_USER_AGENT,
      resolve,
    }),
    { sliceChars: settings.LINK_PARSE_SLICE_CHARS, budgetMs: settings.LINK_PARSE_BUDGET_MS },
  );

/**
 * The overrides are spread last and so win over the defaults. The id has no default, because a
 * second post with the same one counts as content already collected. The created time is in
 * seconds, which is why the check below multiplies it by 1000.
 */
const post = (id: string, over: Partial<VideoPost> = {}): VideoPost => ({
  id,
  caption: '三秒抓住注意力：爆款开头的五种写法 #短视频运营 #文案技巧',
  author: '小王说职场',
  avatar: 'https://p3.example-cdn.com/avatar.jpeg',
  cover: 'https://p3.example-cdn.com/cover.jpeg',
  play: 'https://v3.example-cdn.com/video/tos/abc.mp4?a=1&sig=xyz',
  duration: 31_000,
  likes: 12_345,
  comments: 678,
  shares: 90,
  plays: 456_789,
  collects: 321,
  hashtags: ['短视频运营', '文案技巧'],
  created: 1_735_700_000,
  ...over,
});

/**
 * The address is encoded because it travels inside another query string, and it may be a whole
 * share text with spaces. The default client is read at each call, after beforeAll has set it.
 */
const collect = (url: string, client: ApiClient = user) =>
  client.post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(url)}`);

beforeAll(async () => {
  site = await ShareSite.start();
  // The listed hosts lead to the local site. The extra one has a public address, so the case with
  // port 8080 is refused for its port and not for where it points.
  const resolve = new Map([
    ...HOSTS.map((h): [string, string] => [h, '127.0.0.1']),
    ['public.example.net', '93.184.216.34'],
  ]);
  // Loopback has to be allowed, since the platform hosts all resolve to it here. The 400 ms
  // timeout is what the slow page further down exceeds. The second argument builds the parser from
  // the finished settings, so it sees these values.
  svc = await startTestService(
    {
      LINK_FETCH_ALLOW_LOOPBACK: 'true',
      LINK_FETCH_MAX_BYTES: String(MAX_BYTES),
      LINK_FETCH_TIMEOUT_MS: '400',
      RATE_COSTLY_PER_MINUTE: '1000',
    },
    (settings) => ({ links: parserFor(settings, resolve) }),
  );
  user = await svc.guest();
});

afterAll(async () => {
  await svc.close();
  await site.close();
});

describe('each platform is read from its share page', () => {
  const cases: [string, string, string, (p: VideoPost) => string][] = [
    ['Douyin', 'www.iesdouyin.com', '/share/video/7301/', douyinPage],
    ['Kuaishou', 'v.kuaishou.com', '/fw/photo/3xk7', kuaishouPage],
    ['WeChat Channels', 'channels.weixin.qq.com', '/web/pages/feed', channelsPage],
  ];
  it.each(cases)('%s video', async (_name, host, path, render) => {
    // The id includes the host, so the three videos differ for the shared user.
    const p = post(`${host}-id`);
    site.page(path, render(p));
    const r = await collect(site.link(host, path));
    // Checked first so that a refused link fails with its own message and not with a long
    // comparison of missing fields.
    expect(r.msg).toBeUndefined();
    const platform = {
      'www.iesdouyin.com': 'douyin',
      'v.kuaishou.com': 'kuaishou',
      'channels.weixin.qq.com': 'wechat',
    }[host];
    // The title is the caption without its trailing hashtags, while the caption keeps them. The
    // creation time 1,735,700,000 must come back as 2025-01-01T02:53:20.000Z.
    expect(r.data).toMatchObject({
      platform,
      content_type: 'video',
      title: '三秒抓住注意力：爆款开头的五种写法',
      caption: p.caption,
      video_id: p.id,
      author: p.author,
      author_avatar: p.avatar,
      cover_url: p.cover,
      video_url: p.play,
      duration: p.duration,
      original_url: site.link(host, path),
      video_create_time: new Date(p.created * 1000).toISOString(),
      platform_info: {
        name: { douyin: '抖音', kuaishou: '快手', wechat: '视频号' }[platform!],
        icon: `${platform}.svg`,
      },
    });
    expect(r.data.stats).toMatchObject({
      digg_count: p.likes,
      comment_count: p.comments,
      share_count: p.shares,
    });
    // The hashtags of the post become tags of type user, in the same order.
    expect(r.data.tags.map((t: any) => [t.name, t.tag_type])).toEqual([
      ['短视频运营', 'user'],
      ['文案技巧', 'user'],
    ]);
    // Asks the service for the icon its reply names, so a name without a file behind it fails.
    const icon = await fetch(`${svc.url}/static/icons/${r.data.platform_info.icon}`);
    expect(icon.status).toBe(200);
  });

  it('a WeChat official-account article', async () => {
    // The digest is expected as the caption and the account name as the author. The platform
    // differs from the one for WeChat Channels, which has its own name and icon.
    site.page(
      '/s/AbC123',
      weixinArticlePage({
        title: '写给新手的选题方法论',
        digest: '选题决定了内容的上限',
        account: '内容研究所',
        avatar: 'https://wx.example-cdn.com/head.png',
        cover: 'https://wx.example-cdn.com/cover.png',
        created: 1_736_000_000,
      }),
    );
    const r = await collect(site.link('mp.weixin.qq.com', '/s/AbC123'));
    expect(r.data).toMatchObject({
      platform: 'weixin_article',
      content_type: 'article',
      title: '写给新手的选题方法论',
      caption: '选题决定了内容的上限',
      author: '内容研究所',
      author_avatar: 'https://wx.example-cdn.com/head.png',
      cover_url: 'https://wx.example-cdn.com/cover.png',
      platform_info: { name: '微信公众号', icon: 'weixin_article.svg' },
    });
  });

  it('a platform page without its embedded data is read from its meta tags', async () => {
    // This page has only meta tags, yet under a Douyin link it is expected as a Douyin video. The
    // same kind of page under blog.example.org is expected below as an article without a platform.
    site.page(
      '/video/7399',
      ogArticlePage({
        title: '只有标签的视频页',
        description: '描述',
        image: 'https://p3.example-cdn.com/c.jpeg',
        site: '抖音',
        author: '作者丙',
      }),
    );
    const r = await collect(site.link('www.iesdouyin.com', '/video/7399'));
    expect(r.data).toMatchObject({
      platform: 'douyin',
      content_type: 'video',
      title: '只有标签的视频页',
      author: '作者丙',
      cover_url: 'https://p3.example-cdn.com/c.jpeg',
      platform_info: { name: '抖音' },
    });
  });

  // Each row holds a path, the page and the fields that page can give. The pages are plain text,
  // so they can be built before the site has started.
  const articles: [string, string, Record<string, unknown>][] = [
    [
      '/og',
      ogArticlePage({
        title: '一篇博客',
        description: '摘要',
        image: '/img/cover.png',
        site: '某某博客',
        author: '作者甲',
      }),
      {
        title: '一篇博客',
        caption: '摘要',
        author: '作者甲',
        platform_info: { name: '某某博客', icon: 'link.svg' },
      },
    ],
    [
      '/ld',
      jsonLdArticlePage({
        headline: '结构化标题',
        description: '结构化摘要',
        image: 'https://img.example.org/a.png',
        author: '作者乙',
      }),
      {
        title: '结构化标题',
        caption: '结构化摘要',
        author: '作者乙',
        cover_url: 'https://img.example.org/a.png',
      },
    ],
    [
      '/plain',
      plainTitlePage('只有标题的页面', '页面描述'),
      { title: '只有标题的页面', caption: '页面描述' },
    ],
  ];
  it.each(articles)('any other page is an article (%s)', async (path, html, expected) => {
    site.page(path, html);
    const r = await collect(site.link('blog.example.org', path));
    expect(r.data).toMatchObject({ content_type: 'article', ...expected });
    // A site that is none of the known platforms gets no platform value at all.
    expect(r.data.platform).toBeUndefined();
    // The page names its image by a relative path, which has to be resolved against the page's
    // address. The check stands outside the table because the site's port is not known until it
    // has started.
    if (path === '/og') expect(r.data.cover_url).toBe(site.link('blog.example.org', '/img/cover.png'));
  });
});

describe('redirects', () => {
  it('follows a short link hop by hop to the platform page; the record keeps the short link', async () => {
    const p = post('7302');
    site.page('/share/video/7302/', douyinPage(p));
    // The first hop is absolute and changes the host; the next two are relative and use other
    // status codes. The page is reached after three redirects.
    site.redirect('/iRNBho6u/', site.link('www.iesdouyin.com', '/r1'));
    site.redirect('/r1', '/r2', 301);
    site.redirect('/r2', '/share/video/7302/', 307);
    const short = site.link('v.douyin.com', '/iRNBho6u/');
    // The link is picked out of a whole share text, with words before and after it.
    const r = await collect(
      `3.82 复制打开抖音，看看【小王说职场的作品】开头技巧 ${short} 复制此链接，打开App直接观看！`,
    );
    // The record keeps the address the user sent, although the video id comes from the page at the
    // end of the chain.
    expect(r.data).toMatchObject({ platform: 'douyin', video_id: '7302', original_url: short });
  });

  it('gives up after five redirects', async () => {
    // Paths 0 to 5 each point to the next one, so starting at 0 takes six redirects to reach the
    // page at 6, one too many.
    for (let i = 0; i < 6; i++) site.redirect(`/loop${i}`, `/loop${i + 1}`);
    site.page('/loop6', plainTitlePage('终点', ''));
    expect((await collect(site.link('blog.example.org', '/loop0'))).msg).toBe('链接跳转次数过多');
    // This path joins the chain at 2, so it follows five redirects: this one and those at 2, 3, 4
    // and 5. That is the longest chain still accepted.
    site.redirect('/five', '/loop2');
    expect((await collect(site.link('blog.example.org', '/five'))).data.title).toBe('终点');
  });
});

describe('refusals', () => {
  // The two characters take six bytes in UTF-8, so the body is 6 × 65,536 = 393,216 bytes, six
  // times the limit. It has a title, so size is the only ground for refusing it.
  const huge = `<html><head><title>大页面</title></head><body>${'灵感'.repeat(MAX_BYTES)}</body></html>`;
  // The second entry of a row is a function, because links need the port of the running site. It
  // registers what the case needs and returns the link to collect.
  const setUp: [string, (s: ShareSite) => string, string][] = [
    [
      'a redirect to a private address',
      (s) => (s.redirect('/to-private', 'http://10.1.2.3/x'), s.link('blog.example.org', '/to-private')),
      '链接指向的地址不允许访问',
    ],
    [
      'a redirect to link-local metadata',
      (s) => (
        s.redirect('/to-meta', 'http://169.254.169.254/latest'),
        s.link('blog.example.org', '/to-meta')
      ),
      '链接指向的地址不允许访问',
    ],
    [
      'a redirect to IPv6 loopback',
      (s) => (s.redirect('/to-v6', 'http://[::1]/'), s.link('blog.example.org', '/to-v6')),
      '链接指向的地址不允许访问',
    ],
    [
      'a redirect to a mapped private address',
      (s) => (
        s.redirect('/to-mapped', 'http://[::ffff:192.168.0.1]/'),
        s.link('blog.example.org', '/to-mapped')
      ),
      '链接指向的地址不允许访问',
    ],
    [
      'a redirect to another scheme',
      (s) => (s.redirect('/to-file', 'file:///etc/passwd'), s.link('blog.example.org', '/to-file')),
      '只支持 http 和 https 链接',
    ],
    [
      'a public host on another port',
      () => 'http://public.example.net:8080/x',
      '只支持 80 和 443 端口的链接',
    ],
    [
      'an oversized page',
      (s) => (s.page('/huge', huge), s.link('blog.example.org', '/huge')),
      '页面内容过大',
    ],
    [
      'an oversized page sent without a length',
      (s) => {
        // No content-length is sent, so the size shows only as the body arrives.
        s.routes.set('/huge-chunked', (_q, res) => {
          res.writeHead(200, { 'content-type': 'text/html' });
          // 80 × 1024 is 81,920 bytes, past the limit of 65,536, so the fetcher has to count while
          // reading.
          for (let i = 0; i < 80; i++) res.write('x'.repeat(1024));
          res.end();
        });
        return s.link('blog.example.org', '/huge-chunked');
      },
      '页面内容过大',
    ],
    [
      'a small compressed body that inflates past the cap',
      (s) => {
        // Such repetitive text shrinks far below the limit when compressed. The refusal expected
        // here therefore needs the inflated bytes to be counted, not those received.
        const bomb = gzipSync(Buffer.from(huge));
        s.routes.set(
          '/bomb',
          (_q, res) =>
            void res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' }).end(bomb),
        );
        return s.link('blog.example.org', '/bomb');
      },
      '页面内容过大',
    ],
    [
      'a page that does not answer in time',
      (s) => {
        // The answer comes after 1500 ms against a timeout of 400 ms. The page has a title and
        // would be collected if it were waited for.
        s.routes.set('/slow', (_q, res) => void setTimeout(() => res.end('<title>迟到</title>'), 1500));
        return s.link('blog.example.org', '/slow');
      },
      '链接访问超时',
    ],
    [
      'a page without a title',
      (s) => (
        s.page('/untitled', '<html><body><p>没有标题</p></body></html>'),
        s.link('blog.example.org', '/untitled')
      ),
      '未能从页面中解析出标题，暂不支持收录该链接',
    ],
    ['a page that is not there', (s) => s.link('blog.example.org', '/missing'), '链接无法访问（HTTP 404）'],
    ['a text that holds no link', () => '复制打开抖音，看看', '未找到有效的链接'],
  ];
  it.each(setUp)('%s', async (_name, arrange, message) => {
    // The total is taken before and after, so a refused link that still left an item behind would
    // be noticed.
    const before = (await user.get('/inspiration/list')).data.total;
    const r = await collect(arrange(site));
    // The refusals share the code 400, so the message is what tells one cause from another.
    expect([r.code, r.msg]).toEqual([400, message]);
    expect((await user.get('/inspiration/list')).data.total).toBe(before);
  });

  it('never reaches the refused addresses', () => {
    expect(site.seen.every((s) => s.host.endsWith(`:${site.port}`))).toBe(true);
  });

  it('refuses this machine unless the setting allows it', async () => {
    site.page('/local', plainTitlePage('本机页面', ''));
    // A second service with default settings, where loopback is not allowed. It has its own users,
    // so it needs its own guest.
    const strict = await startTestService();
    try {
      const guest = await strict.guest();
      // The machine is named once by its address and once by a localhost name, and both must be
      // refused.
      for (const url of [
        `http://127.0.0.1:${site.port}/local`,
        `http://fixture.localhost:${site.port}/local`,
      ]) {
        expect((await collect(url, guest)).msg).toBe('链接指向的地址不允许访问');
      }
      // The shared service accepts one of these same links, so it is the setting that decides and
      // not the page or the address.
      expect((await collect(`http://fixture.localhost:${site.port}/local`)).data.title).toBe('本机页面');
    } finally {
      // In a finally block, so the extra service is closed even when a check above fails.
      await strict.close();
    }
  });
});

describe('the same content is collected once', () => {
  it('refuses the same link and the same platform video under another link, per user', async () => {
    const p = post('7303');
    site.page('/share/video/7303/', douyinPage(p));
    site.redirect('/other-short/', site.link('www.iesdouyin.com', '/share/video/7303/'));
    const direct = site.link('www.iesdouyin.com', '/share/video/7303/');
    expect((await collect(direct)).code).toBe(200);
    // The first repeat has the same link. The second has a new link that redirects to the same
    // video, so it can be recognised only by what the page says.
    const again = [await collect(direct), await collect(site.link('v.douyin.com', '/other-short/'))];
    expect(again.map((r) => [r.code, r.msg])).toEqual([
      [409, '该内容已在你的灵感库中'],
      [409, '该内容已在你的灵感库中'],
    ]);
    // The rule holds within one user's library: another guest can collect the same link.
    const other = await svc.guest();
    expect((await collect(direct, other)).code).toBe(200);
  });

  it('makes one item of the same link sent many times at once', async () => {
    site.page('/share/video/7309/', douyinPage(post('7309')));
    const link = site.link('www.iesdouyin.com', '/share/video/7309/');
    // A guest with an empty library, so the total below can be exact.
    const burst = await svc.guest();
    // The ten requests overlap, so several may look for an existing item before the first one is
    // stored. Still only one may succeed.
    const replies = await Promise.all(Array.from({ length: 10 }, () => collect(link, burst)));
    // The order of the replies is open, so the codes are sorted: one 200, then nine 409. Without a
    // client id a repeat is refused, not answered with the record.
    expect(replies.map((r) => r.code).sort()).toEqual([200, ...Array(9).fill(409)]);
    // Both the counted total and the rows returned must be 1, so that neither can hide a
    // duplicate.
    const list = (await burst.get('/inspiration/list', { limit: 100 })).data;
    expect([list.total, list.items.length]).toEqual([1, 1]);
  });
});

describe('a collect sent again with its client id', () => {
  // The link goes in the query and the client id in the body.
  const collectAs = (url: string, clientId: string, client: ApiClient = user) =>
    client.post(`/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(url)}`, { client_id: clientId });
  // Reads one page of 100 items, the largest the list gives, so it is exact only while the library
  // fits in that page.
  const countOf = async (client: ApiClient, link: string) =>
    ((await client.get('/inspiration/list', { page: 1, limit: 100 })).data.items as { original_url: string }[]).filter(
      (i) => i.original_url === link,
    ).length;

  it('answers the record the first send made, also while the first is still reading the link', async () => {
    site.page('/share/video/7305/', douyinPage(post('7305')));
    const link = site.link('www.iesdouyin.com', '/share/video/7305/');
    // Both sends are under way together, so the second can arrive before the first has stored a
    // record. It must still end with that record and not with a refusal.
    const together = await Promise.all([collectAs(link, 'q-7305-aaaa'), collectAs(link, 'q-7305-aaaa')]);
    const later = await collectAs(link, 'q-7305-aaaa');
    const replies = [...together, later];
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200]);
    // One distinct id among the three replies means they name the same record.
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    // A repeated send is answered with the full record, tags included, not just its id.
    expect(later.data).toMatchObject({ original_url: link, video_id: '7305', tags: expect.any(Array) });
    expect(await countOf(user, link)).toBe(1);
    // Another id for the same content is a second collect of it, refused as today.
    expect((await collectAs(link, 'q-7305-bbbb')).msg).toBe('该内容已在你的灵感库中');
  });

  it("is one user's own: another user's same id makes that user's record", async () => {
    site.page('/share/video/7306/', douyinPage(post('7306')));
    const link = site.link('www.iesdouyin.com', '/share/video/7306/');
    const other = await svc.guest();
    const mine = await collectAs(link, 'shared-id-7306');
    const theirs = await collectAs(link, 'shared-id-7306', other);
    expect([mine.code, theirs.code]).toEqual([200, 200]);
    // The same client id from two users makes two records, so an id has to be looked up together
    // with its user.
    expect(theirs.data.id).not.toBe(mine.data.id);
    expect(await countOf(other, link)).toBe(1);
  });

  it('answers the record when the same collect was stored after the route looked for its id', async () => {
    // Two processes: one looked the id up before the other stored the collect, and finds the link
    // collected. The collector itself must then answer the stored record, not refuse it.
    site.page('/share/video/7308/', douyinPage(post('7308')));
    const link = site.link('www.iesdouyin.com', '/share/video/7308/');
    const first = await collectAs(link, 'race-7308-aaaa');
    // A collector on the service's own repositories, called directly so that the route's earlier
    // lookup of the id is left out. Its parser gets an empty address map, unlike the service's.
    const collector = new LinkCollector(svc.repos, parserFor(svc.settings, new Map()), svc.settings.LIBRARY_MAX_ITEMS);
    // The link is already in the library, which alone would be a refusal. The matching client id
    // turns it into the stored record.
    const again = await collector.collect(user.userId, link, { clientId: 'race-7308-aaaa' });
    expect(again.id).toBe(first.data.id);
    // With another id, or with none as in the next check, the same link is refused, so it is the
    // id that makes the difference.
    await expect(collector.collect(user.userId, link, { clientId: 'race-7308-bbbb' })).rejects.toThrow(
      '该内容已在你的灵感库中',
    );
    await expect(collector.collect(user.userId, link)).rejects.toThrow('该内容已在你的灵感库中');
    expect(await countOf(user, link)).toBe(1);
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'x'.repeat(65)],
    ['outside letters, digits, - and _', 'id with spaces'],
    ['a path', '../../etc'],
  ])('refuses an id %s', async (_why, id) => {
    // No page is registered at this path, so reading the link would end in a different message.
    // The id has to be refused before the link is fetched.
    const r = await collectAs(site.link('www.iesdouyin.com', '/share/video/7307/'), id);
    expect([r.code, r.msg]).toEqual([400, '收录编号（client_id）格式不正确']);
  });
});

describe('/video/fetch', () => {
  it('reads the original link again and answers the address the page gives now', async () => {
    // The page is given as a function and rendered anew for each request, so the number in its
    // video address tells how often it was read.
    let n = 0;
    site.page('/share/video/7304/', () =>
      douyinPage(post('7304', { play: `https://v3.example-cdn.com/fresh-${++n}.mp4` })),
    );
    const link = site.link('www.iesdouyin.com', '/share/video/7304/');
    const stored = (await collect(link)).data.video_url;
    const r = await user.get('/video/fetch', { url: link, ff: 1 });
    // Collecting read the page once, so the stored address is number 1. The later fetch must
    // answer number 2, which shows it read the page again and did not reuse the stored address.
    expect(stored).toBe('https://v3.example-cdn.com/fresh-1.mp4');
    expect(r.data.items[0]).toMatchObject({
      url: 'https://v3.example-cdn.com/fresh-2.mp4',
      video_id: '7304',
    });
  });

  it.each([
    ['og:video', '<meta property="og:video" content="/media/clip.m3u8">', '/media/clip.m3u8'],
    ['og:video:secure_url first', '<meta property="og:video" content="/a.mp4"><meta property="og:video:secure_url" content="/b.mp4">', '/b.mp4'],
    ['a JSON-LD VideoObject', '<script type="application/ld+json">{"@type":"VideoObject","name":"片","contentUrl":"/ld.mp4"}</script>', '/ld.mp4'],
  ])('a page naming its video file (%s) is a video with that address', async (_case, tags, path) => {
    // Each case its own page: the same link is collected once per user.
    const page = `/clip${path.replace(/\W/g, '-')}`;
    // The page's path is made from the video's: /ld.mp4 gives /clip-ld-mp4. The tags are the only
    // sign of a video on this otherwise plain page.
    site.page(page, `<!doctype html><html><head><title>一段视频</title>${tags}</head><body></body></html>`);
    const link = site.link('blog.example.org', page);
    const collected = (await collect(link)).data;
    // The tags give relative paths, so the full address is expected on the page's own host. Where
    // both Open Graph tags are present, the secure one wins although it stands second.
    expect(collected).toMatchObject({ content_type: 'video', video_url: site.link('blog.example.org', path) });
    expect((await user.get('/video/fetch', { url: link })).data.items[0].url).toBe(site.link('blog.example.org', path));
  });

  it('fails with a message for a page without a video, and needs a sign-in', async () => {
    site.page('/no-video', plainTitlePage('纯文字', ''));
    const link = site.link('blog.example.org', '/no-video');
    // This link was not collected before: the route reads it directly and reports that the page
    // names no video.
    expect((await user.get('/video/fetch', { url: link })).msg).toBe('未找到可播放的视频地址');
    // Sent through the client that has not signed in. Here the HTTP status itself is checked, not
    // the code or message in the body.
    expect((await svc.client.get('/video/fetch', { url: link })).status).toBe(401);
  });
});
