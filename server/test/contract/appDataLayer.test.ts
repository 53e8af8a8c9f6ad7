// The app's own repositories, providers and session service against the real service: a field
// named differently on the two sides, or a request the service reads otherwise, fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderModel } from '../../../app/src/data/models/folder/FolderModel';
import { AppSettings } from '../../../app/src/core/config/AppSettings';
import { failureOf } from '../../../app/src/data/repositories/FailureDetails';
import { AuthRepository } from '../../../app/src/data/repositories/AuthRepository';
import { importTooLarge } from '../../../app/src/presentation/pages/settings/LibraryImportController';
import { AuthService as SignInFacade } from '../../../app/src/presentation/pages/auth/services/AuthService';
import { Get } from '../../../app/src/platform/registry/Registry';
import { tooLarge } from '../../src/http/storedUploadError.js';
import { startTestService, type TestService } from '../support/TestService.js';
import { AppDataLayer } from './AppDataLayer';

/**
 * One service serves all the tests here. They keep apart by account: a new `AppDataLayer` starts
 * with empty stores and signs in as a guest of its own, so totals count only that device's items.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});

afterAll(() => svc.close());

/**
 * Finds the repository at the moment of the call, so the screens act for the device launched last.
 */
const facade = () => new SignInFacade(Get.find(AuthRepository));

describe('a device that starts the app for the first time', () => {
  const device = () => new AppDataLayer(svc.url);

  it('signs in as a guest, keeps the session across a restart, and signs out', async () => {
    const phone = device();
    const session = await phone.launch();
    expect(session.isLoggedIn).toBe(true);
    expect(session.currentUser?.phone).toMatch(/^guest_/);
    expect(session.currentUser?.isGuest).toBe(true);
    const token = await phone.token();
    expect(token).toBeTruthy();

    // The same object is launched again: the registry and services are new but the stores are
    // kept, so the user and token must come from storage and not from a second guest sign-in.
    const restarted = await phone.launch();
    expect(restarted.currentUser?.id).toBe(session.currentUser?.id);
    expect(await phone.token()).toBe(token);

    await restarted.logout();
    expect(restarted.isLoggedIn).toBe(false);
    // The token was read before signing out. The 401 shows that the service has ended the session
    // too, and not just the device.
    expect((await svc.client.withToken(token as string).get('/inspiration/user/profile')).status).toBe(401);
  });

  it('clears a token the service no longer knows and sends the user to sign in', async () => {
    const phone = device();
    await phone.launch();
    // Signs out through the test client, behind the app's back, so the device still holds a token
    // that the service refuses.
    await svc.client.withToken((await phone.token()) as string).get('/user/logout');
    // The rejected call is also what sets off the clean-up checked next: the client meets the 401,
    // the stored token goes and the session handler logs "/login".
    await expect(phone.inspirations.getInspirations(1)).rejects.toThrow();
    expect(await phone.token()).toBeNull();
    expect(phone.routes).toContain('/login');
  });
});

describe('a signed-in user working with the library', () => {
  const phone = () => new AppDataLayer(svc.url);
  // Shared by the tests of this block, which run in order and see what earlier ones left behind,
  // such as the folder "写作" and the item "带笔记".
  let app: AppDataLayer;

  beforeAll(async () => {
    app = phone();
    await app.launch();
  });

  it('writes, reads, stars, moves and deletes documents', async () => {
    const folder = await app.folders.createFolder('📁', '写作');
    expect(folder).toMatchObject({ name: '写作', icon: '📁', count: 0 });
    const doc = JSON.stringify({
      type: 'doc',
      content: [{ type: 'paragraph', content: [{ type: 'text', text: '开头' }] }],
    });
    // The fourth argument is the document's id: null creates one, while an id, as in the next
    // save, rewrites that document. The first argument is the plain text, which comes back as
    // `caption`.
    const saved = await app.inspirations.saveDocument('开头', doc, folder.id, null, '第一稿');
    expect(saved).toMatchObject({
      title: '第一稿',
      contentJson: doc,
      folderId: folder.id,
      isDocument: true,
      starred: false,
    });

    const again = await app.inspirations.saveDocument('开头改', '{"type":"doc"}', null, saved.id, '第二稿');
    expect(again).toMatchObject({
      id: saved.id,
      title: '第二稿',
      contentJson: '{"type":"doc"}',
      caption: '开头改',
    });

    await app.inspirations.toggleStar(saved.id, true);
    expect((await app.inspirations.getStarredInspirations(1)).items.map((i) => i.id)).toEqual([saved.id]);
    // "uncategorized" is passed like a folder id and comes back as one in the detail below.
    await app.inspirations.moveToFolder('uncategorized', saved.id);
    const detail = await app.inspirations.getInspirationById(saved.id);
    // The saves, the star and the lists before this did not count as views. The detail read counts
    // itself, so its own answer already says 1.
    expect(detail).toMatchObject({ folderId: 'uncategorized', starred: true, viewCount: 1 });
    expect(detail.platformInfo?.iconUrl).toBeTruthy();

    const second = await app.inspirations.saveDocument('', '{"type":"doc"}', null, null, '第三稿');
    // `saved` was moved out of the folder above and `second` never had one, so the total of 2
    // below comes from this call alone.
    await app.inspirations.batchMoveToFolder(folder.id, [saved.id, second.id]);
    const page = await app.inspirations.getInspirations(1, { folderId: folder.id });
    expect(page).toMatchObject({ total: 2, page: 1, limit: 20 });
    // The other title is "第二稿", so a search that ignored the keyword would return both.
    expect(
      (await app.inspirations.getInspirations(1, { keyword: '第三', limit: 50 })).items.map((i) => i.id),
    ).toEqual([second.id]);
    expect((await app.inspirations.getInspirations(1, { filter: 'today' })).total).toBe(2);

    // One goes by the batch call and one by the single call, which tests both and leaves the
    // account without documents for the tests that follow.
    await app.inspirations.batchDelete([second.id]);
    await app.inspirations.deleteInspiration(saved.id);
    expect((await app.inspirations.getInspirations(1)).total).toBe(0);
    // The service's own message reaches the caller, with the "Exception: " prefix the app puts
    // before it.
    await expect(app.inspirations.getInspirationById(saved.id)).rejects.toThrow(
      'Exception: 灵感不存在或已删除',
    );
  });

  it('adds, lists, edits and deletes notes with their document objects', async () => {
    const item = await app.inspirations.saveDocument('', '{}', null, null, '带笔记');
    // A note's document travels as an object, unlike `saveDocument`, which takes and returns JSON
    // text. The comparisons below would fail if it came back as a string.
    const json = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '想法' }] }] };
    const note = await app.inspirations.addNote(item.id, '想法', json);
    expect(note).toMatchObject({ inspirationId: item.id, content: '想法', contentJson: json });
    const edited = await app.inspirations.updateNote(note.id, '新想法', { type: 'doc' });
    expect(edited).toMatchObject({ id: note.id, content: '新想法', contentJson: { type: 'doc' } });
    // The edit replaces the note: one entry is listed, with the new text.
    expect((await app.inspirations.listNotes(item.id)).map((n) => n.content)).toEqual(['新想法']);
    await app.inspirations.deleteNote(note.id);
    expect(await app.inspirations.listNotes(item.id)).toEqual([]);
  });

  it('lists, renames, reorders and deletes folders', async () => {
    const a = await app.folders.createFolder(null, '甲');
    const b = await app.folders.createFolder(null, '乙');
    const renamed = await app.folders.updateFolder(a.id, '甲改');
    expect(renamed).toMatchObject({ id: a.id, name: '甲改' });
    const listed = await app.folders.getFoldersWithStarredCount();
    // The two built-in entries come before the user's own folders.
    expect(listed.folders.slice(0, 2).map((f) => f.id)).toEqual(['all', 'uncategorized']);
    // The 1 is the item "带笔记" from the test before; the documents of the first test, one of them
    // starred, are deleted. Adding or removing items in earlier tests changes these numbers.
    expect(listed).toMatchObject({ starred_count: 0, today_count: 1 });

    // Narrowed to the two folders made here, since the list also holds the built-in entries and
    // the folder of the first test.
    const own = listed.folders.filter((f: FolderModel) => f.id === a.id || f.id === b.id);
    // Sent in reverse: 甲改, 乙 becomes 乙, 甲改. The order is then read back from the service and not
    // from the list passed in.
    await app.folders.reorderFolders([own[1], own[0]]);
    expect(
      (await app.folders.getFolders()).filter((f) => f.id === a.id || f.id === b.id).map((f) => f.name),
    ).toEqual(['乙', '甲改']);

    await app.folders.deleteFolder(b.id);
    expect((await app.folders.getFolders()).map((f) => f.id)).not.toContain(b.id);
  });

  it('reads tags and popular tags', async () => {
    const item = await app.inspirations.saveDocument('', '{}', null, null, '有标签');
    const userId = (await app.users.getCurrentUser()).id;
    // Attached through the service's repositories, which lets the test choose the tag type itself.
    // The app holds ids as strings and the service as numbers, hence `Number`.
    await svc.repos.tags.attach(userId, Number(item.id), [
      { name: '干货', tag_type: 'ai' },
      { name: '收藏', tag_type: 'user' },
    ]);
    const tags = await app.tags.getTags();
    // The order of this list is left open. The triples check that `tag_type` and the use count
    // arrive under the app's names for them.
    expect(tags.map((t) => [t.name, t.tagType, t.useCount])).toEqual(
      expect.arrayContaining([
        ['干货', 'ai', 1],
        ['收藏', 'user', 1],
      ]),
    );
    expect(await app.tags.getPopularTags()).toEqual({
      ai_tags: [{ name: '干货', count: 1 }],
      user_tags: [{ name: '收藏', count: 1 }],
    });
    // Here the order counts as well: the tags come back as they were attached.
    expect((await app.inspirations.getInspirationById(item.id)).tags.map((t) => t.name)).toEqual([
      '干货',
      '收藏',
    ]);
  });

  it('shares a folder that another device reads and saves', async () => {
    const folder = await app.folders.createFolder(null, '分享夹');
    await app.inspirations.saveDocument('正文', '{}', folder.id, null, '分享的稿子');
    const created = await app.shares.createShare('folder', '给你的', Number(folder.id));
    // A failed call gives an empty string, so the test stops at the prefix check below instead of
    // at a missing property.
    const url = created.dataOrNull?.share_url ?? '';
    expect(url.startsWith('https://jot.example.com/quillnest/share/')).toBe(true);
    const token = url.slice('https://jot.example.com/quillnest/share/'.length);

    const other = new AppDataLayer(svc.url);
    // This launch takes the registry over from `app`, so everything the sharing device has to do
    // is done before it. A test added after this one would have to launch `app` again.
    await other.launch();
    const content = (await other.shares.getShareContent(token)).dataOrNull;
    // The reader sees the title given to the share, "给你的", and not the folder's own name "分享夹".
    expect(content).toMatchObject({
      content_type: 'folder',
      folder: { name: '给你的', inspiration_count: 1 },
    });
    expect((await other.shares.saveSharedContent(token)).dataOrNull).toEqual({ saved_count: 1 });
    // The saved copy is a folder of the second account, named after the share's title.
    expect((await other.folders.getFolders()).map((f) => f.name)).toContain('给你的');
  });
});

describe('the library import from the settings', () => {
  it("brings one device's export into another account, with its report, and a second time adds nothing", async () => {
    const source = new AppDataLayer(svc.url);
    await source.launch();
    const folder = await source.folders.createFolder(null, '导入夹');
    await source.inspirations.saveDocument('正文', '{}', folder.id, null, '导出的稿子');
    await source.inspirations.saveDocument('另一篇', '{}', null, null, '第二篇稿子');
    // Fetched directly with the source device's token. It has to happen before `target` is
    // launched, because afterwards `source.token()` would read the target's storage.
    const res = await fetch(`${svc.url}/library/export`, { headers: { authorization: `Corvin ${await source.token()}` } });
    const zip = new Blob([await res.arrayBuffer()]);

    const target = new AppDataLayer(svc.url);
    await target.launch();
    // The MIME type is left empty, so the import has to work without it.
    const file = { name: 'sparkjot-library.zip', mimeType: '', size: zip.size, content: zip };
    // Starts an import and asks for its status every 20 ms until it ends. It returns on "failed"
    // too, so that the assertions show the report instead of the test running into its time-out.
    const finished = async () => {
      const started = await target.users.importLibrary(file);
      expect(started).toEqual({ importId: expect.any(String), status: 'pending' });
      for (;;) {
        const status = await target.users.getImportStatus(started.importId);
        if (status.status === 'completed' || status.status === 'failed') return status;
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const first = await finished();
    // The two documents are counted and the folder is not, although it is brought along as checked
    // below.
    expect(first).toMatchObject({ status: 'completed', done: 2, total: 2, error: null, report: { added: 2, skipped: 0, failed: 0, failures: [] } });
    // Both lists are sorted the same way, since the order in which imported items are listed is
    // not the point here.
    const titles = (await target.inspirations.getInspirations(1)).items.map((i) => i.title).sort();
    expect(titles).toEqual(['导出的稿子', '第二篇稿子'].sort());
    expect((await target.folders.getFolders()).map((f) => f.name)).toContain('导入夹');
    // The same file again: both documents are recognised and skipped, so the account gains
    // nothing.
    expect((await finished()).report).toEqual({ added: 0, skipped: 2, failed: 0, failures: [] });
  });
});

describe('what the app knows of the import before the service says it', () => {
  it('refuses the files the service would refuse as too large, in the same words', () => {
    // If the two limits differed, the app would refuse files the service takes, or upload files
    // only to have them refused.
    expect(AppSettings.libraryImportMaxBytes).toBe(svc.settings.IMPORT_UPLOAD_MAX_BYTES);
    // Besides the real limit, the texts are compared for 64 KiB and for 5 MiB plus 7 bytes, which
    // is no whole number of MiB, so the two sides must also agree on how they word an uneven size.
    for (const cap of [svc.settings.IMPORT_UPLOAD_MAX_BYTES, 64 * 1024, 5 * 1024 * 1024 + 7]) {
      expect(importTooLarge(cap)).toBe(tooLarge(cap, '导入文件').message);
    }
  });

  it('reads the running import the service names when it refuses a second one', async () => {
    const device = new AppDataLayer(svc.url);
    const session = await device.launch();
    // An import of the account left pending (started elsewhere; no task runs it here).
    const running = await svc.repos.imports.create(Number(session.currentUser?.id), 'links', 'imports/elsewhere', 1);
    // The size matches the content: the address is 19 bytes long.
    const file = { name: 'links.txt', mimeType: 'text/plain', size: 19, content: new Blob(['https://example.com']) };
    // Turns the rejection into a value to look at. Should the import be accepted after all, its
    // answer lands here and fails the match below.
    const refusal = await device.users.importLibrary(file).catch((e: unknown) => e);
    // The id is a number in the service's table but a string in the answer, the form in which the
    // app asks for an import's status.
    expect(failureOf(refusal)).toMatchObject({ code: 409, details: { import_id: String(running?.id) } });
  });
});

describe('the sign-in and binding screens', () => {
  it('sign in by phone code and bring the guest collection along', async () => {
    const app = new AppDataLayer(svc.url);
    const session = await app.launch();
    // Kept now, because signing in replaces `currentUser` on this same session object.
    const guestId = session.currentUser?.id;
    await app.inspirations.saveDocument('', '{}', null, null, '游客写的');

    await facade().requestPhoneCode('13012345678');
    const user = await facade().signInWithPhoneCode('13012345678', svc.sms.lastCode('13012345678') as string);
    expect(user).toMatchObject({ phone: '13012345678', isGuest: false, hasPhone: true });
    // The phone has an account of its own, so the id changes while the guest's document moves over
    // to it.
    expect(user.id).not.toBe(guestId);
    expect(session.currentUser?.id).toBe(user.id);
    expect((await app.inspirations.getInspirations(1)).items.map((i) => i.title)).toEqual(['游客写的']);
    // The code sent has been used, so a further try may be told either to request one first or
    // that the entry is wrong. Both are accepted here.
    await expect(facade().signInWithPhoneCode('13012345678', '000000')).rejects.toThrow(
      /^Exception: (请先获取验证码|验证码错误)/,
    );
  });

  it('register by e-mail, then sign in by e-mail and by user name, and bind a phone', async () => {
    // Moves the service's clock and not the real one, so a little over a minute passes since the
    // code requests of the test before without any waiting.
    svc.clock.advance(61_000);
    const app = new AppDataLayer(svc.url);
    await app.launch();
    await facade().sendEmailVerificationCode('reader@example.com');
    const registered = await facade().registerWithEmail(
      svc.email.lastCode('reader@example.com') as string,
      'reader@example.com',
      'secret1',
    );
    // No user name was given; it is taken from the part of the address before the @, and the
    // sign-in by name below relies on it.
    expect(registered).toMatchObject({ email: 'reader@example.com', username: 'reader', isGuest: false });
    // Both ways of signing in must lead to the account just registered, hence the comparison by
    // id.
    expect((await facade().signInWithEmailPassword('reader@example.com', 'secret1')).id).toBe(registered.id);
    expect((await facade().signInWithUsername('reader', 'secret1')).id).toBe(registered.id);
    await expect(facade().signInWithUsername('reader', 'wrong-1')).rejects.toThrow(
      'Exception: 用户名或密码错误',
    );

    // A number other than the one in the test before, which already belongs to another account.
    await facade().requestBindPhoneCode('13012340000');
    const bound = await facade().bindPhone('13012340000', svc.sms.lastCode('13012340000') as string);
    // Binding adds the phone to the account signed in: the id and the e-mail address stay as they
    // were.
    expect(bound).toMatchObject({ id: registered.id, phone: '13012340000', email: 'reader@example.com' });
  });

  it('delete the account from the settings', async () => {
    const app = new AppDataLayer(svc.url);
    const session = await app.launch();
    // Read while the device still has it, for the check after the deletion.
    const token = (await app.token()) as string;
    const result = await app.userProvider.deleteUser();
    // The provider hands a failure back in its result, so without this check a refused deletion
    // would go unnoticed.
    expect(result.errorOrNull).toBeNull();
    // Ends the session on the device as well. The account is already gone by then, and signing out
    // still has to succeed.
    await session.logout();
    expect((await svc.client.withToken(token).get('/inspiration/user/profile')).status).toBe(401);
  });
});
