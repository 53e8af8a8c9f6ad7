// Share links: what the public content reveals, saving into another account, and tokens that
// carry characters with a meaning in paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * The tests share two accounts and one folder holding two items. A test that gives the owner
 * another item must leave it out of that folder, because the folder's count of 2 and its exact
 * contents are checked more than once.
 */
let svc: TestService;
let owner: ApiClient & { userId: number };
let reader: ApiClient & { userId: number };
let folder: number;
let video: number;

/**
 * Gives what follows the share path in the link, or undefined when the link has another form.
 */
const tokenOf = (shareUrl: string) => shareUrl.split('/quillnest/share/')[1];
/**
 * Encoding turns "/", "?", "#" and "%" into escapes, so the token stays one path segment: "a/../b"
 * is sent as "a%2F..%2Fb" and is not resolved as a path. Without a client the request goes out not
 * signed in.
 */
const contentOf = (token: string, client?: ApiClient) =>
  (client ?? svc.client).get(`/inspiration/share/${encodeURIComponent(token)}/content`);

beforeAll(async () => {
  svc = await startTestService();
  owner = await svc.phoneUser('13100000001');
  reader = await svc.phoneUser('13100000002');
  folder = (await owner.post('/inspiration/folder/create', { name: '爆款选题', icon: '🔥' })).data.id;
  // Created before the second item, so it comes last wherever the folder is listed newest first.
  video = (
    await owner.post('/inspiration/create', {
      title: '三秒抓住观众',
      caption: '开头要有冲突',
      folder_id: folder,
    })
  ).data.id;
  // Fills columns that the create call above did not set. The transcript, the statistics and the
  // video address are there to be looked for: the public content must leave them out, while a
  // saved copy must keep the transcript and statistics.
  await svc.repos.db
    .updateTable('inspirations')
    .set({
      platform: 'douyin',
      content_type: 'video',
      author: '创作者小王',
      cover_url: 'https://img.example.com/c.jpg',
      video_url: 'https://v.example.com/v.mp4',
      transcript: '这是私人的文案',
      transcript_status: 'completed',
      stats_json: JSON.stringify({ digg_count: 12000 }),
    })
    .where('id', '=', video)
    .execute();
  await svc.repos.tags.attach(owner.userId, video, [{ name: '开头技巧', tag_type: 'ai' }]);
  await owner.post('/inspiration/create', { title: '第二条', folder_id: folder });
  // The note belongs to the owner, and the save test checks that it does not travel with the copy.
  await owner.postJson('/inspiration/note/add', { inspiration_id: String(video), content: '私人笔记' });
});

afterAll(() => svc.close());

describe('public content', () => {
  // A phone account is shown by its masked number, but a guest has none to mask.
  it('names a guest sharer with the neutral name', async () => {
    const guest = await svc.guest();
    const own = (await guest.post('/inspiration/create', { title: '游客的灵感' })).data.id;
    const token = tokenOf(
      (await guest.post('/inspiration/share/create', { content_type: 'inspiration', object_id: own })).data.share_url,
    );
    expect((await contentOf(token)).data.creator_name).toBe('Sparkjot 用户');
  });

  it('of an inspiration shows only the preview fields, without signing in', async () => {
    const token = tokenOf(
      (await owner.post('/inspiration/share/create', { content_type: 'inspiration', object_id: video })).data
        .share_url,
    );
    const r = await contentOf(token);
    // The whole body is compared, so one extra field, such as an id, the transcript or the
    // statistics, fails the test. Even the tag is cut down to its name, without its type.
    expect(r.body).toEqual({
      state: { code: 200 },
      data: {
        content_type: 'inspiration',
        creator_name: '131****0001',
        inspiration: {
          title: '三秒抓住观众',
          cover_url: 'https://img.example.com/c.jpg',
          author: '创作者小王',
          caption: '开头要有冲突',
          tags: [{ name: '开头技巧' }],
          platform_info: { name: '抖音' },
        },
      },
    });
  });

  it('of a folder shows its name (or the custom title), its count and its items', async () => {
    const plain = tokenOf(
      (await owner.post('/inspiration/share/create', { content_type: 'folder', object_id: folder })).data
        .share_url,
    );
    // The same folder is shared twice, with and without a title, to show that the custom title
    // belongs to the link and does not rename the folder.
    const titled = tokenOf(
      (
        await owner.post('/inspiration/share/create', {
          content_type: 'folder',
          object_id: folder,
          custom_title: '送你的选题',
        })
      ).data.share_url,
    );
    const d = (await contentOf(plain)).data;
    // Items in a folder show less than a single shared one: no caption and no tags. The second
    // item has no cover or author, and those keys are left out instead of being null. Having no
    // platform, it is named as a document.
    expect(d).toEqual({
      content_type: 'folder',
      creator_name: '131****0001',
      folder: { name: '爆款选题', inspiration_count: 2 },
      inspirations: [
        { title: '第二条', platform_info: { name: '文档' } },
        {
          title: '三秒抓住观众',
          cover_url: 'https://img.example.com/c.jpg',
          author: '创作者小王',
          platform_info: { name: '抖音' },
        },
      ],
    });
    expect((await contentOf(titled)).data.folder.name).toBe('送你的选题');
  });

  it('of a deleted inspiration says so', async () => {
    const item = (await owner.post('/inspiration/create', { title: '马上删' })).data.id;
    const token = tokenOf(
      (await owner.post('/inspiration/share/create', { content_type: 'inspiration', object_id: item })).data
        .share_url,
    );
    // The link is made first and the item deleted afterwards, so the token is still known and the
    // answer can say that the content is gone.
    await owner.post('/inspiration/delete', { id: item });
    expect((await contentOf(token)).body.state).toEqual({ code: 404, msg: '分享的内容已被删除' });
  });
});

describe('saving into the reader account', () => {
  it('copies a folder share into a new folder of that name, with tags, without notes or private state', async () => {
    const token = tokenOf(
      (await owner.post('/inspiration/share/create', { content_type: 'folder', object_id: folder })).data
        .share_url,
    );
    // Starred just before the save, so that the false on the copy below shows the star was not
    // carried over.
    await owner.post('/inspiration/update', { id: video, starred: true });
    const r = await reader.post('/inspiration/share/save', { share_token: token });
    expect(r.data).toEqual({ saved_count: 2 });

    const folders = (await reader.get('/inspiration/folders')).data.folders;
    const copyFolder = folders.find((f: any) => f.name === '爆款选题');
    expect(copyFolder).toMatchObject({ icon: '🔥', count: 2 });
    const items = (await reader.get('/inspiration/list', { folder_id: copyFolder.id })).data.items;
    // The copy keeps the order of the source, newest first, so index 1 is the video with the
    // filled columns.
    expect(items.map((i: any) => i.title)).toEqual(['第二条', '三秒抓住观众']);
    const copy = items[1];
    // The transcript and statistics hidden from the public content are part of a saved copy, while
    // the star and the view count start afresh.
    expect(copy).toMatchObject({
      starred: false,
      view_count: 0,
      transcript: '这是私人的文案',
      stats: { digg_count: 12000 },
    });
    // The type is compared too: a tag made by "ai" must not turn into a user's tag on the way.
    expect(copy.tags.map((t: any) => [t.name, t.tag_type])).toEqual([['开头技巧', 'ai']]);
    expect((await reader.get('/inspiration/notes', { inspiration_id: copy.id })).data.notes).toEqual([]);
    // The owner's folder is unchanged.
    expect((await owner.get('/inspiration/list', { folder_id: folder })).data.total).toBe(2);
  });

  it('needs a signed-in reader', async () => {
    const token = tokenOf(
      (await owner.post('/inspiration/share/create', { content_type: 'inspiration', object_id: video })).data
        .share_url,
    );
    // The token is a working one, so the 401 comes from the lack of a sign-in and not from the
    // share.
    expect((await svc.client.post('/inspiration/share/save', { share_token: token })).status).toBe(401);
  });
});

describe('share tokens', () => {
  it('are unguessable and differ per link', async () => {
    // The same item is shared three times at once, so the tokens cannot be derived from the item
    // alone.
    const urls = await Promise.all(
      [1, 2, 3].map(
        async () =>
          (await owner.post('/inspiration/share/create', { content_type: 'inspiration', object_id: video }))
            .data.share_url,
      ),
    );
    expect(new Set(urls.map(tokenOf)).size).toBe(3);
    // 24 characters from an alphabet of 64 have room for 144 bits, the length of 18 bytes in
    // base64url. None of these characters needs escaping in a path.
    for (const u of urls) expect(tokenOf(u)).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });

  // Tokens made by the service do not contain such characters, so these rows give their own.
  // "abc%2Fdef" is sent as "abc%252Fdef" and must be decoded exactly once to equal the stored
  // text.
  it.each([
    ['a slash', 'abc/def'],
    ['a question mark', 'abc?x=1'],
    ['a hash', 'abc#frag'],
    ['an encoded slash', 'abc%2Fdef'],
    ['a dot segment', 'a/../b'],
  ])('with %s inside are found as one path segment', async (_name, token) => {
    // Stored through the repository because the create route picks the token itself and would not
    // accept one.
    await svc.repos.shares.create(owner.userId, token, 'inspiration', video, null);
    const r = await contentOf(token);
    expect(r.code).toBe(200);
    expect(r.data.inspiration.title).toBe('三秒抓住观众');
  });
});
