// The library export: a zip of every kind of the user's data, another user's never in it, and
// documents and notes readable as Markdown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentMarkdown } from '../src/export/DocumentMarkdown.js';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';
import { zipEntries } from './support/zipEntries.js';

let svc: TestService;
let owner: ApiClient & { userId: number };
let other: ApiClient & { userId: number };

/**
 * The fixture is used twice: stored through the API as a JSON string for the zip, and passed
 * straight to `DocumentMarkdown`. A block added here therefore changes the expected Markdown below
 * too. The plain run with literal asterisks tests escaping, and `callout_box` stands for a block
 * type the converter doesn't know.
 */
const MIXED_DOCUMENT = {
  document: {
    type: 'page',
    children: [
      { type: 'heading', data: { level: 2, delta: [{ insert: '开头怎么写' }] } },
      {
        type: 'paragraph',
        data: {
          delta: [
            { insert: '先说' },
            { insert: '结论', attributes: { bold: true } },
            { insert: '，再讲' },
            { insert: '故事', attributes: { italic: true } },
            { insert: '，*星号*照写' },
          ],
        },
      },
      { type: 'bulleted_list', data: { delta: [{ insert: '提问' }] }, children: [{ type: 'bulleted_list', data: { delta: [{ insert: '反问' }] } }] },
      { type: 'numbered_list', data: { delta: [{ insert: '第一步' }] } },
      { type: 'numbered_list', data: { delta: [{ insert: '第二步' }] } },
      { type: 'callout_box', data: { delta: [{ insert: '不认识的块照样留下文字' }] } },
    ],
  },
};


/**
 * Uses `fetch` directly because the body is binary. The header is left out altogether when the
 * client has no token, which the 401 test relies on.
 */
async function exportOf(client: ApiClient & { token?: string }) {
  const res = await fetch(new URL('/library/export', svc.url), {
    headers: client.token ? { authorization: `Corvin ${client.token}` } : {},
  });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

// With two rows to a page, the four inspirations end exactly on a page boundary, while the three
// notes, folders and tags leave a half-filled last page. Both ways a paged read can end are
// covered.
beforeAll(async () => {
  // A page of two rows, so that every kind is read in several pages.
  svc = await startTestService({ EXPORT_PAGE_SIZE: '2' });
  owner = await svc.phoneUser('13300000001');
  other = await svc.phoneUser('13300000002');
});

afterAll(() => svc.close());

describe('the library export', () => {
  let files: Map<string, string>;
  // Filled while seeding and read by the tests, so that no expectation depends on which ids the
  // database hands out.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    const folder = (await owner.post('/inspiration/folder/create', { name: '选题库' })).data.id;
    // These two folders stay empty, so the export has to list folders with a count of 0 as well.
    for (const name of ['脚本', '素材']) await owner.post('/inspiration/folder/create', { name });
    ids.video = (
      await owner.post('/inspiration/create', {
        title: '爆款开头拆解',
        content_type: 'video',
        platform: 'douyin',
        video_id: 'v-123',
        cover_url: 'https://example.com/cover.jpg',
        folder_id: folder,
      })
    ).data.id;
    // The transcript and analysis are written straight to the table. `analysis_json` goes in as a
    // string, and the export is expected to give it back parsed, under the name `analysis`.
    await svc.repos.db
      .updateTable('inspirations')
      .set({
        transcript: '大家好，今天讲三个开头',
        analysis_json: JSON.stringify({ summary: '用问题开头' }),
        analysis_status: 'completed',
      })
      .where('id', '=', ids.video)
      .execute();
    await svc.repos.tags.attach(owner.userId, ids.video, [{ name: '口播', tag_type: 'ai' }]);
    await owner.post('/inspiration/update', { id: ids.video, starred: true });
    // Created one after another, not in parallel, because the test on kinds compares the ids in
    // creation order.
    for (const n of [1, 2, 3]) {
      ids[`article${n}`] = (await owner.post('/inspiration/create', { title: `文章${n}`, content_type: 'article' })).data.id;
    }
    // With the one on the video, these make the three tags that the manifest count expects.
    await svc.repos.tags.attach(owner.userId, ids.article1, [
      { name: '选题', tag_type: 'user' },
      { name: '开头', tag_type: 'user' },
    ]);
    // The title contains a slash on purpose: taken over as it is, it would add a directory level
    // to the path inside the zip.
    ids.document = (
      await owner.post('/inspiration/create', {
        title: '我的脚本/初稿',
        content_type: 'document',
        caption: '开头怎么写',
        content_json: JSON.stringify(MIXED_DOCUMENT),
      })
    ).data.id;
    await owner.post('/inspiration/note/add', { inspiration_id: ids.video, content: '可以借鉴第一个开头' });
    await owner.post('/inspiration/note/add', { inspiration_id: ids.article1, content: '第二条笔记' });
    await owner.post('/inspiration/note/add', { inspiration_id: ids.article2, content: '第三条笔记' });

    // The second user gets an item, a folder, a note and a tag before the owner's export is made,
    // so that a query that forgets to filter by user would show up in the files.
    const otherItem = (await other.post('/inspiration/create', { title: '别人的秘密', content_type: 'article' })).data.id;
    await other.post('/inspiration/folder/create', { name: '别人的文件夹' });
    await other.post('/inspiration/note/add', { inspiration_id: otherItem, content: '别人的笔记' });
    await svc.repos.tags.attach(other.userId, otherItem, [{ name: '别人的标签', tag_type: 'user' }]);

    // The owner's zip is fetched once, after both users are seeded, and the tests read the
    // unpacked entries from `files`. Data added later would not be in it.
    const { res, bytes } = await exportOf(owner);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    // Only the form of the date is matched, since the day changes from run to run.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="sparkjot-library-\d{4}-\d{2}-\d{2}\.zip"$/);
    files = await zipEntries(bytes);
  });

  // Checks the envelope (schema version and kind) before handing out the rows, so each use also
  // verifies the file's header. An absent entry makes `JSON.parse` throw, which fails the test.
  const items = (kind: string) => {
    const file = JSON.parse(files.get(`${kind}.json`)!);
    expect(file).toMatchObject({ schema_version: 1, kind });
    return file.items as any[];
  };

  it('holds each kind once, with the fields the app shows', () => {
    const inspirations = items('inspirations');
    // The document was made through the same create route but must not appear here; it belongs to
    // `documents.json` alone.
    expect(inspirations.map((i) => i.id)).toEqual([ids.video, ids.article1, ids.article2, ids.article3]);
    expect(inspirations[0]).toMatchObject({
      title: '爆款开头拆解',
      content_type: 'video',
      platform: 'douyin',
      video_id: 'v-123',
      cover_url: 'https://example.com/cover.jpg',
      transcript: '大家好，今天讲三个开头',
      analysis: { summary: '用问题开头' },
      analysis_status: 'completed',
      starred: true,
      tags: [expect.objectContaining({ name: '口播', tag_type: 'ai' })],
    });
    const documents = items('documents');
    expect(documents).toHaveLength(1);
    // Sent as a JSON string, `content_json` must come back as an object.
    expect(documents[0]).toMatchObject({ id: ids.document, title: '我的脚本/初稿', content_json: MIXED_DOCUMENT });
    const notes = items('notes');
    // The notes refer to their item by a string while the item's own id is a number, hence the
    // `String()` calls here and for `folder_id` below.
    expect(notes.map((n) => [n.inspiration_id, n.content])).toEqual([
      [String(ids.video), '可以借鉴第一个开头'],
      [String(ids.article1), '第二条笔记'],
      [String(ids.article2), '第三条笔记'],
    ]);
    const folders = items('folders');
    expect(folders.map((f) => [f.name, f.count])).toEqual([['选题库', 1], ['脚本', 0], ['素材', 0]]);
    expect(inspirations[0].folder_id).toBe(String(folders[0].id));
    // The order of tags in the file is left open: both sides are compared sorted, and `sort()`
    // compares the pairs as joined text such as "ai,口播".
    expect(items('tags').map((t) => [t.tag_type, t.name]).sort()).toEqual([['ai', '口播'], ['user', '开头'], ['user', '选题']]);
  });

  it('has a manifest with the schema version, the counts and what it says about covers', () => {
    const manifest = JSON.parse(files.get('manifest.json')!);
    // Four inspirations are the video and three articles; the document is counted apart.
    // `toMatchObject` lets the manifest carry further fields.
    expect(manifest).toMatchObject({
      schema_version: 1,
      user_id: owner.userId,
      counts: { inspirations: 4, documents: 1, notes: 3, folders: 3, tags: 3 },
      covers: { included: false },
    });
  });

  it('writes a Markdown file per document and per note, with safe names', () => {
    const names = [...files.keys()].filter((n) => n.endsWith('.md')).sort();
    // One document and three notes make four Markdown files.
    expect(names).toHaveLength(4);
    expect(names.filter((n) => n.startsWith('notes/'))).toHaveLength(3);
    const doc = names.find((n) => n.startsWith('documents/'))!;
    // The slash of the title has become a space, and the id in front keeps two documents of the
    // same title apart.
    expect(doc).toBe(`documents/${ids.document}-我的脚本 初稿.md`);
    expect(files.get(doc)).toContain('**结论**');
    // A note has no title of its own, so its file name and heading carry the title of the item it
    // belongs to.
    const note = [...files.entries()].find(([n]) => n.startsWith('notes/') && n.includes('爆款开头拆解'))!;
    expect(note[1]).toBe('# 笔记：爆款开头拆解\n\n可以借鉴第一个开头\n');
  });

  it('never holds another user’s data', () => {
    // Searches the contents of all entries, JSON and Markdown alike, so a leak into just one of
    // them is enough to fail.
    const all = [...files.values()].join('\n');
    for (const text of ['别人的秘密', '别人的文件夹', '别人的笔记', '别人的标签']) expect(all).not.toContain(text);
    const theirs = JSON.parse(files.get('manifest.json')!);
    expect(theirs.user_id).not.toBe(other.userId);
  });

  it('gives the other user only theirs, and refuses a request without a token', async () => {
    const theirs = await zipEntries((await exportOf(other)).bytes);
    expect(JSON.parse(theirs.get('inspirations.json')!).items.map((i: any) => i.title)).toEqual(['别人的秘密']);
    expect(JSON.parse(theirs.get('notes.json')!).items.map((n: any) => n.content)).toEqual(['别人的笔记']);
    // The cast is enough because `exportOf` reads nothing but the token.
    const { res } = await exportOf({ token: undefined } as ApiClient);
    expect(res.status).toBe(401);
  });
});

describe('a document as Markdown', () => {
  it('writes headings, bold and italic runs, nested and numbered lists, and unknown blocks as text', () => {
    // Blocks are separated by a blank line, but neighbouring list items are not, even where
    // bullets turn into numbers. A nested item is indented by two spaces, and the last empty
    // string gives the closing newline.
    expect(DocumentMarkdown.fromDocument(MIXED_DOCUMENT)).toBe(
      [
        '## 开头怎么写',
        '',
        '先说**结论**，再讲*故事*，\\*星号\\*照写',
        '',
        '- 提问',
        '  - 反问',
        '1. 第一步',
        '2. 第二步',
        '',
        '不认识的块照样留下文字',
        '',
      ].join('\n'),
    );
  });

  // Each row has a rule behind it. Code keeps `a*b` unescaped, because a backslash would show up
  // inside a fence. A space in a link becomes `%20`, as it would otherwise cut the address short.
  // Spaces at the ends of a bold run may not stay inside the asterisks, since Markdown would then
  // not read them as bold.
  it.each([
    ['a quote and a divider', [{ type: 'quote', data: { delta: [{ insert: '引用' }] } }, { type: 'divider' }], '> 引用\n\n---\n'],
    ['a code block keeps its text', [{ type: 'code', data: { language: 'js', delta: [{ insert: 'a*b' }] } }], '```js\na*b\n```\n'],
    ['a link and a struck run', [{ type: 'paragraph', data: { delta: [{ insert: '看', attributes: { href: 'https://a.b/c d' } }, { insert: '旧', attributes: { strikethrough: true } }] } }], '[看](<https://a.b/c%20d>)~~旧~~\n'],
    ['to-dos', [{ type: 'todo_list', data: { checked: true, delta: [{ insert: '完成' }] } }, { type: 'todo_list', data: { delta: [{ insert: '待办' }] } }], '- [x] 完成\n- [ ] 待办\n'],
    ['a bold run with spaces at its ends', [{ type: 'paragraph', data: { delta: [{ insert: ' 重点 ', attributes: { bold: true } }] } }], '**重点**\n'],
  ])('%s', (_name, children, markdown) => {
    expect(DocumentMarkdown.fromDocument({ document: { type: 'page', children } })).toBe(markdown);
  });

  // Each value is wrapped in an array because `it.each` spreads a row into arguments. The last one
  // has a `document` key, but its value is not an object.
  it.each([[null], [{}], ['text'], [{ document: 'x' }]])('is null for %j, which is no document', (value) => {
    expect(DocumentMarkdown.fromDocument(value)).toBeNull();
  });
});
