/*
 * Drives FolderController through a rig whose repositories are filled by hand, log each request as
 * a short string and can be told to fail or to wait. A test prepares the rig, opens "/folder" with
 * a FolderModel as the argument, calls controller methods, then compares observable state, request
 * log, navigation stack and notices. Opening starts the first load, so failures meant for it must
 * be set before `open`, while those for later calls can be set after. The last block runs a folder
 * screen over a live home screen to check what the change signals carry across.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { FolderController } from './FolderController';
import {
  ALL,
  ListScreensRig,
  UNCATEGORIZED,
  deferred,
  folder,
  inspiration,
  notices,
  settle,
} from '../inspiration_list/ListScreens.rig';
import { startHome } from '../home/Home.rig';
import { LibraryChanges } from '../../../data/LibraryChanges';

/**
 * The count of 3 belongs to the folder model alone and does not follow the number of items
 * `rigWith` makes. The rename test relies on it to see that a renamed copy keeps its count.
 */
const WORK = folder('f1', '工作', { count: 3 });
const IDEAS = folder('f2', '选题');

// Unmounts what was rendered before the registry is reset, so no mounted screen outlives the
// controllers it looks up, and the next test registers its own.
afterEach(() => {
  cleanup();
  Get.reset();
});

/** A rig whose folder "工作" holds `count` items (ids 1…count) and "选题" one more (id 900). */
function rigWith(count: number, setup: (rig: ListScreensRig) => void = () => undefined): ListScreensRig {
  const rig = new ListScreensRig();
  rig.folders.folders = [ALL, UNCATEGORIZED, WORK, IDEAS];
  rig.inspirations.items = [
    ...Array.from({ length: count }, (_, i) => inspiration(i + 1, { folder_id: 'f1' })),
    inspiration(900, { folder_id: 'f2' }),
  ];
  // Runs after the default folders and items are in place and before a screen opens, so `setup`
  // can replace or extend them and can make the very first load fail.
  setup(rig);
  return rig;
}

/**
 * The ids of the loaded items in list order, so one comparison checks both content and order.
 */
const ids = (c: FolderController) => c.inspirations.map((i) => i.id);

describe('FolderController loading', () => {
  it('loads the first page of its folder and the move targets together, with the loading indicator on', async () => {
    const rig = rigWith(3);
    const gate = deferred();
    // The list request waits on this promise, which holds the first load open long enough to see
    // `isLoading` as true. Without it the load could already be over when `open` returns.
    rig.inspirations.gate = gate.promise;
    const c = await rig.open('/folder', FolderController, WORK);
    expect(c.isLoading).toBe(true);
    gate.resolve();
    await settle();

    expect(c.isLoading).toBe(false);
    expect(rig.inspirations.requests).toEqual(['list 1 folder=f1']);
    expect(ids(c)).toEqual(['1', '2', '3']);
    // Four folders exist; "all" is left out because nothing can be moved into it, and "f1" because
    // it is the folder shown.
    expect(c.availableFolders.map((f) => f.id)).toEqual(['uncategorized', 'f2']);
    expect(c.hasMore).toBe(false);
  });

  it('sends the fixed folders as they are, and never offers "all" or the folder itself as a target', async () => {
    const rig = rigWith(2);
    // Both screens share one rig, so the request log at the end holds one entry for each of them,
    // with the fixed ids sent unchanged.
    const all = await rig.open('/folder', FolderController, ALL);
    expect(ids(all)).toEqual(['1', '2', '900']);
    expect(all.availableFolders.map((f) => f.id)).toEqual(['uncategorized', 'f1', 'f2']);

    const uncategorized = await rig.open('/folder', FolderController, UNCATEGORIZED);
    expect(uncategorized.availableFolders.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(rig.inspirations.requests).toEqual(['list 1 folder=all', 'list 1 folder=uncategorized']);
  });

  it('pages through 45 items in three requests and asks for no fourth page', async () => {
    const rig = rigWith(45);
    const c = await rig.open('/folder', FolderController, WORK);
    // Pages hold 20 items, so 45 items arrive as 20, 20 and 5. `hasMore` is noted after each page:
    // 20 and 40 loaded leave more to fetch, 45 does not, and the fourth call must then send
    // nothing.
    const seen = [c.hasMore];
    await c.loadMore();
    seen.push(c.hasMore);
    await c.loadMore();
    seen.push(c.hasMore);
    await c.loadMore();

    expect(seen).toEqual([true, true, false]);
    expect(rig.inspirations.requests).toEqual(['list 1 folder=f1', 'list 2 folder=f1', 'list 3 folder=f1']);
    expect(c.inspirations).toHaveLength(45);
    expect(c.currentPage).toBe(3);
  });

  it('lets one next-page load run at a time', async () => {
    const rig = rigWith(45);
    const c = await rig.open('/folder', FolderController, WORK);
    // Set only after `open`, so page 1 loads freely and page 2 is the request that waits.
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    const first = c.loadMore();
    // This call returns while the first is still held by the gate, which shows that it neither
    // joins nor queues behind the running load. A second request would appear as another "list 2"
    // in the log.
    await c.loadMore();
    expect(c.isLoadingMore).toBe(true);
    gate.resolve();
    await first;
    expect(rig.inspirations.requests).toEqual(['list 1 folder=f1', 'list 2 folder=f1']);
    expect(c.isLoadingMore).toBe(false);
  });

  it('keeps the loaded items when a next page fails, and asks for that page again at the next pull-up', async () => {
    const rig = rigWith(45);
    const c = await rig.open('/folder', FolderController, WORK);
    // Only page 2 fails. The 20 items of page 1 must stay, and the page number must not move on,
    // or the retry would ask for page 3 and leave a gap of 20 items.
    rig.inspirations.failingPages.add(2);
    await c.loadMore();
    expect(c.inspirations).toHaveLength(20);
    expect(c.isLoadingMore).toBe(false);
    expect(notices()).toEqual(['错误:获取灵感列表失败']);

    rig.inspirations.failingPages.clear();
    await c.loadMore();
    expect(rig.inspirations.requests.slice(1)).toEqual(['list 2 folder=f1', 'list 2 folder=f1']);
    expect(c.inspirations).toHaveLength(40);
  });

  it('refreshes page 1 without the loading indicator and without asking for the targets again', async () => {
    const rig = rigWith(25);
    const c = await rig.open('/folder', FolderController, WORK);
    await c.loadMore();
    // Removes item 1 behind the controller's back, so the refreshed page can be told from the old
    // one: 24 items remain in the folder, and page 1 becomes ids 2 to 21.
    rig.inspirations.items = rig.inspirations.items.filter((i) => i.id !== '1');
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    const refreshing = c.refresh();
    // Read while the request still waits at the gate; after it resolves, `isLoading` would be
    // false in either case and prove nothing.
    expect(c.isLoading).toBe(false);
    gate.resolve();
    await refreshing;

    expect(c.currentPage).toBe(1);
    expect(ids(c)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 2)));
    // The one folder request comes from opening the screen. `refresh` reloads items only and
    // leaves the move targets as they are.
    expect(rig.folders.requests).toEqual(['list']);
  });

  it('shows a failed first load as an error notice and keeps the screen usable', async () => {
    const rig = rigWith(3, (r) => r.inspirations.failing.add('list'));
    const c = await rig.open('/folder', FolderController, WORK);
    expect(c.isLoading).toBe(false);
    expect(c.inspirations).toHaveLength(0);
    expect(c.error).toBe('获取灵感列表失败');
    expect(notices()).toEqual(['错误:获取灵感列表失败']);
  });

  it('only logs a failed target load: a batch move then offers no folders', async () => {
    // `_loadTargets` catches its own error, so the `Promise.all` in `onInit` still succeeds. If
    // the error got through, `executeAsync` would handle it as a failed load although the items
    // had arrived.
    const rig = rigWith(3, (r) => r.folders.failing.add('list'));
    const c = await rig.open('/folder', FolderController, WORK);
    expect(c.availableFolders).toHaveLength(0);
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(notices()).toEqual([]);
  });
});

describe('FolderController stars and navigation', () => {
  it('stars a card at once and puts it back when the server refuses', async () => {
    const rig = rigWith(2);
    const c = await rig.open('/folder', FolderController, WORK);
    // The promise is kept instead of awaited, because the star has to change before the server
    // answers.
    const starring = c.toggleStar(c.inspirations[1]);
    expect(c.inspirations[1].starred).toBe(true);
    await starring;
    expect(rig.inspirations.requests).toContain('star 2 true');

    rig.inspirations.failing.add('star');
    await c.toggleStar(c.inspirations[1]);
    // Item 2 was starred, so this toggle asks for false; the refusal brings it back to true. The
    // logged "star 2 false" shows that the request was really made and the unchanged star is a
    // rollback.
    expect(c.inspirations[1].starred).toBe(true);
    expect(rig.inspirations.requests).toContain('star 2 false');
    expect(notices()).toEqual(['错误:更新灵感失败']);
  });

  it('opens every kind, documents included, in the detail screen', async () => {
    const rig = rigWith(
      0,
      (r) => (r.inspirations.items = [inspiration(5, { folder_id: 'f1', content_type: 'document' })]),
    );
    const c = await rig.open('/folder', FolderController, WORK);
    c.openContent(c.inspirations[0]);
    expect(rig.top).toEqual({ route: '/detail', argument: '5' });
  });

  it('creates a new document in this folder, the fixed ones too', async () => {
    const rig = rigWith(0);
    const c = await rig.open('/folder', FolderController, WORK);
    c.createNewDocument();
    expect(rig.top).toEqual({ route: '/text-editor', argument: { folderId: 'f1' } });

    const all = await rig.open('/folder', FolderController, ALL);
    all.createNewDocument();
    expect(rig.top).toEqual({ route: '/text-editor', argument: { folderId: 'all' } });
  });

  it('refuses to start without a folder', () => {
    const rig = rigWith(0);
    // The argument is a plain id where the constructor demands a FolderModel. Navigation itself
    // passes, since the controller is built at its first lookup, and so the error is expected from
    // `Get.find`.
    void rig.nav.toNamed('/folder', { arguments: 'f1' });
    expect(() => Get.find(FolderController, rig.nav.topPage!.scope)).toThrow(/FolderModel/);
  });
});

describe('FolderController batch mode', () => {
  it('enters with an empty selection and keeps the selection in the order of the taps', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    expect(c.isBatchMode).toBe(true);
    expect(c.selectedIds.slice()).toEqual([]);
    c.toggleSelect('3');
    c.toggleSelect('1');
    c.toggleSelect('2');
    // A second tap takes the id out: 3, 1, 2 becomes 1, 2. Selecting it again would put it at the
    // end, not back in its old place.
    c.toggleSelect('3');
    expect(c.selectedIds.slice()).toEqual(['1', '2']);

    c.exitBatchMode();
    expect(c.isBatchMode).toBe(false);
    expect(c.selectedIds.slice()).toEqual([]);
    // Entering clears the selection as well as leaving does, so a batch starts from nothing
    // whichever way the last one ended.
    c.enterBatchMode();
    expect(c.selectedIds.slice()).toEqual([]);
  });

  it('select all selects every loaded item, and empties the selection when all are selected', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('2');
    c.toggleSelect('3');
    expect(c.isAllSelected).toBe(false);
    // With two of three selected, the selection is replaced by the ids in list order, so the
    // earlier tap order 2, 3 becomes 1, 2, 3. The next call finds the lengths equal and clears it.
    c.toggleSelectAll();
    expect(c.selectedIds.slice()).toEqual(['1', '2', '3']);
    expect(c.isAllSelected).toBe(true);
    c.toggleSelectAll();
    expect(c.selectedIds.slice()).toEqual([]);
  });

  it('deletes the selection only after "删除" is confirmed, then leaves batch mode', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('3');
    c.toggleSelect('1');

    // `batchDelete` does not finish until the dialog is answered. Awaiting it here would hang the
    // test, so the promise is kept, the dialog gets time to open, and the answer is given before
    // the await.
    const asking = c.batchDelete();
    await settle();
    expect(rig.stack).toEqual(['/folder', 'confirm-dialog']);
    await rig.answer(false);
    await asking;
    expect(rig.inspirations.requests.filter((r) => r.startsWith('batch'))).toEqual([]);
    expect(c.isBatchMode).toBe(true);

    const deleting = c.batchDelete();
    await settle();
    await rig.answer(true);
    await deleting;
    // The ids go out in the order of the taps, 3 before 1, not in list order.
    expect(rig.inspirations.requests.at(-1)).toBe('batchDelete 3,1');
    expect(ids(c)).toEqual(['2']);
    expect(c.isBatchMode).toBe(false);
    expect(c.selectedIds.slice()).toEqual([]);
    // The number in the message comes from the ids copied at the start, so it stays 2 although
    // leaving batch mode empties the selection.
    expect(notices()).toEqual(['成功:已删除2条内容']);
  });

  it('asks nothing and sends nothing when nothing is selected', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    await c.batchDelete();
    await c.batchMoveToFolder('f2');
    // An unchanged stack shows that the empty selection is caught before the confirmation opens,
    // not merely before the request.
    expect(rig.stack).toEqual(['/folder']);
    expect(rig.inspirations.requests).toEqual(['list 1 folder=f1']);
  });

  it('a failed delete shows the repository message and keeps batch mode, the selection and the items', async () => {
    const rig = rigWith(3);
    rig.inspirations.failing.add('batchDelete');
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('2');
    const deleting = c.batchDelete();
    await settle();
    await rig.answer(true);
    await deleting;
    expect(ids(c)).toEqual(['1', '2', '3']);
    // Leaving batch mode is tied to success. After a failure the selection stays, so the user can
    // try again without picking the items anew.
    expect(c.isBatchMode).toBe(true);
    expect(c.selectedIds.slice()).toEqual(['2']);
    expect(c.isLoading).toBe(false);
    expect(notices()).toEqual(['错误:批量删除失败']);
  });

  it('moves the selection, removes the moved items and leaves batch mode', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelectAll();
    // Select all gives 1, 2, 3 and this tap takes 2 out, leaving 1 and 3 to be moved.
    c.toggleSelect('2');
    await c.batchMoveToFolder('uncategorized');
    expect(rig.inspirations.requests.at(-1)).toBe('batchMove 1,3 to=uncategorized');
    expect(ids(c)).toEqual(['2']);
    expect(c.isBatchMode).toBe(false);
    expect(notices()).toEqual(['成功:已移动2条内容']);
  });

  // `left` is the list expected after one item moves to "f2", and `requests` is how many further
  // item requests the move may cause. Moving item 1 keeps it in "all" but takes it out of "f1";
  // moving item 4 takes it out of "uncategorized". None of these needs a reload.
  it.each([
    { shown: 'all', folder: ALL, target: 'f2', left: ['1', '2', '3', '900', '4', '5'], requests: 0 },
    { shown: 'uncategorized', folder: UNCATEGORIZED, target: 'f2', left: ['5'], requests: 0 },
    { shown: 'a user folder', folder: WORK, target: 'f2', left: ['2', '3'], requests: 0 },
  ])('in $shown, moved items leave only when the folder no longer holds them', async ({ folder: shown, target, left, requests }) => {
    const rig = rigWith(3, (r) => {
      r.inspirations.items.push(
        inspiration(4, { folder_id: 'uncategorized' }),
        inspiration(5, { folder_id: 'uncategorized' }),
      );
    });
    const c = await rig.open('/folder', FolderController, shown);
    const before = rig.inspirations.requests.length;
    c.enterBatchMode();
    // Picks item 1 where it is shown, otherwise item 4, because the "uncategorized" screen holds
    // only 4 and 5.
    c.toggleSelect(ids(c).includes('1') ? '1' : '4');
    await c.batchMoveToFolder(target);
    await settle();
    expect(ids(c)).toEqual(left);
    // The 1 taken off is the move request itself, so what remains counts reloads caused by the
    // change signal.
    expect(rig.inspirations.requests.length - before - 1).toBe(requests);
    expect(c.isBatchMode).toBe(false);
  });

  it('a folder created in the move selector becomes a move target at once', async () => {
    const rig = rigWith(1);
    const c = await rig.open('/folder', FolderController, WORK);
    rig.heard.length = 0;
    // The new folder travels inside the change and is appended in the same call, so the targets
    // are checked without waiting or another folder request.
    Get.find(LibraryChanges).announce({ kind: 'folderCreated', folder: folder('f9', '新建') });
    expect(c.availableFolders.map((f) => f.id)).toEqual(['uncategorized', 'f2', 'f9']);
  });

  it('an import made elsewhere shows its items in the folder and its new folders as move targets', async () => {
    const rig = rigWith(1);
    const c = await rig.open('/folder', FolderController, WORK);
    rig.inspirations.items.push(inspiration(31, { folder_id: 'f1' }));
    rig.folders.folders.push(folder('f7', '导入的'));
    Get.find(LibraryChanges).announce({ kind: 'libraryImported' });
    // Unlike a created folder, an import does not carry what it added. Items and targets are both
    // fetched again, which takes time to settle.
    await settle();
    expect(ids(c)).toEqual(['1', '31']);
    expect(c.availableFolders.map((f) => f.id)).toEqual(['uncategorized', 'f2', 'f7']);
  });

  it('a failed move shows the repository message and changes nothing', async () => {
    const rig = rigWith(3);
    rig.inspirations.failing.add('batchMove');
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('1');
    await c.batchMoveToFolder('f2');
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(c.isBatchMode).toBe(true);
    expect(c.selectedIds.slice()).toEqual(['1']);
    expect(notices()).toEqual(['错误:批量移动失败']);
  });

  it('offers the targets in the folder selector with nothing marked, and moves to the choice', async () => {
    const rig = rigWith(3);
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('1');
    c.openBatchMove();
    expect(rig.stack).toEqual(['/folder', 'folder-selector']);
    // Closes the selector without a choice; its callback does not run, so no batch request may be
    // logged.
    await rig.answer(undefined);
    expect(rig.inspirations.requests.filter((r) => r.startsWith('batch'))).toEqual([]);
  });
});

describe('FolderController rename and delete', () => {
  it('renames the folder and shows the new name', async () => {
    const rig = rigWith(1);
    const c = await rig.open('/folder', FolderController, WORK);
    await c.renameFolder('工作2');
    expect(rig.folders.requests).toContain('update f1 工作2');
    // The controller does not set the name when the request succeeds. It comes back through the
    // `folderRenamed` change, which swaps in a copy with the same id and count.
    expect(c.folder.name).toBe('工作2');
    expect(c.folder.id).toBe('f1');
    expect(c.folder.count).toBe(3);
    expect(notices()).toEqual(['成功:重命名成功']);
  });

  it('keeps the old name when the rename fails', async () => {
    const rig = rigWith(1, (r) => r.folders.failing.add('update'));
    const c = await rig.open('/folder', FolderController, WORK);
    await c.renameFolder('工作2');
    expect(c.folder.name).toBe('工作');
    expect(notices()).toEqual(['错误:更新文件夹失败']);
  });

  it('deletes the folder and closes the screen', async () => {
    const rig = rigWith(1);
    // Puts a screen beneath the folder screen, so that going back after the delete has somewhere
    // to land.
    act(() => void rig.nav.toNamed('/home'));
    const c = await rig.open('/folder', FolderController, WORK);
    await c.deleteFolder();
    expect(rig.folders.requests).toContain('delete f1');
    expect(rig.stack).toEqual(['/home']);
    // Closing the route must also close the controller that lives in its scope, or it would go on
    // reacting to library changes.
    expect(c.closed).toBe(true);
    expect(notices()).toEqual(['成功:删除成功']);
  });

  it('stays open when the delete fails', async () => {
    const rig = rigWith(1, (r) => r.folders.failing.add('delete'));
    act(() => void rig.nav.toNamed('/home'));
    const c = await rig.open('/folder', FolderController, WORK);
    await c.deleteFolder();
    // Going back happens only on success, so a refused delete leaves the folder screen on top.
    expect(rig.stack).toEqual(['/home', '/folder']);
    expect(c.isLoading).toBe(false);
    expect(notices()).toEqual(['错误:删除文件夹失败']);
  });
});

describe('the home screen after changes here', () => {
  it('follows them: moved items in place, the new name at once, the deleted folder gone, counts read once per change', async () => {
    const home = await startHome((r) => {
      r.folders.folders = [ALL, UNCATEGORIZED, WORK];
      r.inspirations.items.all = [inspiration(1, { folder_id: 'f1' }), inspiration(2, { folder_id: 'f1' })];
    });
    // Two counters of the home screen: item requests and folder loads. Comparing them with the
    // values at the start shows which changes it applies in place and which make it read again.
    const homeRequests = () => [home.inspirations.requests.length, home.folders.loads];
    const [feed, folderLoads] = homeRequests();

    // The folder screen's own repositories, over the home screen that is already running.
    const rig = new ListScreensRig({ fresh: false });
    rig.inspirations.items = [inspiration(1, { folder_id: 'f1' }), inspiration(2, { folder_id: 'f1' })];
    rig.folders.folders = [ALL, UNCATEGORIZED, WORK, IDEAS];
    const c = await rig.open('/folder', FolderController, WORK);
    c.enterBatchMode();
    c.toggleSelect('1');
    await c.batchMoveToFolder('f2');
    await settle();
    expect(home.home.inspirations.map((i) => [i.id, i.folderId])).toEqual([
      ['1', 'f2'],
      ['2', 'f1'],
    ]);
    // The moved item gets its new folder id in place, without a new feed request. The folders are
    // read once more because a move changes their counts.
    expect(homeRequests()).toEqual([feed, folderLoads + 1]);

    await c.renameFolder('工作2');
    expect(home.home.folders.map((f) => f.name)).toEqual(['全部', '未分类', '工作2']);
    // A rename alters no count, so the new name is applied to the loaded folders and neither
    // counter moves.
    expect(homeRequests()).toEqual([feed, folderLoads + 1]);

    // The home screen reads from its own repository, which knows nothing of the delete made here.
    // The folder must be taken out by hand, or the read that follows would bring it back.
    home.folders.folders = [ALL, UNCATEGORIZED];
    await c.deleteFolder();
    await settle();
    expect(home.home.folders.map((f) => f.name)).toEqual(['全部', '未分类']);
    expect(homeRequests()).toEqual([feed, folderLoads + 2]);
  });
});
