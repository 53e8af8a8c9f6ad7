// Hostile share pages served on 127.0.0.1 and collected through the service: pages built to make
// a parser slow (unclosed tags, endless attributes, deep nesting, unclosed scripts and strings,
// deep JSON) up to the fetch cap. Each must be answered (collected from what the page does say,
// or refused with a message), while another user's requests stay fast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpLinkParser } from '../../src/adapters/link/HttpLinkParser.js';
import { SafeFetcher } from '../../src/adapters/link/SafeFetcher.js';
import type { ApiClient } from '../support/ApiClient.js';
import { ShareSite } from '../support/ShareSite.js';
import { startTestService, type TestService } from '../support/TestService.js';
import { HostileReport } from './support/HostileReport.js';
import { LatencyProbe } from './support/LatencyProbe.js';
import { OTHER_USER_WORST_MS } from './support/limits.js';

/**
 * Feeds one page after another to the link parser through the service's HTTP endpoint, and judges
 * both the answer and its effect on a second account. The set-up starts a local page site and a
 * service whose fetcher resolves the listed hosts to 127.0.0.1. Each case puts its page on the
 * site and lets one account collect it while LatencyProbe sends list requests as the other. The
 * cases add to the shared worst and failures, which the last hook writes as one report row.
 */
const HOSTS = [
  'blog.example.org',
  'www.iesdouyin.com',
  'v.kuaishou.com',
  'mp.weixin.qq.com',
  'channels.weixin.qq.com',
];
const KB = 1024;
const MB = 1024 * KB;
/** Just under the default fetch cap (3 MiB). */
const NEAR_CAP = 3 * MB - 64 * KB;

/**
 * Counts UTF-8 bytes, not characters, and rounds up, so the result is at least the size asked for:
 * '<meta ' is 6 bytes, so 200 KB (204,800) takes 34,134 repeats and gives 204,804 bytes.
 */
const fill = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
const head = (title: string) => `<meta property="og:title" content="${title}">`;

/**
 * A case expects either a title or a refusal. The html is a function so that a page of megabytes
 * is built when its case runs, not when the table is.
 */
type Page = [name: string, host: string, html: () => string, expected: { title?: string; refused?: string }];

/**
 * A title expectation means that the parser still found the og:title or title placed before the
 * bad part. In the unclosed title case, 99 characters and the ellipsis make 100. The last page is
 * 1 KB over 3 MiB, so the fetch itself has to refuse it.
 */
const PAGES: Page[] = [
  [
    '200 KB of unclosed "<meta "',
    'blog.example.org',
    () => head('标题一') + fill('<meta ', 200 * KB),
    { title: '标题一' },
  ],
  [
    '1 MB of unclosed "<meta "',
    'blog.example.org',
    () => head('标题二') + fill('<meta ', MB),
    { title: '标题二' },
  ],
  [
    '3 MB of unclosed "<meta "',
    'blog.example.org',
    () => head('标题三') + fill('<meta ', NEAR_CAP),
    { title: '标题三' },
  ],
  [
    '3 MB: one tag with 300,000 distinct attributes',
    'blog.example.org',
    () => `<title>属性</title><meta ${Array.from({ length: 300_000 }, (_, i) => `a${i}`).join(' ')}`,
    { title: '属性' },
  ],
  [
    '3 MB of nested <div>',
    'blog.example.org',
    () => head('嵌套') + fill('<div>', NEAR_CAP),
    { title: '嵌套' },
  ],
  ['3 MB of "<"', 'blog.example.org', () => head('尖括号') + fill('<', NEAR_CAP), { title: '尖括号' }],
  [
    '3 MB unclosed comment',
    'blog.example.org',
    () => head('注释') + '<!--' + fill('<a ', NEAR_CAP),
    { title: '注释' },
  ],
  // The title runs to the end of the page: kept in part, shown cut.
  [
    '3 MB unclosed <title>',
    'blog.example.org',
    () => '<title>' + fill('长', NEAR_CAP),
    { title: `${'长'.repeat(99)}…` },
  ],
  [
    'Douyin: 3 MB of unclosed window._ROUTER_DATA assignments',
    'www.iesdouyin.com',
    () => head('抖音兜底') + '<script>' + fill('window._ROUTER_DATA = {', NEAR_CAP),
    { title: '抖音兜底' },
  ],
  [
    'Douyin: JSON nested a million levels deep',
    'www.iesdouyin.com',
    () => `${head('深层')}<script>window._ROUTER_DATA = ${'['.repeat(MB)}${']'.repeat(MB)};</script>`,
    { title: '深层' },
  ],
  [
    'Kuaishou: an unterminated string in window.INIT_STATE',
    'v.kuaishou.com',
    () => `${head('快手兜底')}<script>window.INIT_STATE = {"a":"${fill('x', NEAR_CAP)}`,
    { title: '快手兜底' },
  ],
  [
    'WeChat article: 3 MB of unterminated var msg_title lines',
    'mp.weixin.qq.com',
    () => `${head('公众号兜底')}<script>${fill('var msg_title = "x\n', NEAR_CAP)}</script>`,
    { title: '公众号兜底' },
  ],
  [
    'over the fetch cap',
    'blog.example.org',
    () => head('过大') + fill('<p>', 3 * MB + KB),
    { refused: '页面内容过大' },
  ],
];

let site: ShareSite;
let svc: TestService;
let attacker: ApiClient;
let other: ApiClient;

beforeAll(async () => {
  site = await ShareSite.start();
  // The pages are asked for under their public host names, which lets the parser see the real host
  // while the connection stays on this machine.
  const resolve = new Map(HOSTS.map((h): [string, string] => [h, '127.0.0.1']));
  svc = await startTestService({ LINK_FETCH_ALLOW_LOOPBACK: 'true' }, (settings) => ({
    links: new HttpLinkParser(
      new SafeFetcher({
        allowLoopback: true,
        timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
        maxBytes: settings.LINK_FETCH_MAX_BYTES,
        maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
        userAgent: settings.LINK_FETCH_USER_AGENT,
        resolve,
      }),
      { sliceChars: settings.LINK_PARSE_SLICE_CHARS, budgetMs: settings.LINK_PARSE_BUDGET_MS },
    ),
  }));
  attacker = await svc.guest();
  other = await svc.guest();
  await other.post('/inspiration/create', { title: '别人的灵感' });
});

afterAll(async () => {
  await svc?.close();
  await site?.close();
});

describe('hostile share pages', () => {
  const worst: number[] = [];
  let failures = 0;

  // Runs after the last case; the 0 in the maximum keeps the figure finite when no case was
  // measured.
  afterAll(() => {
    HostileReport.add({
      attack: 'hostile share pages for the link parser (200 KB to 3 MB)',
      tried: worst.length,
      failures,
      worstOtherMs: Math.max(0, ...worst),
      note: `${PAGES.length} page shapes`,
    });
  });

  it.each(PAGES)('%s', async (_name, host, html, expected) => {
    // The path is the index of the first row with this name, so two rows with one name would share
    // a path.
    const path = `/p${PAGES.findIndex((p) => p[0] === _name)}`;
    site.page(path, html());
    const { result, probe } = await LatencyProbe.during(other, () =>
      attacker.post(
        `/inspiration/parseAndCreateInspiration?url=${encodeURIComponent(site.link(host, path))}`,
      ),
    );
    // Recorded before the assertions, which throw, so a failing case still counts as tried.
    worst.push(probe.worstMs);
    // Repeats the assertions below as one value, because the failure has to be counted before the
    // first failed expect ends the case.
    const sound =
      probe.failed === 0 &&
      probe.worstMs < OTHER_USER_WORST_MS &&
      (expected.title
        ? result.code === 200 && result.data.title === expected.title
        : result.code === 400 && String(result.msg).includes(expected.refused!));
    if (!sound) failures++;
    if (expected.title) expect(result).toMatchObject({ code: 200, data: { title: expected.title } });
    else expect(result.code === 400 && result.msg).toContain(expected.refused);
    expect(probe.failed).toBe(0);
    expect(probe.worstMs).toBeLessThan(OTHER_USER_WORST_MS);
  });
});
