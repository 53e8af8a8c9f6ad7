// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../platform/registry/Registry';
import { FolderModel } from '../models/folder/FolderModel';
import { DataLayerRig } from '../providers/DataLayer.rig';
import { FolderRepository } from './FolderRepository';
import { InspirationRepository } from './InspirationRepository';
import { TagRepository } from './TagRepository';
import { UserRepository } from './UserRepository';
import { LibraryChanges, type LibraryChange } from '../LibraryChanges';

/**
 * One rig serves the whole file; the hooks below open it once and reset it before each test.
 */
const rig = new DataLayerRig();
/**
 * The id is a number here, as the service may send it, while the announcements below expect the
 * text '7': the model converts it.
 */
const INSPIRATION = { id: 7, title: '灵感', created_at: '2024-05-01T08:00:00Z', updated_at: '2024-05-01T08:00:00Z' };
/**
 * `inspiration_id` matters for `updateNote`, which learns the owning inspiration from this reply
 * and from nowhere else.
 */
const NOTE = { id: 'n1', inspiration_id: '7', created_at: '2024-05-01T08:00:00Z' };
/**
 * The service's field is `telephone`; the model and the stored user call it `phone`, which the
 * profile tests below check.
 */
const USER = { id: 42, nickname: '小明', telephone: '13800000000' };
/**
 * Built through `fromJson` so that its id is the text '3', as `reorderFolders` announces it.
 */
const FOLDER = FolderModel.fromJson({ id: 3, name: '素材' });

/**
 * Functions, not constants: the tables below are built while tests are being collected, before the
 * hooks have opened and started the rig, so the lookup has to wait until a test runs.
 */
const inspirations = () => Get.find(InspirationRepository);
const folders = () => Get.find(FolderRepository);
const tags = () => Get.find(TagRepository);
const users = () => Get.find(UserRepository);

beforeAll(() => rig.open());
afterAll(() => rig.close());
// Wiping comes before starting, so the started app finds nothing left by the test before. Tests
// that need other conditions, such as a stored token or no network, start the rig again
// themselves.
beforeEach(async () => {
  rig.wipe();
  await rig.start();
});

/** Each operation, the path it calls and its own failure message. */
const operations: [string, string, () => Promise<unknown>, string][] = [
  ['getInspirations', '/inspiration/list', () => inspirations().getInspirations(1), '获取灵感列表失败'],
  ['getStarredInspirations', '/inspiration/list', () => inspirations().getStarredInspirations(1), '获取星标列表失败'],
  ['getInspirationById', '/inspiration/detail/7', () => inspirations().getInspirationById('7'), '获取灵感详情失败'],
  ['toggleStar', '/inspiration/update', () => inspirations().toggleStar('7', true), '更新灵感失败'],
  ['moveToFolder', '/inspiration/update', () => inspirations().moveToFolder('f1', '7'), '更新灵感失败'],
  ['deleteInspiration', '/inspiration/delete', () => inspirations().deleteInspiration('7'), '删除灵感失败'],
  ['batchDelete', '/inspiration/batch', () => inspirations().batchDelete(['7']), '批量删除失败'],
  ['batchMoveToFolder', '/inspiration/batch', () => inspirations().batchMoveToFolder('f1', ['7']), '批量移动失败'],
  ['parseAndCreateInspiration', '/inspiration/parseAndCreateInspiration', () => inspirations().parseAndCreateInspiration(null, 'https://v.douyin.com/x/'), '收录失败'],
  ['saveDocument', '/inspiration/create', () => inspirations().saveDocument('', '{}', null, null, 't'), '保存文档失败'],
  ['listNotes', '/inspiration/notes', () => inspirations().listNotes('7'), '获取笔记失败'],
  ['addNote', '/inspiration/note/add', () => inspirations().addNote('7', 'x', {}), '添加笔记失败'],
  ['updateNote', '/inspiration/note/update', () => inspirations().updateNote('n1', 'x', {}), '更新笔记失败'],
  ['deleteNote', '/inspiration/note/delete', () => inspirations().deleteNote('n1'), '删除笔记失败'],
  ['analyzeInspiration', '/inspiration/analyze', () => inspirations().analyzeInspiration('7'), 'AI分析提交失败'],
  ['getFolders', '/inspiration/folders', () => folders().getFolders(), '获取文件夹列表失败'],
  ['createFolder', '/inspiration/folder/create', () => folders().createFolder(null, 'n'), '创建文件夹失败'],
  ['updateFolder', '/inspiration/folder/update', () => folders().updateFolder('3', 'n'), '更新文件夹失败'],
  ['deleteFolder', '/inspiration/folder/delete', () => folders().deleteFolder('3'), '删除文件夹失败'],
  ['reorderFolders', '/inspiration/folder/reorder', () => folders().reorderFolders([FOLDER]), '重新排序文件夹失败'],
  ['getTags', '/inspiration/tags', () => tags().getTags(), '获取标签列表失败'],
  ['getPopularTags', '/inspiration/tags/popular', () => tags().getPopularTags(), '获取热门标签失败'],
  ['getCurrentUser', '/inspiration/user/profile', () => users().getCurrentUser({ forceRefresh: true }), '获取用户信息失败'],
];

// Checks the rule the repositories share through their result helpers: which text ends up in the
// error for a refusal, a lost session, a lost connection and an unreadable answer.
describe('failures raise "Exception: " and the message', () => {
  it.each(operations)('%s: its own message when the service gives none', async (_name, path, call, message) => {
    rig.replyFailure(path, 500);
    // Passing an Error compares the complete message; a plain string would also pass when it is
    // just a part of it, hiding a doubled prefix or an added suffix.
    await expect(call()).rejects.toThrow(new Error(`Exception: ${message}`));
  });

  // Three samples stand for the rest: a read that unwraps a value, a write that just checks
  // success, and a call from another repository.
  const someOperations = operations.filter(([name]) => ['getInspirationById', 'batchDelete', 'getPopularTags'].includes(name));
  it.each(someOperations)('%s: the service’s message when it gives one', async (_name, path, call) => {
    rig.replyFailure(path, 500, '服务繁忙');
    await expect(call()).rejects.toThrow(new Error('Exception: 服务繁忙'));
  });

  // This text looks like a generic failure message. It must still reach the user as sent, and not
  // be taken for a missing message and replaced by 'AI分析提交失败'.
  it('keeps a service message that happens to read "请求失败"', async () => {
    rig.replyFailure('/inspiration/analyze', 500, '请求失败');
    await expect(inspirations().analyzeInspiration('7')).rejects.toThrow(new Error('Exception: 请求失败'));
  });

  // Here the 401 stands in the reply's envelope, not in the HTTP status. The service's '请登录' is
  // dropped, leaving the bare prefix, because the sign-in screen that opens already says what to
  // do.
  it('an envelope 401 raises the empty message and opens the sign-in screen', async () => {
    rig.replyFailure('/inspiration/folders', 401, '请登录');
    await expect(folders().getFolders()).rejects.toThrow(new Error('Exception: '));
    expect(rig.pushed).toEqual(['/login']);
  });

  // The same HTTP status has two outcomes. With a stored token the session has ended, so the text
  // is empty and sign-in opens; without one the user is told '请先登录' and no screen is pushed.
  it.each([
    ['with the token of an ended session: nothing more to say', 'tok-old', 'Exception: ', ['/login']],
    ['signed out: sign in first', null, 'Exception: 请先登录', []],
  ])('HTTP 401 %s, whatever the default message', async (_name, token, text, routes) => {
    // The token has to be written before the restart, so that the app started next comes up with
    // it. The signed-out row skips the write and runs on the wiped storage.
    if (token) await rig.secure.write('access_token', token);
    await rig.start();
    rig.replyStatus('/inspiration/list', 401);
    await expect(inspirations().getInspirations(1)).rejects.toThrow(new Error(text));
    expect(rig.pushed).toEqual(routes);
  });

  // No reply is set up, since the request is not meant to arrive. The network message wins over
  // the operation's own 'AI分析提交失败'.
  it('a transport failure raises the network message, not the default', async () => {
    await rig.start({ offline: true });
    await expect(inspirations().analyzeInspiration('7')).rejects.toThrow(new Error('Exception: 网络请求失败'));
  });

  // Each row answers with success but spoils the payload in one way: a required field left out, an
  // id of the wrong type, or no data. The profile rows need no forced refresh, because the wiped
  // storage holds no user to return instead.
  it.each([
    ['a detail without title', '/inspiration/detail/7', { id: 7, created_at: '2024-05-01T08:00:00Z', updated_at: '2024-05-01T08:00:00Z' }, () => inspirations().getInspirationById('7')],
    ['a page without total', '/inspiration/list', { page: 1, limit: 20, items: [] }, () => inspirations().getInspirations(1)],
    ['notes without the list', '/inspiration/notes', {}, () => inspirations().listNotes('7')],
    ['folders without the list', '/inspiration/folders', { starred_count: 1 }, () => folders().getFolders()],
    ['a tag without tag_type', '/inspiration/tags', { tags: [{ id: 1, name: '美食' }] }, () => tags().getTags()],
    ['a popular tag without a count', '/inspiration/tags/popular', { ai_tags: [{ name: '美食' }] }, () => tags().getPopularTags()],
    ['a profile whose id is text', '/inspiration/user/profile', { id: 'u42' }, () => users().getCurrentUser()],
    ['an empty profile', '/inspiration/user/profile', null, () => users().getCurrentUser()],
  ])('an unreadable payload (%s) raises a format error', async (_name, path, data, call) => {
    rig.replyData(path, data);
    // Just the start is matched; what follows the prefix differs from row to row.
    await expect(call()).rejects.toThrow(/^Exception: 响应格式错误: /);
  });

  // A poller has to tell a failed task from a thrown error, so this call resolves even for a 500
  // and keeps the service's message inside the result.
  it('status reads are handed back as results, failures included', async () => {
    rig.replyFailure('/inspiration/transcript/status', 500, '任务不存在');
    const result = await inspirations().getTranscriptStatus('7');
    expect(result.errorOrNull?.message).toBe('任务不存在');
  });
});

describe('cache entries after changes', () => {
  // Stored names are the repository's prefix, a colon and the cache key: 'inspiration' and
  // 'list_1' give 'inspiration:list_1'.
  const ENTRIES = ['inspiration:list_1', 'folder:list', 'folder:counts'];
  // Filtering keeps the order of `ENTRIES`, so the expected lists below must name the survivors in
  // that order.
  const remaining = () => ENTRIES.filter((key) => rig.storage.getString(key) !== null);

  // Runs after the outer hook, so the entries survive the wipe. Their content is irrelevant, as
  // just their presence is checked. The four replies are for operations that read a model from the
  // answer and would otherwise throw before clearing anything.
  beforeEach(async () => {
    for (const key of ENTRIES) await rig.storage.setString(key, '[]');
    rig.replyData('/inspiration/create', INSPIRATION);
    rig.replyData('/inspiration/folder/create', { id: 3, name: '素材' });
    rig.replyData('/inspiration/folder/update', { id: 3, name: '素材' });
    rig.replyData('/inspiration/note/add', NOTE);
  });

  // The last column lists what is left, not what was removed. Each repository clears entries under
  // its own prefix: deleting a folder leaves the inspiration page, and moving an inspiration
  // leaves both folder entries.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['toggleStar', () => inspirations().toggleStar('7', false), ['folder:list', 'folder:counts']],
    ['moveToFolder', () => inspirations().moveToFolder('f1', '7'), ['folder:list', 'folder:counts']],
    ['deleteInspiration', () => inspirations().deleteInspiration('7'), ['folder:list', 'folder:counts']],
    ['batchDelete', () => inspirations().batchDelete(['7']), ['folder:list', 'folder:counts']],
    ['batchMoveToFolder', () => inspirations().batchMoveToFolder('f1', ['7']), ['folder:list', 'folder:counts']],
    ['parseAndCreateInspiration', () => inspirations().parseAndCreateInspiration('f1', 'u'), ['folder:list', 'folder:counts']],
    ['saveDocument', () => inspirations().saveDocument('', '{}', null, null, 't'), ['folder:list', 'folder:counts']],
    ['addNote leaves them', () => inspirations().addNote('7', 'x', {}), ENTRIES],
    ['createFolder', () => folders().createFolder(null, '素材'), ['inspiration:list_1']],
    ['updateFolder (a rename changes no count)', () => folders().updateFolder('3', '素材'), ['inspiration:list_1', 'folder:counts']],
    ['deleteFolder', () => folders().deleteFolder('3'), ['inspiration:list_1']],
    ['reorderFolders', () => folders().reorderFolders([FOLDER]), ['inspiration:list_1']],
  ])('%s', async (_name, call, left) => {
    await call();
    expect(remaining()).toEqual(left);
  });

  // The success check throws before the clearing step, so a refused change must not cost the
  // cached data.
  it('a failed change leaves every entry', async () => {
    rig.replyFailure('/inspiration/delete', 500);
    rig.replyFailure('/inspiration/folder/delete', 500);
    await expect(inspirations().deleteInspiration('7')).rejects.toThrow();
    await expect(folders().deleteFolder('3')).rejects.toThrow();
    expect(remaining()).toEqual(ENTRIES);
  });
});

describe('announced changes', () => {
  let heard: LibraryChange[];
  // Changes that carry a whole model are cut down to ids and flags, so a row can expect
  // ['documentSaved', '7', true] without spelling out the model. Other kinds hold plain values and
  // are compared in full.
  const summary = (c: LibraryChange): unknown => {
    switch (c.kind) {
      case 'documentSaved':
        return [c.kind, c.document.id, c.created];
      case 'noteSaved':
        return [c.kind, c.inspirationId, c.note.id];
      case 'folderCreated':
        return [c.kind, c.folder.id];
      default:
        return c;
    }
  };

  // Subscribes after the outer hook has started the rig, so that it listens on the same
  // `LibraryChanges` the repositories of this test announce to. The list is renewed each time, or
  // changes from earlier tests would be counted.
  beforeEach(() => {
    heard = [];
    Get.find(LibraryChanges).subscribe((c) => heard.push(c));
    rig.replyData('/inspiration/create', INSPIRATION);
    rig.replyData('/inspiration/folder/create', { id: 3, name: '素材' });
    rig.replyData('/inspiration/folder/update', { id: 3, name: '素材' });
    rig.replyData('/inspiration/note/add', NOTE);
    rig.replyData('/inspiration/note/update', NOTE);
  });

  it('saveDocument of a stored document announces it as changed, not new', async () => {
    // With an id given, the document goes to the update path, not to create, so this path needs a
    // readable reply too.
    rig.replyData('/inspiration/update', INSPIRATION);
    await inspirations().saveDocument('', '{}', null, '7', 't');
    expect(heard.map(summary)).toEqual([['documentSaved', '7', false]]);
  });

  // Rows fix both the content and the number of announcements: deleting '7' and '8' together gives
  // one change with two ids. `updateNote` passes just 'n1', and the '7' it expects comes from the
  // reply. The last row swallows failures, because no payloads are set up for those reads and the
  // silence is all it checks.
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    ['toggleStar', () => inspirations().toggleStar('7', false), [{ kind: 'inspirationStarred', id: '7', starred: false }]],
    ['moveToFolder', () => inspirations().moveToFolder('f1', '7'), [{ kind: 'inspirationsMoved', ids: ['7'], folderId: 'f1' }]],
    ['deleteInspiration', () => inspirations().deleteInspiration('7'), [{ kind: 'inspirationsDeleted', ids: ['7'] }]],
    ['batchDelete', () => inspirations().batchDelete(['7', '8']), [{ kind: 'inspirationsDeleted', ids: ['7', '8'] }]],
    ['batchMoveToFolder', () => inspirations().batchMoveToFolder('uncategorized', ['7']), [{ kind: 'inspirationsMoved', ids: ['7'], folderId: 'uncategorized' }]],
    ['parseAndCreateInspiration', () => inspirations().parseAndCreateInspiration('f1', 'u'), [{ kind: 'inspirationsAdded', folderId: 'f1' }]],
    ['saveDocument (new)', () => inspirations().saveDocument('', '{}', null, null, 't'), [['documentSaved', '7', true]]],
    ['addNote', () => inspirations().addNote('7', 'x', {}), [['noteSaved', '7', 'n1']]],
    ['updateNote', () => inspirations().updateNote('n1', 'x', {}), [['noteSaved', '7', 'n1']]],
    ['deleteNote', () => inspirations().deleteNote('n1'), [{ kind: 'noteDeleted', noteId: 'n1' }]],
    ['createFolder', () => folders().createFolder(null, '素材'), [['folderCreated', '3']]],
    ['updateFolder', () => folders().updateFolder('3', '素材'), [{ kind: 'folderRenamed', folderId: '3', name: '素材' }]],
    ['deleteFolder', () => folders().deleteFolder('3'), [{ kind: 'folderDeleted', folderId: '3' }]],
    ['reorderFolders', () => folders().reorderFolders([FOLDER]), [{ kind: 'foldersReordered', folderIds: ['3'] }]],
    ['reads announce nothing', () => Promise.all([inspirations().getInspirations(1), folders().getFolders(), inspirations().listNotes('7')]).catch(() => null), []],
  ])('%s', async (_name, call, expected) => {
    await call();
    expect(heard.map(summary)).toEqual(expected);
  });

  // One write from each repository is refused; the error leaves the method before its
  // announcement, so listeners never show a change the service did not make.
  it('a refused change announces nothing', async () => {
    rig.replyFailure('/inspiration/update', 500);
    rig.replyFailure('/inspiration/folder/delete', 500);
    await expect(inspirations().toggleStar('7', true)).rejects.toThrow();
    await expect(folders().deleteFolder('3')).rejects.toThrow();
    expect(heard).toEqual([]);
  });
});

describe('UserRepository', () => {
  const storedUser = () => rig.storage.getJson('user_info');

  // The empty request list is the real proof here: a user fetched and then ignored would still
  // give the right nickname.
  it('returns the stored user without asking the service', async () => {
    await rig.storage.setJson('user_info', { id: 7, nickname: '已存' });
    const user = await users().getCurrentUser();
    expect(user.nickname).toBe('已存');
    expect(rig.received).toHaveLength(0);
  });

  // The first row holds a usable user that `forceRefresh` must pass over; the other three hold
  // something that cannot be read as a user, which has to lead to a request and not to an error.
  it.each([
    ['forced', { id: 7, nickname: '已存' }, true],
    ['text that is not JSON', 'not json', false],
    ['a JSON list', [1, 2], false],
    ['an object that is not a user', { nickname: 'no id' }, false],
  ])('asks the service when the stored user is %s, and stores the answer', async (_name, stored, force) => {
    // Text is written raw, so 'not json' really fails to parse; stringifying it would turn it into
    // a valid JSON string.
    await rig.storage.setString('user_info', typeof stored === 'string' ? stored : JSON.stringify(stored));
    rig.replyData('/inspiration/user/profile', USER);
    const user = await users().getCurrentUser({ forceRefresh: force });
    // The id 42 shows that the answer came from the service, since the stored record had 7 or no
    // usable id.
    expect([user.id, user.phone]).toEqual([42, '13800000000']);
    expect(rig.requested).toEqual(['GET /inspiration/user/profile']);
    // The stored record uses the model's name `phone`, not the service's `telephone`. Further
    // fields are allowed.
    expect(storedUser()).toMatchObject({ id: 42, nickname: '小明', phone: '13800000000' });
  });

  // Signing out on the device must not depend on the service, so both a refusal and a missing
  // connection end in a normal return.
  it('logout completes when the service cannot be reached or refuses', async () => {
    rig.replyFailure('/user/logout', 500);
    await expect(users().logout()).resolves.toBeUndefined();
    await rig.start({ offline: true });
    await expect(users().logout()).resolves.toBeUndefined();
  });

  // Entries are set up on both sides of the line: 'user_info' and 'user:profile' must go, while
  // 'folder:list' belongs to another repository and must stay.
  it('clearUserCache removes the user and its cache entries, and leaves the token and the guest flag', async () => {
    await rig.storage.setToken('tok');
    await rig.storage.setGuestLoginDone();
    await rig.storage.setJson('user_info', USER);
    await rig.storage.setString('user:profile', '{}');
    await rig.storage.setString('folder:list', '[]');
    await users().clearUserCache();
    // Sorted because the order of keys is no part of the promise. The token does not show up among
    // these keys, so it is read separately below.
    expect([...rig.storage.getKeys()].sort()).toEqual(['folder:list', 'guest_login_done']);
    expect(await rig.storage.getToken()).toBe('tok');
  });
});
