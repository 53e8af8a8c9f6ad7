// Two users cannot see or change each other's records: another user's id answers exactly like an
// id that does not exist. Shares are the one way across.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient, Reply } from './support/ApiClient.js';
import { startTestService, type TestService } from './support/TestService.js';

let svc: TestService;
let alice: ApiClient & { userId: number };
let bob: ApiClient;
const a = { folder: 0, inspiration: 0, note: '' };
const UNKNOWN = 987654;

beforeAll(async () => {
  svc = await startTestService();
  alice = await svc.phoneUser('13900000001');
  bob = await svc.phoneUser('13900000002');
  a.folder = (await alice.post('/inspiration/folder/create', { name: '私人' })).data.id;
  a.inspiration = (
    await alice.post('/inspiration/create', { title: '爱丽丝的稿子', folder_id: a.folder })
  ).data.id;
  a.note = (
    await alice.postJson('/inspiration/note/add', { inspiration_id: String(a.inspiration), content: '秘密' })
  ).data.id;
  await svc.repos.tags.attach(alice.userId, a.inspiration, [{ name: '私密标签', tag_type: 'user' }]);
});

afterAll(() => svc.close());

describe("another user's id behaves as an unknown id", () => {
  const attempts: [
    string,
    (id: { folder: number | string; inspiration: number | string; note: string }) => Promise<Reply>,
  ][] = [
    ['detail', (id) => bob.get(`/inspiration/detail/${id.inspiration}`)],
    ['update', (id) => bob.post('/inspiration/update', { id: id.inspiration, title: '改掉', starred: true })],
    ['delete', (id) => bob.post('/inspiration/delete', { id: id.inspiration })],
    ['notes list', (id) => bob.get('/inspiration/notes', { inspiration_id: id.inspiration })],
    [
      'note add',
      (id) => bob.postJson('/inspiration/note/add', { inspiration_id: String(id.inspiration), content: 'x' }),
    ],
    ['note update', (id) => bob.postJson('/inspiration/note/update', { note_id: id.note, content: 'x' })],
    ['note delete', (id) => bob.postJson('/inspiration/note/delete', { note_id: id.note })],
    ['folder rename', (id) => bob.post('/inspiration/folder/update', { folder_id: id.folder, name: 'x' })],
    ['folder delete', (id) => bob.post('/inspiration/folder/delete', { folder_id: id.folder })],
    [
      'folder reorder',
      (id) =>
        bob.postJson('/inspiration/folder/reorder', { folder_orders: [{ id: String(id.folder) }] }, false),
    ],
    ['create into the folder', (id) => bob.post('/inspiration/create', { title: 'x', folder_id: id.folder })],
    [
      'share the inspiration',
      (id) =>
        bob.post('/inspiration/share/create', { content_type: 'inspiration', object_id: id.inspiration }),
    ],
    [
      'share the folder',
      (id) => bob.post('/inspiration/share/create', { content_type: 'folder', object_id: id.folder }),
    ],
    [
      'batch move into the folder',
      (id) =>
        bob.post('/inspiration/batch', {
          inspiration_ids: '1',
          action: 'move',
          params: JSON.stringify({ folder_id: String(id.folder) }),
        }),
    ],
  ];

  it.each(attempts)('%s', async (_name, attempt) => {
    const foreign = await attempt(a);
    const unknown = await attempt({ folder: UNKNOWN, inspiration: UNKNOWN, note: String(UNKNOWN) });
    expect(foreign.body).toEqual(unknown.body);
    expect(foreign.code).not.toBe(200);
  });

  it('leaves batch work on foreign ids without effect', async () => {
    expect(
      (await bob.post('/inspiration/batch', { inspiration_ids: String(a.inspiration), action: 'delete' }))
        .data,
    ).toEqual({
      affected: 0,
    });
    expect(
      (
        await bob.post('/inspiration/batch', {
          inspiration_ids: String(a.inspiration),
          action: 'move',
          params: JSON.stringify({ folder_id: 'uncategorized' }),
        })
      ).data,
    ).toEqual({ affected: 0 });
  });

  it("shows nothing of alice's in bob's lists, counts, tags and searches", async () => {
    const lists = await Promise.all([
      bob.get('/inspiration/list'),
      bob.get('/inspiration/list', { folder_id: a.folder }),
      bob.get('/inspiration/list', { keyword: '爱丽丝' }),
      bob.get('/inspiration/list', { keyword: '私密标签' }),
    ]);
    for (const l of lists) expect(l.data).toMatchObject({ total: 0, items: [] });
    const folders = (await bob.get('/inspiration/folders')).data;
    expect(folders.folders.map((f: any) => [f.id, f.count])).toEqual([
      ['all', 0],
      ['uncategorized', 0],
    ]);
    expect((await bob.get('/inspiration/tags')).data.tags).toEqual([]);
  });

  it("keeps alice's records exactly as they were", async () => {
    const detail = (await alice.get(`/inspiration/detail/${a.inspiration}`)).data;
    expect(detail).toMatchObject({ title: '爱丽丝的稿子', starred: false, folder_id: String(a.folder) });
    expect(detail.tags.map((t: any) => t.name)).toEqual(['私密标签']);
    expect((await alice.get('/inspiration/notes', { inspiration_id: a.inspiration })).data.notes).toEqual([
      expect.objectContaining({ id: a.note, content: '秘密' }),
    ]);
    expect((await alice.get('/inspiration/folders')).data.folders[2]).toMatchObject({
      id: a.folder,
      name: '私人',
      count: 1,
    });
  });
});

describe('shares cross between accounts', () => {
  it("lets bob read alice's shared inspiration and save a copy that is his own", async () => {
    const url = (
      await alice.post('/inspiration/share/create', { content_type: 'inspiration', object_id: a.inspiration })
    ).data.share_url as string;
    const token = url.split('/quillnest/share/')[1];
    expect(
      (await bob.get(`/inspiration/share/${encodeURIComponent(token)}/content`)).data.inspiration.title,
    ).toBe('爱丽丝的稿子');

    expect((await bob.post('/inspiration/share/save', { share_token: token })).data).toEqual({
      saved_count: 1,
    });
    const copy = (await bob.get('/inspiration/list')).data.items[0];
    expect(copy).toMatchObject({ title: '爱丽丝的稿子', folder_id: 'uncategorized', starred: false });
    expect(copy.id).not.toBe(a.inspiration);

    // Bob's changes to his copy leave alice's record alone, and he gets none of her notes.
    await bob.post('/inspiration/update', { id: copy.id, title: '鲍勃改的' });
    expect((await bob.get('/inspiration/notes', { inspiration_id: copy.id })).data.notes).toEqual([]);
    expect((await alice.get(`/inspiration/detail/${a.inspiration}`)).data.title).toBe('爱丽丝的稿子');
  });
});
