// Saving a shared folder: copied in chunks in the source's order, once per account (a second save
// is answered like a second collect), resumed after a copy cut off part-way, and capped per save
// and per library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_COLLECTED } from '../src/library/LinkCollector.js';
import type { ApiClient } from './support/ApiClient.js';
import { addRefusingTrigger } from './support/refusingTrigger.js';
import { startTestService, type TestService } from './support/TestService.js';

/**
 * With chunks of 5 this makes four full chunks and a last one of 3, so the copy also has to handle
 * a partial chunk. It must stay within the per-save cap of 30 set below.
 */
const ITEMS = 23;
/**
 * The owner's folder, its token and its titles are made once and shared by the tests. Nothing may
 * add to or remove from that folder afterwards, or the counts and order checked below no longer
 * hold.
 */
let svc: TestService;
let owner: ApiClient & { userId: number };
let folderToken: string;
let titles: string[];

async function share(client: ApiClient, contentType: 'folder' | 'inspiration', id: number): Promise<string> {
  return (await client.post('/inspiration/share/create', { content_type: contentType, object_id: id })).data
    .share_token;
}

/** Titles of a folder, newest first, as its owner sees them. */
async function folderTitles(client: ApiClient, folderId: number): Promise<string[]> {
  // A limit of 100 is above the library cap of 60, so one page holds the whole folder.
  const r = await client.get('/inspiration/list', { folder_id: folderId, limit: 100 });
  return r.data.items.map((i: { title: string }) => i.title);
}

/**
 * Finds the copy by its name, since the save answer gives a count and no folder id. It throws when
 * no folder has that name, which fails the test that asked.
 */
async function savedFolderId(client: ApiClient, name: string): Promise<number> {
  const r = await client.get('/inspiration/folders');
  return r.data.folders.find((f: { name: string }) => f.name === name).id;
}

beforeAll(async () => {
  // Small limits let the tests cross chunk borders and reach both caps with a few dozen items.
  svc = await startTestService({ SHARE_SAVE_CHUNK: '5', SHARE_SAVE_MAX_ITEMS: '30', LIBRARY_MAX_ITEMS: '60' });
  owner = await svc.guest();
  const folder = (await owner.post('/inspiration/folder/create', { name: '大文件夹' })).data.id;
  for (let i = 0; i < ITEMS; i++) {
    const id = (await owner.post('/inspiration/create', { title: `第${i}条`, folder_id: folder })).data.id;
    // Items 0, 4, 8, 12, 16 and 20 get a tag with a name of its own: the six tags the first test
    // counts in the reader's library.
    if (i % 4 === 0) await svc.repos.tags.attach(owner.userId, id, [{ name: `标签${i}`, tag_type: 'user' }]);
    // Moving the clock one second per item gives the items distinct times, so newest first has
    // just one possible order.
    svc.clock.advance(1000);
  }
  titles = await folderTitles(owner, folder);
  folderToken = await share(owner, 'folder', folder);
});

afterAll(() => svc.close());

describe('saving a shared folder', () => {
  it('copies every item across chunks in the source order, with tags, once', async () => {
    const reader = await svc.guest();
    expect(await reader.post('/inspiration/share/save', { share_token: folderToken })).toMatchObject({
      code: 200,
      data: { saved_count: ITEMS },
    });
    const target = await savedFolderId(reader, '大文件夹');
    expect(await folderTitles(reader, target)).toEqual(titles);
    const tags = await reader.get('/inspiration/tags');
    // Takes the tags either as data.tags or as data itself, whichever the answer holds.
    expect(tags.data.tags?.length ?? tags.data.length).toBe(6);

    // Saving it again: answered like collecting a link twice, nothing added.
    expect(await reader.post('/inspiration/share/save', { share_token: folderToken })).toMatchObject({
      code: 409,
      msg: ALREADY_COLLECTED,
    });
    expect((await reader.get('/inspiration/list')).data.total).toBe(ITEMS);

    // Once the saved folder is deleted, the share can be saved again.
    await reader.post('/inspiration/folder/delete', { folder_id: target });
    // Even if the first copy's items stayed in the library, 23 more would make 46, still within
    // the cap of 60.
    expect((await reader.post('/inspiration/share/save', { share_token: folderToken })).code).toBe(200);
  });

  it('three saves at once copy the folder once', async () => {
    const reader = await svc.guest();
    // The three requests start without waiting for one another, so which of them gets 200 or 409
    // is left open. What must hold is at least one success and a single copy.
    const answers = await Promise.all(
      [1, 2, 3].map(() => reader.post('/inspiration/share/save', { share_token: folderToken })),
    );
    // A save that finds the copy under way helps finish it; one that finds it finished is a duplicate.
    for (const a of answers) expect([200, 409]).toContain(a.code);
    expect(answers.some((a) => a.code === 200)).toBe(true);
    expect((await reader.get('/inspiration/list')).data.total).toBe(ITEMS);
    expect(await folderTitles(reader, await savedFolderId(reader, '大文件夹'))).toEqual(titles);
  });

  it('resumes a copy cut off part-way, without gaps or duplicates', async () => {
    // With 10 items committed, the third chunk puts in two more, and the next insert finds 12 and
    // is refused. The whole chunk is rolled back, which is why 10 remain and not 12. The user id
    // in the condition leaves other accounts' inserts alone.
    const reader = await svc.guest();
    // The copy fails once 12 items are in: two chunks are committed, the third is not.
    const remove = await addRefusingTrigger(svc.repos.db, {
      name: 'cut_off',
      event: 'INSERT',
      table: 'inspirations',
      when: `new.user_id = ${reader.userId} AND (SELECT count(*) FROM inspirations WHERE user_id = ${reader.userId}) >= 12`,
    });
    try {
      expect((await reader.post('/inspiration/share/save', { share_token: folderToken })).status).toBe(500);
    } finally {
      // Removed even when the expectation fails, so the trigger cannot outlast this test. It must
      // also be gone before the second save, which has to get past 12 items.
      await remove();
    }
    expect((await reader.get('/inspiration/list')).data.total).toBe(10);
    // The count is that of the whole folder, 23, not just the 13 items this second call still had
    // to add.
    expect((await reader.post('/inspiration/share/save', { share_token: folderToken })).data).toEqual({
      saved_count: ITEMS,
    });
    expect(await folderTitles(reader, await savedFolderId(reader, '大文件夹'))).toEqual(titles);
  });

  // Each row breaks one cap. 31 items exceed the 30 per save but would fit an empty library. 20
  // items are allowed per save, but with 45 present they would make 65, over 60, and the message
  // gives the 15 places left.
  it.each([
    ['a folder over the per-save cap', 31, 0, '该文件夹有31条灵感，一次最多保存30条'],
    ['a library that would pass its cap', 20, 45, '灵感库最多保存60条灵感，还能再添加15条，请先清理后再保存'],
  ])('refuses %s, copying nothing', async (_name, size, already, msg) => {
    const sharer = await svc.guest();
    const folder = (await sharer.post('/inspiration/folder/create', { name: '另一个' })).data.id;
    for (let i = 0; i < size; i++) await sharer.post('/inspiration/create', { title: `t${i}`, folder_id: folder });
    const reader = await svc.guest();
    for (let i = 0; i < already; i++) await reader.post('/inspiration/create', { title: `r${i}` });
    const token = await share(sharer, 'folder', folder);
    expect(await reader.post('/inspiration/share/save', { share_token: token })).toMatchObject({ code: 400, msg });
    expect((await reader.get('/inspiration/list')).data.total).toBe(already);
    // The reader has made no folder, so these two are there without any save. A third would mean
    // that the target folder was created before the refusal.
    expect((await reader.get('/inspiration/folders')).data.folders).toHaveLength(2);
  });
});

describe('saving a shared inspiration', () => {
  it('twice, or one the reader already collected from the same link, is a duplicate', async () => {
    const reader = await svc.guest();
    const item = (await owner.post('/inspiration/create', { title: '单条' })).data.id;
    const token = await share(owner, 'inspiration', item);
    expect((await reader.post('/inspiration/share/save', { share_token: token })).data).toEqual({ saved_count: 1 });
    expect(await reader.post('/inspiration/share/save', { share_token: token })).toMatchObject({
      code: 409,
      msg: ALREADY_COLLECTED,
    });

    const link = 'https://v.douyin.com/abc/';
    // The link is written straight to the table because the item was created with just a title.
    // The share was made earlier, so the save must look at the item as it is now.
    await svc.repos.db.updateTable('inspirations').set({ original_url: link }).where('id', '=', item).execute();
    const other = await svc.guest();
    const own = (await other.post('/inspiration/create', { title: '自己收藏的' })).data.id;
    await svc.repos.db.updateTable('inspirations').set({ original_url: link }).where('id', '=', own).execute();
    // This reader has not saved the share before. The duplicate can be recognised only by the link
    // that both records hold.
    expect(await other.post('/inspiration/share/save', { share_token: token })).toMatchObject({
      code: 409,
      msg: ALREADY_COLLECTED,
    });
  });

  it('is refused when the library is full', async () => {
    const reader = await svc.guest();
    // Fills the library to exactly 60, so that even a single item is one too many.
    for (let i = 0; i < 60; i++) await reader.post('/inspiration/create', { title: `r${i}` });
    const token = await share(owner, 'inspiration', (await owner.post('/inspiration/create', { title: '满了' })).data.id);
    expect(await reader.post('/inspiration/share/save', { share_token: token })).toMatchObject({
      code: 400,
      msg: '灵感库最多保存60条灵感，请先删除一些再添加',
    });
    // Creating an item directly meets the same limit as saving a shared one.
    expect(await reader.post('/inspiration/create', { title: 'x' })).toMatchObject({ code: 400 });
  });
});
