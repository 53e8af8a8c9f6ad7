/*
 * Runs small HTML pages through the scan and compares the meta tags, title, scripts and element
 * texts it collected. The table cases repeat each page at several slice sizes, since where the
 * input is cut must not change the result. Two further tests cover the limits: a tag with
 * thousands of attributes, and a page whose time budget runs out.
 */
import { describe, expect, it } from 'vitest';
import { PageScan } from './PageScan.js';

/**
 * A field left out is not checked, so each case names only what it is about.
 */
interface Expected {
  meta?: Record<string, string>;
  title?: string;
  scripts?: { attrs: Record<string, string>; body: string }[];
  ids?: Record<string, string>;
}

/**
 * The two ids are the only ones whose text is kept in these tests; asking for another would give
 * undefined.
 */
const read = (html: string, sliceChars = 7, budgetMs = 1000) =>
  PageScan.read(html, { sliceChars, budgetMs, ids: ['js_name', 'activity-name'] });

describe('PageScan', () => {
  // Small slices on purpose: every token of these pages is cut across slices somewhere.
  it.each<[string, string, Expected]>([
    [
      'meta by property, name and itemprop; the first of each; entities decoded',
      '<head><meta property="og:title" content="A &amp; B"><META NAME="Description" content=\' d \'>' +
        '<meta itemprop=image content=x.png><meta property="og:title" content="second"></head>',
      { meta: { 'og:title': 'A & B', description: 'd', image: 'x.png' } },
    ],
    [
      'meta in the body and after unclosed tags still count',
      '<body><div><p><meta name="author" content="王"><span><meta property="og:image" content="//c/i.jpg">',
      { meta: { author: '王', 'og:image': '//c/i.jpg' } },
    ],
    [
      'the first title, entities decoded, tags inside it are text',
      '<title>抖音 &mdash; <b>记录</b></title><title>later</title>',
      { title: '抖音 — <b>记录</b>' },
    ],
    [
      'script bodies raw (no entity decoding, "<" kept), with their attributes; empty and src-only ones dropped',
      '<script src="a.js"></script><script type="application/ld+json" id=ld>{"a":"x &amp; <b>"}</script>' +
        '<script>window.X = {"a":1}</script  >',
      {
        scripts: [
          { attrs: { type: 'application/ld+json', id: 'ld' }, body: '{"a":"x &amp; <b>"}' },
          { attrs: {}, body: 'window.X = {"a":1}' },
        ],
      },
    ],
    [
      'an unclosed script at the end of the page is kept',
      '<script>window._ROUTER_DATA = {"x":',
      { scripts: [{ attrs: {}, body: 'window._ROUTER_DATA = {"x":' }] },
    ],
    [
      'text of elements named by id, nested tags as spaces, same-name nesting respected',
      '<h1 id="activity-name"> 标题<span>一</span></h1><div id=js_name><div>公众号</div>名</div><div>not</div>',
      { ids: { 'activity-name': ' 标题 一 ', js_name: ' 公众号 名' } },
    ],
    [
      'a void element with a wanted id captures nothing and blocks nothing',
      '<img id="js_name"><meta name="author" content="a"><strong id=js_name>b</strong>',
      { meta: { author: 'a' }, ids: { js_name: 'b' } },
    ],
  ])('%s', async (_name, html, want) => {
    // Sizes 3 and 7 split tags, entities and closing tags between writes, while 65536 takes each
    // of these pages in one piece.
    for (const slice of [3, 7, 1 << 16]) {
      const scan = await read(html, slice);
      // Compares the whole map, so an extra or duplicate-derived entry fails too; the ids check
      // below looks only at the ids listed.
      if (want.meta) expect(Object.fromEntries(scan.meta)).toEqual(want.meta);
      if (want.title !== undefined) expect(scan.title).toBe(want.title);
      if (want.scripts) expect(scan.scripts).toEqual(want.scripts);
      if (want.ids) for (const [id, t] of Object.entries(want.ids)) expect(scan.idText(id)).toBe(t);
      expect(scan.complete).toBe(true);
    }
  });

  it('keeps a bounded number of attributes per tag, the first of each name', async () => {
    // The 5000 filler names stand between content and name, which pushes name past the attributes
    // that are kept. The second tag shows that the scan goes on normally afterwards.
    const names = Array.from({ length: 5000 }, (_, i) => `a${i}`).join(' ');
    const scan = await read(`<meta content="c" ${names} name="late"><meta name=k content=v>`, 1024);
    // "name" came after the kept attributes, so the first meta has no key.
    expect(Object.fromEntries(scan.meta)).toEqual({ k: 'v' });
  });

  it('stops reading when its time budget is spent and says so', async () => {
    const html = `<meta property="og:title" content="early">${'<div>'.repeat(200_000)}<meta name="late" content="x">`;
    // The budget is compared only after a slice has been tokenized, so even a budget of 0 reads
    // the first 1024 characters. The early tag fits in there, while the late one follows a million
    // characters of div tags and is never reached.
    const scan = await read(html, 1024, 0);
    expect(scan.complete).toBe(false);
    expect(scan.meta.get('og:title')).toBe('early');
    expect(scan.meta.has('late')).toBe(false);
  });
});
