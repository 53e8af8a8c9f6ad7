/*
 * Checks the card's decisions as plain data, without rendering anything. Each table row turns a
 * small JSON record into a model with the real parser, passes it to the layout function and
 * compares only the fields the row names. A second table covers the preview text of documents,
 * which is chosen from the caption, the content JSON or a fixed fallback.
 */
import type { JsonObject } from '../../../data/models/common/JsonReader';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { EMPTY_PREVIEW_TEXT, type CardLayout, cardLayout, documentPreviewText } from './cardLayout';

/**
 * Has no platform, content type, cover or author, so an empty `extra` exercises the fallbacks. A
 * row's own fields are spread last and win.
 */
const item = (extra: JsonObject = {}) =>
  InspirationModel.fromJson({
    id: 7,
    title: '标题',
    created_at: '2024-03-07T10:00:00Z',
    updated_at: '2024-03-07T10:00:00Z',
    ...extra,
  });

/**
 * The name doubles as the id, so tags with different names are also distinct records.
 */
const tag = (name: string) => ({ id: name, name, tag_type: 'ai' });
/**
 * A platform other than the article one, so its cover defaults to portrait until a size is known.
 */
const video = { content_type: 'video', platform: 'douyin' };
/**
 * Written out as numbers instead of imported from the layout module, so a changed constant there
 * makes these rows fail.
 */
const landscape = 4 / 3;
const portrait = 3 / 4;

/**
 * Tags are listed by name alone to keep the rows short; they are taken out and compared separately
 * from the other fields.
 */
type Expected = Partial<Omit<CardLayout, 'tags'>> & { tags?: string[] };

// The kind rows depend on the order of the checks: a document platform beats content type video,
// and content type image beats a video address. An empty video address counts as none, which
// leaves the kind at `other`.
describe('cardLayout', () => {
  // Columns are the case name, the record, the decoded picture's width and height (null while it
  // has not loaded) and the expected fields. A square 800 × 800 gives exactly 1 and counts as
  // landscape. Durations are cut, not rounded: 59 999 ms is 59 whole seconds, so "0:59", and 95
  // 000 ms is 1 minute and 35 seconds. The score 8.25 lies exactly between two decimals and
  // `toFixed(1)` takes the upper one, "8.3". The colour #FE2C55 splits into 254, 44 and 85.
  it.each<[string, JsonObject, [number, number] | null, Expected]>([
    // kind of content
    ['content type document', { content_type: 'document' }, null, { kind: 'document' }],
    ['platform document, even with content type video', { platform: 'document', content_type: 'video', video_url: 'v' }, null, { kind: 'document' }],
    ['content type article', { content_type: 'article' }, null, { kind: 'article', placeholder: 'article' }],
    ['the article platform without a content type', { platform: 'weixin_article' }, null, { kind: 'article' }],
    ['content type image', { content_type: 'image', video_url: 'v' }, null, { kind: 'image', placeholder: 'image' }],
    ['content type video', { content_type: 'video' }, null, { kind: 'video' }],
    ['a video address and no content type', { platform: 'douyin', video_url: 'https://v/1.mp4' }, null, { kind: 'video' }],
    ['an empty video address', { platform: 'douyin', video_url: '' }, null, { kind: 'other' }],
    ['nothing to go by', {}, null, { kind: 'other', placeholder: 'image' }],
    // cover shape from the decoded image
    ['a 1080 × 1920 cover', video, [1080, 1920], { aspectRatio: portrait }],
    ['a 1920 × 1080 cover', video, [1920, 1080], { aspectRatio: landscape }],
    ['a square cover', video, [800, 800], { aspectRatio: landscape }],
    ['a video whose image has not loaded', video, null, { aspectRatio: portrait }],
    ['an article platform card whose image has not loaded', { platform: 'weixin_article' }, null, { aspectRatio: landscape }],
    ['an article platform card with a portrait image', { platform: 'weixin_article' }, [600, 1200], { aspectRatio: portrait }],
    ['an article by content type only, not loaded', { content_type: 'article' }, null, { aspectRatio: portrait }],
    ['a document, whatever its image', { content_type: 'document' }, [600, 1200], { aspectRatio: landscape }],
    // duration badge
    ['95 000 ms', { ...video, duration: 95_000 }, null, { durationText: '1:35' }],
    ['5 000 ms', { ...video, duration: 5_000 }, null, { durationText: '0:05' }],
    ['59 999 ms', { ...video, duration: 59_999 }, null, { durationText: '0:59' }],
    ['75 minutes have no hour part', { ...video, duration: 75 * 60_000 }, null, { durationText: '75:00' }],
    ['a video without a duration', video, null, { durationText: null }],
    ['an image post with a duration', { content_type: 'image', duration: 5_000 }, null, { durationText: null }],
    // a document draws text, never a picture
    [
      'a document with a video address, a duration and a cover',
      { content_type: 'document', video_url: 'v', duration: 5_000, cover_url: 'https://c/2.jpg', caption: '写的' },
      null,
      { durationText: null, coverUrl: null, previewText: '写的', footerAuthor: '@我写的', aspectRatio: landscape },
    ],
    ['a video with a cover', { ...video, cover_url: 'https://c/1.jpg' }, null, { coverUrl: 'https://c/1.jpg', previewText: null }],
    ['an empty cover address', { ...video, cover_url: '' }, null, { coverUrl: null }],
    // badges
    ['an image post with one image', { content_type: 'image', images: ['a'] }, null, { showsStackBadge: false }],
    ['an image post with two images', { content_type: 'image', images: ['a', 'b'] }, null, { showsStackBadge: true }],
    ['a video with two images', { ...video, images: ['a', 'b'] }, null, { showsStackBadge: false }],
    ['an analysis with a score', { analysis: { score: 8.25 } }, null, { scoreText: '8.3' }],
    ['an analysis with a whole score', { analysis: { score: 9 } }, null, { scoreText: '9.0' }],
    ['an analysis without a score', { analysis: { insights: '好' } }, null, { scoreText: '0' }],
    ['no analysis', {}, null, { scoreText: null }],
    [
      'platform info with a colour and an icon',
      { platform_info: { name: '抖音', color: '#FE2C55', icon: 'douyin.png' } },
      null,
      { platformTag: { name: '抖音', background: 'rgba(254, 44, 85, 0.5)', iconUrl: expect.stringMatching(/\/static\/icons\/douyin\.png$/) } },
    ],
    ['platform info without an icon', { platform_info: { name: '快手' } }, null, { platformTag: { name: '快手', background: 'rgba(153, 153, 153, 0.5)', iconUrl: null } }],
    ['no platform info', { platform: 'douyin' }, null, { platformTag: null }],
    // tags and footer
    ['no tags', {}, null, { tags: [] }],
    ['one tag', { tags: [tag('a')] }, null, { tags: ['a'] }],
    ['five tags', { tags: [tag('a'), tag('b'), tag('c'), tag('d'), tag('e')] }, null, { tags: ['a', 'b'] }],
    ['an author', { author: '张三' }, null, { footerAuthor: '@张三 · ' }],
    ['no author', {}, null, { footerAuthor: '@未知 · ' }],
  ])('%s', (_case, json, image, expected) => {
    const { tags, ...rest } = expected;
    // The layout takes width divided by height, so 1080 × 1920 arrives as 0.5625 and must come out
    // as 3 / 4.
    const layout = cardLayout(item(json), image ? image[0] / image[1] : null);
    // Fields a row leaves out are not compared, so a new layout field does not break the existing
    // rows. The icon row matches only the end of the address and stays independent of the host.
    expect(layout).toMatchObject(rest);
    // An empty list is truthy, so the row without tags is checked too; only rows that omit `tags`
    // skip this.
    if (tags) expect(layout.tags.map((t) => t.name)).toEqual(tags);
  });
});

describe('documentPreviewText', () => {
  // Returns a string because the model holds the content as JSON text, which the preview code
  // parses itself.
  const doc = (children: unknown[]) => JSON.stringify({ document: { type: 'page', children } });
  // A block with a single text run; the heading row below builds its blocks by hand to show
  // several runs.
  const paragraph = (text: string) => ({ type: 'paragraph', data: { delta: [{ insert: text }] } });
  // The runs "第一" and "段" join into one line, and the divider has no `delta`, so it adds no blank
  // line. A caption of two spaces trims to nothing and gives way to the content. "纯文本" fails to
  // parse as JSON and is returned unchanged. A paragraph without runs yields an empty line, which
  // ends in the fallback text.
  it.each<[string, JsonObject, string]>([
    ['the caption first', { caption: '正文摘要', content_json: doc([paragraph('别的')]) }, '正文摘要'],
    [
      'else the content JSON text, one line per top-level block',
      {
        content_json: doc([
          { type: 'heading', data: { level: 2, delta: [{ insert: '标题' }] } },
          { type: 'paragraph', data: { delta: [{ insert: '第一' }, { insert: '段', attributes: { bold: true } }] } },
          { type: 'divider' },
        ]),
      },
      '标题\n第一段',
    ],
    ['a blank caption falls through', { caption: '  ', content_json: doc([paragraph('内容')]) }, '内容'],
    ['content that is not document JSON as it is', { content_json: '纯文本' }, '纯文本'],
    ['an empty document', { content_json: doc([{ type: 'paragraph', data: { delta: [] } }]) }, EMPTY_PREVIEW_TEXT],
    ['neither', {}, EMPTY_PREVIEW_TEXT],
  ])('%s', (_case, json, text) => {
    // The preview function reads only the caption and the content, not the kind; the content type
    // is set here to keep the record realistic.
    expect(documentPreviewText(item({ content_type: 'document', ...json }))).toBe(text);
  });
});
