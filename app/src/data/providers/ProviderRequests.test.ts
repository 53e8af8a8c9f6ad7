// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../core/network/ApiResult';
import { Get } from '../../platform/registry/Registry';
import { FolderModel } from '../models/folder/FolderModel';
import { InspirationRepository } from '../repositories/InspirationRepository';
import { FolderRepository } from '../repositories/FolderRepository';
import { AuthProvider } from './AuthProvider';
import { DataLayerRig } from './DataLayer.rig';
import { FolderProvider } from './FolderProvider';
import { InspirationProvider } from './InspirationProvider';
import { ShareProvider } from './ShareProvider';
import { TagProvider } from './TagProvider';
import { UserProvider } from './UserProvider';

/**
 * The session token written to secure storage before each test. The header assertions are built
 * from the same constant, so what was stored is what has to be sent.
 */
const TOKEN = 'tok-9';
/**
 * The parameters expected next to an operation's own. Multipart expectations append them after the
 * operation's fields; query and JSON expectations spread them in last, so for a key present on
 * both sides the value here wins.
 */
const COMMON = DataLayerRig.common;
/**
 * One rig serves the whole file: opened once, closed once, and wiped before each test so that
 * requests and stored values don't carry over.
 */
const rig = new DataLayerRig();

/**
 * The id is a number here, while the list row expects the text '7', so reading this record also
 * exercises the conversion of ids.
 */
const INSPIRATION = { id: 7, title: '灵感', created_at: '2024-05-01T08:00:00Z', updated_at: '2024-05-02T08:00:00Z' };
const NOTE = { id: 'n1', inspiration_id: '7', content: '笔记', created_at: '2024-05-01T08:00:00Z' };
const FOLDER = { id: 3, name: '素材', icon: '🎬' };
const TAG = { id: 1, name: '美食', tag_type: 'ai' };
/**
 * Unlike the ids of inspirations and folders, this one is expected to stay a number: the guest
 * login and getUserInfo rows both look for 42.
 */
const USER = { id: 42, nickname: '小明', telephone: '13800000000' };
/**
 * A note's document is passed as an object and has to arrive nested in the JSON body. saveDocument
 * differs: it takes its document as JSON text and sends it as a form field.
 */
const DOC = { type: 'page', children: [{ type: 'paragraph', text: '你好' }] };
const LINK = 'https://v.douyin.com/iRNBho6u/';

interface Providers {
  inspiration: InspirationProvider;
  folder: FolderProvider;
  tag: TagProvider;
  user: UserProvider;
  share: ShareProvider;
  auth: AuthProvider;
}
/**
 * Reassigned before each test. The table below is built while the file loads, when this is still
 * unset, so its rows may touch it only inside their `call` functions.
 */
let p: Providers;

beforeAll(() => rig.open());
afterAll(() => rig.close());
// The order counts: the wipe comes first so that it cannot remove the new token, the token is
// stored before the rig starts, and the client is taken from the started rig. The providers are
// then built anew on that client.
beforeEach(async () => {
  rig.wipe();
  await rig.secure.write('access_token', TOKEN);
  await rig.start();
  const client = rig.client;
  p = {
    inspiration: new InspirationProvider(client),
    folder: new FolderProvider(client),
    tag: new TagProvider(client),
    user: new UserProvider(client),
    share: new ShareProvider(client),
    auth: new AuthProvider(client),
  };
});

/**
 * Unwraps a result or fails the test with the result's own error message, which says more than a
 * later complaint about a missing property. After the throw the compiler knows that `data` exists.
 */
function valueOf<T>(result: ApiResult<T>): T {
  if (result.kind !== 'success') throw new Error(`expected a success, got "${result.error.message}"`);
  return result.data;
}

/** The form's fields in order; files as "file:<name>". */
async function formEntries(): Promise<[string, string][]> {
  // Works only when the latest request carried a form body, so callers send the request first.
  const form = await rig.last().form();
  // Pairs are kept instead of an object because both order and repeated names matter: a document's
  // own `platform` and the common one must both show up. A file is reduced to its name, so its
  // bytes and type need a separate check.
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
}

/**
 * Order in the query string carries no meaning here, so both sides are sorted by key before they
 * are compared. The entries stay pairs, so a parameter sent twice appears twice and fails the
 * comparison.
 */
const sortedQuery = () => [...rig.last().query.entries()].sort(([a], [b]) => a.localeCompare(b));
/**
 * Sorts the expected parameters with the same comparison as `sortedQuery`; a different collation
 * on one side could make equal sets look different.
 */
const sorted = (map: Record<string, string>) => Object.entries(map).sort(([a], [b]) => a.localeCompare(b));

/**
 * One request and its answer: what to call, what must reach the service, what the service replies,
 * and optionally what the caller gets back.
 */
interface Row {
  name: string;
  /**
   * A function rather than a started promise, so that the request goes out inside the test, after
   * the providers exist and the reply is registered.
   */
  call: () => Promise<ApiResult<unknown>>;
  method: 'GET' | 'POST';
  /**
   * Used twice: as the address the canned reply is registered under and as the path the request
   * must have. It holds no query string.
   */
  path: string;
  /**
   * The operation's own parameters without the common ones, written as text because that is how a
   * query carries them: page 1 is '1' and false is 'false'.
   */
  query?: Record<string, string>;
  /** Multipart fields the operation itself sends, in order. */
  form?: Record<string, string>;
  /** JSON body the operation itself sends. */
  json?: Record<string, unknown>;
  /** The payload the service answers with, and what the reader makes of it. */
  data: unknown;
  /**
   * Picks the part of the returned value worth checking. The parameter is `any` because every row
   * shares this type while the payloads differ.
   */
  shows?: (value: any) => unknown;
  /**
   * Compared only when `shows` is present. An explicit undefined is then a real expectation, as in
   * the sendBindEmailCode row, where the answer gives no resend delay.
   */
  expected?: unknown;
}

/**
 * With 21 entries in total and 20 to a page, one is left after page 1, which is why the first row
 * expects `hasMore` to be true.
 */
const PAGE = { total: 21, page: 1, limit: 20, items: [INSPIRATION] };
/**
 * Rows with a variant pin down what is left out or filled in. A null folder icon and an empty
 * share title are not sent, whereas `starred: false` is, since the provider drops only null and
 * undefined. On the reading side, the import status "merging" is not a known state and becomes
 * 'processing', and its missing progress becomes 0 of 0. Rows without `shows` check the request
 * and that the answer could be read. The fields of `form` must stand in sending order, because the
 * form comparison is ordered.
 */
const rows: Row[] = [
  // inspirations
  { name: 'getInspirations, first page', call: () => p.inspiration.getInspirations(1), method: 'GET', path: '/inspiration/list', query: { page: '1', limit: '20' }, data: PAGE, shows: (v) => [v.items[0].id, v.total, v.hasMore], expected: ['7', 21, true] },
  { name: 'getInspirations, every condition', call: () => p.inspiration.getInspirations(2, { filter: 'week', folderId: 'uncategorized', keyword: '猫 咪', limit: 50, starred: false }), method: 'GET', path: '/inspiration/list', query: { page: '2', limit: '50', filter: 'week', folder_id: 'uncategorized', keyword: '猫 咪', starred: 'false' }, data: PAGE },
  { name: 'getStarredInspirations', call: () => p.inspiration.getStarredInspirations(3), method: 'GET', path: '/inspiration/list', query: { page: '3', limit: '20', starred: 'true' }, data: PAGE },
  { name: 'getInspirationById', call: () => p.inspiration.getInspirationById('7'), method: 'GET', path: '/inspiration/detail/7', data: INSPIRATION, shows: (v) => v.title, expected: '灵感' },
  { name: 'updateInspiration, id only', call: () => p.inspiration.updateInspiration('7'), method: 'POST', path: '/inspiration/update', form: { id: '7' }, data: INSPIRATION },
  { name: 'updateInspiration, folder and star', call: () => p.inspiration.updateInspiration('7', { folderId: 'f2', starred: true }), method: 'POST', path: '/inspiration/update', form: { id: '7', folder_id: 'f2', starred: 'true' }, data: {} },
  { name: 'deleteInspiration', call: () => p.inspiration.deleteInspiration('7'), method: 'POST', path: '/inspiration/delete', form: { id: '7' }, data: {} },
  { name: 'batchOperation delete', call: () => p.inspiration.batchOperation('delete', ['1', '2']), method: 'POST', path: '/inspiration/batch', form: { inspiration_ids: '1,2', action: 'delete' }, data: {} },
  { name: 'parseAndCreateInspiration into a folder', call: () => p.inspiration.parseAndCreateInspiration('f1', LINK), method: 'POST', path: '/inspiration/parseAndCreateInspiration', query: { url: LINK }, form: { folder_id: 'f1' }, data: {} },
  { name: 'parseAndCreateInspiration with its own id', call: () => p.inspiration.parseAndCreateInspiration(null, LINK, 'c-1234-abcd'), method: 'POST', path: '/inspiration/parseAndCreateInspiration', query: { url: LINK }, form: { client_id: 'c-1234-abcd' }, data: {} },
  { name: 'listNotes', call: () => p.inspiration.listNotes('7'), method: 'GET', path: '/inspiration/notes', query: { inspiration_id: '7' }, data: { notes: [NOTE] }, shows: (v) => v.notes.map((n: any) => n.content), expected: ['笔记'] },
  { name: 'addNote', call: () => p.inspiration.addNote('7', '你好', DOC), method: 'POST', path: '/inspiration/note/add', json: { inspiration_id: '7', content: '你好', content_json: DOC }, data: NOTE, shows: (v) => v.id, expected: 'n1' },
  { name: 'updateNote', call: () => p.inspiration.updateNote('n1', '你好', DOC), method: 'POST', path: '/inspiration/note/update', json: { note_id: 'n1', content: '你好', content_json: DOC }, data: NOTE },
  { name: 'deleteNote', call: () => p.inspiration.deleteNote('n1'), method: 'POST', path: '/inspiration/note/delete', json: { note_id: 'n1' }, data: {} },
  { name: 'analyzeInspiration', call: () => p.inspiration.analyzeInspiration('7'), method: 'POST', path: '/inspiration/analyze', form: { inspiration_id: '7' }, data: {} },
  { name: 'getAnalysisStatus', call: () => p.inspiration.getAnalysisStatus('7'), method: 'GET', path: '/inspiration/analyze/status', query: { inspiration_id: '7' }, data: { status: 'completed', result: { score: 4.5, core_idea: '反差' } }, shows: (v) => [v.status, v.result.coreIdea, v.error], expected: ['completed', '反差', null] },
  { name: 'getTranscriptStatus', call: () => p.inspiration.getTranscriptStatus('7'), method: 'GET', path: '/inspiration/transcript/status', query: { inspiration_id: '7' }, data: { status: 'processing', progress: 40 }, shows: (v) => v, expected: { status: 'processing', progress: 40, transcript: null, error: null } },
  { name: 'parseUrl', call: () => p.inspiration.parseUrl(LINK), method: 'GET', path: '/video/fetch', query: { url: LINK, platform: 'VivoStore', ff: '1' }, data: { items: [{ url: 'https://cdn.example/v.mp4', size: 3 }] }, shows: (v) => v.items[0].url, expected: 'https://cdn.example/v.mp4' },
  // folders
  { name: 'getFolders', call: () => p.folder.getFolders(), method: 'GET', path: '/inspiration/folders', data: { folders: [FOLDER], starred_count: 2 }, shows: (v) => [v.folders[0].id, v.starred_count, v.today_count], expected: ['3', 2, 0] },
  { name: 'createFolder with an icon', call: () => p.folder.createFolder('🎬', '素材'), method: 'POST', path: '/inspiration/folder/create', form: { name: '素材', icon: '🎬' }, data: FOLDER, shows: (v) => v.name, expected: '素材' },
  { name: 'createFolder without an icon', call: () => p.folder.createFolder(null, '素材'), method: 'POST', path: '/inspiration/folder/create', form: { name: '素材' }, data: FOLDER },
  { name: 'updateFolder', call: () => p.folder.updateFolder('3', '新名'), method: 'POST', path: '/inspiration/folder/update', form: { folder_id: '3', name: '新名' }, data: { ...FOLDER, name: '新名' }, shows: (v) => v.name, expected: '新名' },
  { name: 'deleteFolder', call: () => p.folder.deleteFolder('3'), method: 'POST', path: '/inspiration/folder/delete', form: { folder_id: '3' }, data: {} },
  // tags
  { name: 'getTags', call: () => p.tag.getTags(), method: 'GET', path: '/inspiration/tags', data: { tags: [TAG] }, shows: (v) => v.tags[0].tagType, expected: 'ai' },
  { name: 'getPopularTags', call: () => p.tag.getPopularTags(), method: 'GET', path: '/inspiration/tags/popular', query: { days: '30', limit: '8' }, data: { ai_tags: [{ name: '美食', count: 3 }] }, shows: (v) => v, expected: { ai_tags: [{ name: '美食', count: 3 }], user_tags: null } },
  // user
  { name: 'getCurrentUser', call: () => p.user.getCurrentUser(), method: 'GET', path: '/inspiration/user/profile', data: USER, shows: (v) => v.phone, expected: '13800000000' },
  { name: 'logout', call: () => p.user.logout(), method: 'GET', path: '/user/logout', data: {} },
  { name: 'deleteUser with a null payload', call: () => p.user.deleteUser(), method: 'GET', path: '/user/delete_user', data: null },
  { name: 'importStatus while running', call: () => p.user.importStatus('imp-1'), method: 'GET', path: '/library/import/status', query: { import_id: 'imp-1' }, data: { import_id: 'imp-1', status: 'processing', progress: { done: 3, total: 20 } }, shows: (v) => v, expected: { importId: 'imp-1', status: 'processing', done: 3, total: 20, report: null, error: null } },
  { name: 'importStatus completed', call: () => p.user.importStatus('imp-1'), method: 'GET', path: '/library/import/status', query: { import_id: 'imp-1' }, data: { import_id: 'imp-1', status: 'completed', progress: { done: 2, total: 2 }, report: { added: 1, skipped: 0, failed: 1, failures: [{ item: LINK, reason: '链接解析失败' }] } }, shows: (v) => [v.status, v.report], expected: ['completed', { added: 1, skipped: 0, failed: 1, failures: [{ item: LINK, reason: '链接解析失败' }] }] },
  { name: 'importStatus of an unknown step reads as running', call: () => p.user.importStatus('imp-1'), method: 'GET', path: '/library/import/status', query: { import_id: 'imp-1' }, data: { import_id: 'imp-1', status: 'merging' }, shows: (v) => [v.status, v.done, v.total], expected: ['processing', 0, 0] },
  // shares
  { name: 'createShare with a title', call: () => p.share.createShare('folder', '我的合集', '3'), method: 'POST', path: '/inspiration/share/create', form: { content_type: 'folder', object_id: '3', custom_title: '我的合集' }, data: { share_url: 'https://s.example/quillnest/share/abc' }, shows: (v) => v.share_url, expected: 'https://s.example/quillnest/share/abc' },
  { name: 'createShare with an empty title', call: () => p.share.createShare('inspiration', '', 7), method: 'POST', path: '/inspiration/share/create', form: { content_type: 'inspiration', object_id: '7' }, data: {}, shows: (v) => v.share_url, expected: null },
  { name: 'getShareContent', call: () => p.share.getShareContent('abc123'), method: 'GET', path: '/inspiration/share/abc123/content', data: { content_type: 'folder', folder: { name: '合集' } }, shows: (v) => [v.content_type, v.folder.name], expected: ['folder', '合集'] },
  { name: 'saveSharedContent', call: () => p.share.saveSharedContent('abc123'), method: 'POST', path: '/inspiration/share/save', form: { share_token: 'abc123' }, data: { saved_count: 5 }, shows: (v) => v.saved_count, expected: 5 },
  // accounts
  { name: 'loginAsGuest', call: () => p.auth.loginAsGuest(), method: 'GET', path: '/user/login_guest', data: { ...USER, token: 'new' }, shows: (v) => [v.user.id, v.token], expected: [42, 'new'] },
  { name: 'loginWithOneKey', call: () => p.auth.loginWithOneKey('jg-1'), method: 'GET', path: '/user/login_jgtel_verfy', query: { jgtoken: 'jg-1', channel: '5' }, data: USER, shows: (v) => v.token, expected: null },
  { name: 'loginWithPhone', call: () => p.auth.loginWithPhone('13800000000', '1234'), method: 'POST', path: '/user/login_telephone', json: { telephone: '13800000000', smscode: '1234', remember: 1 }, data: USER },
  { name: 'loginWithEmail', call: () => p.auth.loginWithEmail('a@b.cn', 'pw'), method: 'POST', path: '/user/email_login', json: { email: 'a@b.cn', password: 'pw' }, data: USER },
  { name: 'loginWithUsername', call: () => p.auth.loginWithUsername('ming', 'pw'), method: 'POST', path: '/user/user_login_api', json: { username: 'ming', password: 'pw' }, data: USER },
  { name: 'registerWithEmail', call: () => p.auth.registerWithEmail('6666', 'a@b.cn', 'pw'), method: 'POST', path: '/user/email_register', json: { email: 'a@b.cn', password: 'pw', code: '6666' }, data: USER },
  { name: 'sendPhoneCode', call: () => p.auth.sendPhoneCode('13800000000'), method: 'GET', path: '/user/login_smscode', query: { telephone: '13800000000' }, data: { expires_in: 300, resend_after: 45 }, shows: (v) => v.resendAfterSeconds, expected: 45 },
  { name: 'sendBindSmsCode', call: () => p.auth.sendBindSmsCode('13800000000'), method: 'GET', path: '/user/login_smscode', query: { telephone: '13800000000' }, data: {} },
  { name: 'sendBindEmailCode', call: () => p.auth.sendBindEmailCode('a@b.cn'), method: 'GET', path: '/user/send_email_verification', query: { email: 'a@b.cn', type: '0' }, data: {}, shows: (v) => v.resendAfterSeconds, expected: undefined },
  { name: 'bindAccount with a phone', call: () => p.auth.bindAccount({ telephone: '13800000000', smscode: '1234' }), method: 'POST', path: '/user/update_userinfo', json: { telephone: '13800000000', smscode: '1234' }, data: {} },
  { name: 'bindAccount with an e-mail', call: () => p.auth.bindAccount({ email: 'a@b.cn', emailCaptcha: '8888' }), method: 'POST', path: '/user/update_userinfo', json: { email: 'a@b.cn', email_captcha: '8888' }, data: {} },
  { name: 'getUserInfo', call: () => p.auth.getUserInfo(), method: 'GET', path: '/inspiration/user/profile', data: USER, shows: (v) => v.id, expected: 42 },
];

describe('what each provider operation sends', () => {
  // `$name` is filled from the row, so a failure is reported under the operation's name and
  // variant.
  it.each(rows)('$name', async (row) => {
    // Has to precede the call, since the request is answered while `call` is being awaited.
    rig.replyData(row.path, row.data);
    // A failed result stops the test here, so the assertions below run only for a call whose
    // answer was accepted and read.
    const value = valueOf(await row.call());

    // Exactly one request: an operation that repeats itself or asks for something extra fails. It
    // also ensures that `rig.last()` is the request of this row.
    expect(rig.received).toHaveLength(1);
    const req = rig.last();
    // Method and path are compared as one text, so a mismatch shows both in a single message.
    expect(`${req.method} ${req.path}`).toBe(`${row.method} ${row.path}`);
    // Holds for the login and code rows as well: with a token in storage, those requests are
    // expected to carry it too.
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
    // The token travels in the Authorization header only; the common parameters go everywhere.
    expect(sortedQuery()).toEqual(sorted({ ...row.query, ...COMMON }));
    // A row names `form`, `json` or neither. The form is looked at first, so a row that gave both
    // would have its `json` ignored.
    if (row.form) {
      // The boundary is chosen anew for a multipart body, so the header is matched by its
      // beginning and not by its full text.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Compared as ordered pairs: the operation's fields in the order the row lists them, then
      // the common ones. An unexpected extra field fails as well.
      expect(await formEntries()).toEqual([...Object.entries(row.form), ...Object.entries(COMMON)]);
    } else if (row.json) {
      // An exact comparison: a charset suffix after the type would fail it.
      expect(req.headers['content-type']).toBe('application/json');
      // Key order is irrelevant here, but value types are not: `remember: 1` must arrive as a
      // number, where a form would have made it text.
      expect(req.json()).toEqual({ ...row.json, ...COMMON });
    } else {
      // Reached by rows that name no body, so a new POST row has to state its `form` or `json` or
      // it fails on the length.
      expect(req.body.length).toBe(0);
    }
    if (row.shows) expect(row.shows(value)).toEqual(row.expected);
  });
});

// Operations that the table cannot express: file parts, repeated field names, text that must
// survive inside a path, and a body without the common parameters. Some go through the
// repositories, which adds the repository's own mapping to what is checked.
describe('requests with their own shape', () => {
  it('extractTranscript uploads the audio file as a part named after it', async () => {
    // Values above 127 are included because such bytes would not survive being handled as text on
    // the way.
    const audio = new Uint8Array([0, 1, 2, 250, 13, 10]);
    // The reply is deliberately empty, so the reader has to supply the status itself.
    rig.replyData('/inspiration/transcript/extract', {});
    // The provider names the part after the last path segment:
    // "/tmp/cache/audio_1714550400000.m4a" is split at its slashes and only
    // "audio_1714550400000.m4a" is sent.
    const result = await p.inspiration.extractTranscript('7', {
      path: '/tmp/cache/audio_1714550400000.m4a',
      read: async () => audio,
    });
    // 'pending' comes from the default in `readTranscriptExtractPayload`, not from the service.
    expect(valueOf(result)).toEqual({ status: 'pending' });
    expect(await formEntries()).toEqual([
      ['inspiration_id', '7'],
      ['audio', 'file:audio_1714550400000.m4a'],
      ...Object.entries(COMMON),
    ]);
    // The cast is needed because a form entry may also be text or null as far as the types go.
    const file = (await rig.last().form()).get('audio') as File;
    // `formEntries` sees just the file's name, so the content is compared byte for byte here.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(audio);
  });

  it('importLibrary uploads the chosen file as the one file part "file", under its name and type', async () => {
    const zip = new Uint8Array([0x50, 0x4b, 3, 4, 0, 255]);
    rig.replyData('/library/import', { import_id: 'imp-7', status: 'pending' });
    const content = new Blob([zip], { type: 'application/zip' });
    const result = await p.user.importLibrary({ name: '灵感库.zip', mimeType: 'application/zip', size: zip.length, content });
    // `import_id` turns into `importId`, and 'pending' passes through unchanged because it is one
    // of the known states.
    expect(valueOf(result)).toEqual({ importId: 'imp-7', status: 'pending' });
    // Compares the entire list of requests, so a second request, such as an immediate status
    // query, would fail.
    expect(rig.requested).toEqual(['POST /library/import']);
    // The file name holds characters outside ASCII and must come back unaltered from the part's
    // header.
    expect(await formEntries()).toEqual([['file', 'file:灵感库.zip'], ...Object.entries(COMMON)]);
    const file = (await rig.last().form()).get('file') as File;
    // The type belongs to the part, not to the request, whose own content type is multipart.
    expect(file.type).toBe('application/zip');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(zip);
  });

  it('batchMoveToFolder sends the target folder as the JSON text of params', async () => {
    // Goes through the repository, which takes the folder first and has to turn it into the
    // provider's `params`. No reply is registered because only the request is examined.
    await Get.find(InspirationRepository).batchMoveToFolder('f9', ['11', '12']);
    const form = await rig.last().form();
    expect(rig.requested).toEqual(['POST /inspiration/batch']);
    // The ids travel as one comma-separated field in the order given, not as repeated fields.
    expect([form.get('inspiration_ids'), form.get('action')]).toEqual(['11,12', 'move']);
    // The text is parsed before comparing, so spacing inside the JSON makes no difference.
    // `String` is there because the entry's type also allows a file or null.
    expect(JSON.parse(String(form.get('params')))).toEqual({ folder_id: 'f9' });
  });

  // Each entry lists the case name, document id, folder id, expected path and expected fields. A
  // null document id selects creation, anything else an update; a null folder id must leave
  // `folder_id` out altogether instead of sending it empty.
  it.each([
    ['a new document', null, 'f1', '/inspiration/create', [['video_id', ''], ['platform', 'document'], ['title', '标题'], ['cover_url', ''], ['caption', '正文'], ['content_json', '{"type":"page"}'], ['content_type', 'document'], ['folder_id', 'f1']]],
    ['a new document outside folders', null, null, '/inspiration/create', [['video_id', ''], ['platform', 'document'], ['title', '标题'], ['cover_url', ''], ['caption', '正文'], ['content_json', '{"type":"page"}'], ['content_type', 'document']]],
    ['an existing document', 'd5', 'f1', '/inspiration/update', [['id', 'd5'], ['title', '标题'], ['content_json', '{"type":"page"}'], ['caption', '正文'], ['folder_id', 'f1']]],
    ['an existing document outside folders', 'd5', null, '/inspiration/update', [['id', 'd5'], ['title', '标题'], ['content_json', '{"type":"page"}'], ['caption', '正文']]],
  ])('saveDocument of %s', async (_name, documentId, folderId, path, fields) => {
    // `platform: 'document'` is added because the shared record lacks it, and the saved model is
    // expected to report itself as a document.
    rig.replyData(path, { ...INSPIRATION, id: 'd5', platform: 'document' });
    // Mind the argument order: the caption comes first and the title last, and the folder precedes
    // the document, the reverse of the table's columns. Several of these are plain strings, so the
    // compiler would not notice a swap.
    const saved = await Get.find(InspirationRepository).saveDocument('正文', '{"type":"page"}', folderId, documentId, '标题');
    expect(saved.isDocument).toBe(true);
    expect(rig.requested).toEqual([`POST ${path}`]);
    // The interceptor's fields follow the document's own (its `platform` comes second).
    expect(await formEntries()).toEqual([...fields, ...Object.entries(COMMON)]);
  });

  // With neither a folder nor a client id the operation adds no field of its own, so the form
  // holds just the common parameters.
  it('parseAndCreateInspiration without a folder sends the link only in the query string', async () => {
    await Get.find(InspirationRepository).parseAndCreateInspiration(null, LINK);
    expect(rig.last().query.get('url')).toBe(LINK);
    expect(await formEntries()).toEqual(Object.entries(COMMON));
  });

  // Values that could change the request if put into the path raw: a slash adds a segment, "?"
  // starts a query, "#" cuts off the rest, and dot segments climb upwards. '%2E%2E' checks that
  // text which already looks encoded is encoded once more, so that it arrives as written.
  it.each(['a/b', 'x?y=1&token=evil', 'h#frag', '../../user/logout', '.', '..', '%2E%2E', '分享 1'])(
    'getShareContent keeps the token %j in one path segment',
    async (token) => {
      await p.share.getShareContent(token);
      // `[^/]+` accepts one segment only. An unescaped slash in the token, as in 'a/b', would
      // produce two and leave no match.
      const match = /^\/inspiration\/share\/([^/]+)\/content$/.exec(rig.last().path);
      expect(match).not.toBeNull();
      // Decoded once, as a receiving service would do, which brings 'a%2Fb' back to 'a/b'.
      const segment = decodeURIComponent(match![1]);
      // The dot tokens are the exception to the round trip. '..' leaves as '%252E%252E', and one
      // decoding yields '%2E%2E' rather than the original dots.
      if (token === '.' || token === '..') expect(segment).toBe(token.replace(/\./g, '%2E'));
      else expect(segment).toBe(token);
      // Shows that nothing leaked out of the token: with an unescaped "?", 'x?y=1&token=evil'
      // would add `y` and `token` here.
      expect(sortedQuery()).toEqual(sorted(COMMON));
    },
  );

  // Unlike the JSON rows of the table, this body must not contain the common parameters; they are
  // expected in the query string alone.
  it('reorderFolders sends exactly the folders given, in order, and nothing else in the body', async () => {
    // The two folders lack different fields, so that between them they show what is written for a
    // missing value. Their order runs against `sort_order`: 1 comes before 0.
    const folders = [
      FolderModel.fromJson({ id: 5, name: 'B', sort_order: 1, created_at: '2024-05-01T08:00:00Z' }),
      FolderModel.fromJson({ id: 4, name: 'A', icon: '📚', count: 2 }),
    ];
    await Get.find(FolderRepository).reorderFolders(folders);
    const req = rig.last();
    expect(`${req.method} ${req.path}`).toBe('POST /inspiration/folder/reorder');
    // The list keeps the given order and is not sorted by `sort_order`. Numeric ids become text, a
    // missing count or `sort_order` becomes 0, other missing fields are written as null, and the
    // date gains milliseconds: '08:00:00Z' turns into '08:00:00.000Z'.
    expect(req.json()).toEqual({
      folder_orders: [
        { id: '5', name: 'B', icon: null, color: null, count: 0, sort_order: 1, created_at: '2024-05-01T08:00:00.000Z', updated_at: null },
        { id: '4', name: 'A', icon: '📚', color: null, count: 2, sort_order: 0, created_at: null, updated_at: null },
      ],
    });
    expect(req.headers.authorization).toBe(`Corvin ${TOKEN}`);
    expect(sortedQuery()).toEqual(sorted(COMMON));
  });
});
