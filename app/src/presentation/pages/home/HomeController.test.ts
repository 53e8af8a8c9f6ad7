/*
 * Drives a real home controller through `startHome` and checks it from three sides: the requests
 * the fakes recorded, the state the screen would show, and the notices raised. The callback given
 * to `startHome` fills the fakes before the first load goes out, while changes to the returned rig
 * affect later answers. Promises from `deferred` hold answers back, so a test can look at the
 * state between a tap and its answer, or let answers arrive out of order. `settle` is awaited
 * where the controller starts work that nobody waits for, such as reloads after a library change.
 * The registry and the notice history are shared by the tests and are therefore emptied around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { UserModel } from '../../../data/models/user/UserModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { announcing } from '../../../data/LibraryChanges.rig';
import {
  type Rig,
  detect,
  folder,
  deferred,
  guest,
  inspiration,
  member,
  notices,
  settle,
  startHome,
} from './Home.rig';

/**
 * An account with an id different from `member`. Home starts over when the user's id changes, so
 * the id is the part that matters here, not the phone number.
 */
const other = UserModel.fromJson({ id: 9, phone: '13900000000' });

// The registry and the notice centre are module-wide objects. The history is emptied in place,
// because many tests compare the whole notice list and a leftover entry would make them fail.
beforeEach(() => {
  Get.reset();
  noticeCenter.history.length = 0;
});

// Some tests spy on methods of the clipboard and the navigator; the spies are undone here so that
// the next test meets the real methods.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

// ---- feed ----------------------------------------------------------------------------------

describe('HomeController feed paging', () => {
  // The pages hold 20 items, and `hasMore` is page * limit < total: 20 < 45 and 40 < 45 leave more
  // to fetch, 60 < 45 does not. That gives the sequence true, true, false after pages 1, 2 and 3.
  it('pages through 45 items in three requests and asks for no fourth page', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    const seen = [rig.home.hasMore];
    await rig.home.loadMore();
    seen.push(rig.home.hasMore);
    await rig.home.loadMore();
    seen.push(rig.home.hasMore);
    // This fourth call returns at the `hasMore` guard, before the page number is raised, which is
    // why `currentPage` is still 3 below.
    await rig.home.loadMore();

    expect(seen).toEqual([true, true, false]);
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i + 1)),
    );
    expect(rig.home.currentPage).toBe(3);
  });

  it('lets only one next-page load run at a time', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    // The gate is set after the start, so page 1 has already arrived and it is the request for
    // page 2 that hangs.
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    const first = rig.home.loadMore();
    // Awaiting this call does not deadlock, although the first is still held: `loadMore` sets
    // `isLoadingMore` before its first await, so the second call sees the flag and returns at
    // once.
    await rig.home.loadMore();
    expect(rig.home.isLoadingMore).toBe(true);
    gate.resolve();
    await first;
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2]);
    expect(rig.home.isLoadingMore).toBe(false);
  });

  // `loadMore` raises `currentPage` to 2 before it sends the request, and the failure puts it back
  // to 1. The next pull-up therefore computes 2 again; without that step it would ask for page 3
  // and leave a gap of 20 items.
  it('asks for a page that failed again at the next pull-up instead of skipping it', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = Array.from({ length: 45 }, (_, i) => inspiration(i + 1));
    });
    rig.inspirations.failPage = 2;
    await rig.home.loadMore();
    expect(rig.home.inspirations).toHaveLength(20);
    expect(rig.home.error).toBe('获取灵感列表失败');
    expect(notices()).toContain('错误:获取灵感列表失败');

    rig.inspirations.failPage = null;
    // The failure left `hasMore` as page 1 had set it, so this call passes the guard and appends
    // items 21 to 40.
    await rig.home.loadMore();
    expect(rig.inspirations.requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(rig.home.inspirations).toHaveLength(40);
  });
});

describe('HomeController filter', () => {
  it('loads page 1 of the new filter, keeping the old items until it arrives; the same tab again sends nothing', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items = { all: [inspiration(1), inspiration(2)], today: [inspiration(2)] };
    });
    const gate = deferred();
    rig.inspirations.gate = gate.promise;
    // Not awaited, so the next two checks see the moment in between: the tab has changed already,
    // while the items are replaced when page 1 of the new filter arrives.
    const change = rig.home.changeFilter('today');
    expect(rig.home.currentFilter).toBe('today');
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['1', '2']);
    gate.resolve();
    await change;
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['2']);

    await rig.home.changeFilter('today');
    // The "all" tab is sent as no filter, recorded here as null. The list also shows that choosing
    // "today" a second time sent nothing.
    expect(rig.inspirations.requests).toEqual([
      { page: 1, filter: null },
      { page: 1, filter: 'today' },
    ]);
    // A filter change reloads the feed alone; the one folder request is the one from the start.
    expect(rig.folders.loads).toBe(1);
  });

  // Each filter change raises the feed generation: "week" makes it 1, "all" 2 and the second
  // "week" 3. The held answer belongs to generation 2, no longer matches when it arrives, and is
  // dropped instead of replacing item 9 with items 1 and 2.
  it('drops a page of the previous filter that arrives after the new one', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items = { all: [inspiration(1), inspiration(2)], week: [inspiration(9)] };
    });
    await rig.home.changeFilter('week');
    const slowAll = deferred();
    rig.inspirations.gate = slowAll.promise;
    const backToAll = rig.home.changeFilter('all');
    // This await has to finish while `slowAll` is still unresolved, so the test relies on the gate
    // holding just the request for "all" that was sent before it.
    await rig.home.changeFilter('week');
    slowAll.resolve();
    await backToAll;
    expect(rig.home.currentFilter).toBe('week');
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['9']);
  });
});

describe('HomeController initial load', () => {
  // The three loads run side by side under one `Promise.all`, so the spinner waits for the slowest
  // of them, while each part is shown as soon as its own answer is in. Here the feed is filled
  // while the folders are still held.
  it('keeps the spinner until folders, feed and tags have all answered, and reads the counts', async () => {
    const gate = deferred();
    const rig = await startHome((r) => {
      r.folders.gate = gate.promise;
      r.folders.folders = [folder('all', '全部'), folder('uncategorized', '未分类')];
      r.inspirations.items.all = [inspiration(1)];
    });
    expect(rig.home.isLoading).toBe(true);
    expect(rig.home.inspirations).toHaveLength(1);
    gate.resolve();
    await settle();
    expect(rig.home.isLoading).toBe(false);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized']);
    // Both counts arrive with the folder answer. The fake reports 3 starred items and 2 of today,
    // and the 3 is the starting point for the star tests further down.
    expect([rig.home.starredCount, rig.home.todayCount]).toEqual([3, 2]);
  });

  // The two lists are joined in the order AI, user and then cut at eight: all five AI tags and the
  // first three of the user's. The tags are not sorted again by count across the two lists.
  it('puts AI tags before user tags, keeps eight, and keeps the old tags when the load fails', async () => {
    const rig = await startHome((r) => {
      r.tags.payload = {
        ai_tags: Array.from({ length: 5 }, (_, i) => ({ name: `ai${i}`, count: 10 - i })),
        user_tags: Array.from({ length: 5 }, (_, i) => ({ name: `u${i}`, count: 5 - i })),
      };
    });
    const shown = rig.home.popularTags.map((t) => `${t.type}:${t.name}:${t.count}`);
    expect(shown).toEqual([
      'ai:ai0:10',
      'ai:ai1:9',
      'ai:ai2:8',
      'ai:ai3:7',
      'ai:ai4:6',
      'user:u0:5',
      'user:u1:4',
      'user:u2:3',
    ]);

    // A failed tag load is written to the debug log and goes no further, so neither the chips nor
    // the notices change. Failed folder and feed loads do raise a notice.
    rig.tags.fails = true;
    await rig.home.refresh();
    expect(rig.home.popularTags.map((t) => `${t.type}:${t.name}:${t.count}`)).toEqual(shown);
    expect(notices()).toEqual([]);
  });
});

// ---- stars and folders ---------------------------------------------------------------------

describe('HomeController star toggle', () => {
  // The starred count starts at 3, so starring shows 4 and unstarring shows 2 while the request is
  // out. When it fails, card and count return to the state noted before the request, and the count
  // is 3 again in both cases.
  it.each([
    { from: false, countAfter: 4 },
    { from: true, countAfter: 2 },
  ])(
    'from starred=$from changes the card and the count at once, and undoes both on failure',
    async ({ from, countAfter }) => {
      const rig = await startHome((r) => {
        r.inspirations.items.all = [inspiration(1), inspiration(2, { starred: from })];
      });
      rig.inspirations.starFails = true;
      // Not awaited: the card and the count change before the request is answered, and the two
      // checks that follow read them in that state.
      const pending = rig.home.toggleStar(rig.home.inspirations[1]);
      // The card is looked up again because a changed item is a copy put in the same place of the
      // array; an item read before the tap keeps its old value.
      expect(rig.home.inspirations[1].starred).toBe(!from);
      expect(rig.home.starredCount).toBe(countAfter);
      await pending;

      // The request names the state wanted rather than asking for a flip, so its meaning does not
      // depend on what the service holds at the time.
      expect(rig.inspirations.starCalls).toEqual([{ id: '2', starred: !from }]);
      expect(rig.home.inspirations[1].starred).toBe(from);
      expect(rig.home.inspirations.map((i) => i.id)).toEqual(['1', '2']);
      expect(rig.home.starredCount).toBe(3);
      expect(notices()).toEqual(['错误:更新灵感失败']);
    },
  );

  it('keeps the new state when the server accepts it, and ignores an item not in the feed', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = [inspiration(1)];
    });
    await rig.home.toggleStar(rig.home.inspirations[0]);
    // Item 99 is not in the feed, so the toggle ends before it sends anything or touches the
    // count, which goes from 3 to 4 for item 1 alone.
    await rig.home.toggleStar(inspiration(99));
    expect(rig.home.inspirations[0].starred).toBe(true);
    expect(rig.home.starredCount).toBe(4);
    expect(rig.inspirations.starCalls).toEqual([{ id: '1', starred: true }]);
  });

  // The first tap shows starred and 4, the second unstarred and 3, with two requests out. When the
  // first is refused nothing on screen moves, because one request is still open. The second is
  // then accepted, which makes unstarred the last confirmed state, and that is what stays.
  it('after a quick double tap whose first request fails, the card and the count show what the service holds', async () => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = [inspiration(1)];
    });
    // One promise for each request, so that the test decides which answer comes first and how it
    // ends.
    const results = [deferred(), deferred()];
    let call = 0;
    rig.inspirations.toggleStar = async (id: string, starred: boolean) => {
      rig.inspirations.starCalls.push({ id, starred });
      await results[call++].promise;
    };
    const first = rig.home.toggleStar(rig.home.inspirations[0]);
    const second = rig.home.toggleStar(rig.home.inspirations[0]);
    expect([rig.home.inspirations[0].starred, rig.home.starredCount]).toEqual([false, 3]);
    results[0].reject(new Error('Exception: 更新灵感失败'));
    await first;
    results[1].resolve();
    await second;

    expect(rig.inspirations.starCalls).toEqual([
      { id: '1', starred: true },
      { id: '1', starred: false },
    ]);
    expect([rig.home.inspirations[0].starred, rig.home.starredCount]).toEqual([false, 3]);
  });

  // An unstarred card with a count of 3 is tapped twice, asking for starred and then unstarred.
  // Accepted then refused leaves starred as the last confirmed state, hence 4. With both refused
  // the state before the first tap stands, and with both accepted the second one does, hence 3
  // each time.
  it.each([
    { case: 'the first accepted, the second refused', outcomes: ['ok', 'fail'], shown: [true, 4] },
    { case: 'both refused', outcomes: ['fail', 'fail'], shown: [false, 3] },
    { case: 'both accepted', outcomes: ['ok', 'ok'], shown: [false, 3] },
  ])('after a double tap with $case, shows the last state the service accepted', async ({ outcomes, shown }) => {
    const rig = await startHome((r) => {
      r.inspirations.items.all = [inspiration(1)];
    });
    let call = 0;
    rig.inspirations.toggleStar = async () => {
      await Promise.resolve();
      if (outcomes[call++] === 'fail') throw new Error('Exception: 更新灵感失败');
    };
    // The first call runs up to its request before the second begins, so the second tap finds the
    // card already starred and asks for the opposite. Both requests are then open together, and
    // the card settles when the later one has answered.
    await Promise.all([rig.home.toggleStar(rig.home.inspirations[0]), rig.home.toggleStar(rig.home.inspirations[0])]);
    expect([rig.home.inspirations[0].starred, rig.home.starredCount]).toEqual(shown);
  });
});

describe('HomeController and changes made on other screens', () => {
  // One item in each of the user's two folders, so that a change to one folder or item can be told
  // from an effect on the other.
  const setup = (r: Omit<Rig, 'home'>) => {
    r.inspirations.items.all = [inspiration(1, { folder_id: '11' }), inspiration(2, { folder_id: '12' })];
    r.folders.folders = [folder('all', '全部'), folder('uncategorized', '未分类'), folder('11', '选题'), folder('12', '脚本')];
  };
  /** Requests home made after `before`: feed pages, folder lists, tag lists. */
  const requestsSince = (rig: Rig, before: { feed: number; folders: number }) => ({
    feed: rig.inspirations.requests.length - before.feed,
    folders: rig.folders.loads - before.folders,
  });
  // Taken once home has started, so the requests of the first load are not counted as a result of
  // the change under test.
  const mark = (rig: Rig) => ({ feed: rig.inspirations.requests.length, folders: rig.folders.loads });

  it('a folder renamed elsewhere shows its new name at once, without a request', async () => {
    const rig = await startHome(setup);
    const before = mark(rig);
    // The announcement stands for a change made on another screen: home hears of it through
    // `LibraryChanges` and has made no call of its own.
    rig.changes.announce({ kind: 'folderRenamed', folderId: '11', name: '新名字' });
    await settle();
    expect(rig.home.folders.map((f) => f.name)).toEqual(['全部', '未分类', '新名字', '脚本']);
    expect(requestsSince(rig, before)).toEqual({ feed: 0, folders: 0 });
  });

  it('a folder deleted elsewhere leaves at once; its items stay in the feed, uncategorized, and the counts are read once', async () => {
    const rig = await startHome(setup);
    const before = mark(rig);
    // The service's list must lose the folder too, because home reads the folders again for the
    // new counts and would otherwise show folder 11 once more.
    rig.folders.folders = rig.folders.folders.filter((f) => f.id !== '11');
    rig.changes.announce({ kind: 'folderDeleted', folderId: '11' });
    // Checked before `settle`: the folder leaves while the change is being announced, without
    // waiting for the answer that brings the counts.
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '12']);
    await settle();
    // An empty folder id means uncategorized. Item 1 was in folder 11 and loses it, while item 2
    // keeps folder 12.
    expect(rig.home.inspirations.map((i) => [i.id, i.folderId])).toEqual([
      ['1', ''],
      ['2', '12'],
    ]);
    expect(requestsSince(rig, before)).toEqual({ feed: 0, folders: 1 });
  });

  // New content calls for a full refresh, which costs one feed page and one folder list. A new
  // folder and moved or deleted items need fresh folder data, but the feed is corrected in place
  // or is not affected. An edited document replaces its card, and notes change nothing that home
  // shows, so neither costs a request.
  it.each([
    { kind: 'sharedContentSaved', change: { kind: 'sharedContentSaved' }, expected: { feed: 1, folders: 1 } },
    { kind: 'libraryImported', change: { kind: 'libraryImported' }, expected: { feed: 1, folders: 1 } },
    { kind: 'inspirationsAdded', change: { kind: 'inspirationsAdded', folderId: null }, expected: { feed: 1, folders: 1 } },
    { kind: 'folderCreated', change: { kind: 'folderCreated', folder: folder('13', '素材') }, expected: { feed: 0, folders: 1 } },
    {
      kind: 'inspirationsMoved',
      change: { kind: 'inspirationsMoved', ids: ['1', '2'], folderId: '12' },
      expected: { feed: 0, folders: 1 },
    },
    { kind: 'inspirationsDeleted', change: { kind: 'inspirationsDeleted', ids: ['2'] }, expected: { feed: 0, folders: 1 } },
    {
      kind: 'documentSaved (an edit)',
      change: { kind: 'documentSaved', document: inspiration(2, { title: '改过' }), created: false },
      expected: { feed: 0, folders: 0 },
    },
    {
      kind: 'noteSaved',
      change: { kind: 'noteSaved', inspirationId: '1', note: {} },
      expected: { feed: 0, folders: 0 },
    },
  ])('$kind elsewhere reloads only what it changes', async ({ change, expected }) => {
    const rig = await startHome(setup);
    const before = mark(rig);
    // The rows are loose literals rather than typed `LibraryChange` values, hence the cast.
    rig.changes.announce(change as any);
    await settle();
    expect(requestsSince(rig, before)).toEqual(expected);
  });

  // Item 1 goes from folder 11 to 12 and stays, because the home feed is not tied to a folder;
  // item 2 is taken out. The folder reloads that follow leave the feed alone.
  it('items moved or deleted elsewhere change in place: moved ones stay in the feed, deleted ones leave', async () => {
    const rig = await startHome(setup);
    rig.changes.announce({ kind: 'inspirationsMoved', ids: ['1'], folderId: '12' });
    rig.changes.announce({ kind: 'inspirationsDeleted', ids: ['2'] });
    await settle();
    expect(rig.home.inspirations.map((i) => [i.id, i.folderId])).toEqual([['1', '12']]);
  });

  // The count starts at 3. A card that changes moves it to 4 without a request, and one that
  // already shows the state leaves it at 3, so hearing the same star twice does not count twice.
  // For item 99 home cannot tell what changed and reads the count from the service. `shown` is the
  // state of card 2, which item 99 does not affect.
  it.each([
    { case: 'a card in the feed', id: '2', starred: true, shown: true, count: 4, folderLoads: 0 },
    { case: 'a card already showing it', id: '2', starred: false, shown: false, count: 3, folderLoads: 0 },
    { case: 'an item the feed does not hold', id: '99', starred: true, shown: false, count: 5, folderLoads: 1 },
  ])('a star set elsewhere on $case moves the count with it', async ({ id, starred, shown, count, folderLoads }) => {
    const rig = await startHome(setup);
    const loads = rig.folders.loads;
    // Set after the start and different from what home could work out itself, so a 5 on screen
    // proves that the count was read again and not computed.
    rig.folders.starredCount = 5;
    rig.changes.announce({ kind: 'inspirationStarred', id, starred });
    await settle();
    expect([rig.home.inspirations[1].starred, rig.home.starredCount, rig.folders.loads - loads]).toEqual([
      shown,
      count,
      folderLoads,
    ]);
  });

  // `createFolder` on the controller neither adds the folder nor reloads the list. The
  // announcement of the new folder causes the one read, and a second load inside the method would
  // make this 2.
  it('a change made on home itself is handled once: a new folder is read once, not twice', async () => {
    const rig = await startHome(setup);
    const loads = rig.folders.loads;
    (rig.folders as any).createFolder = async (_icon: string | null, name: string) => folder('13', name);
    announcingAgain(rig);
    await rig.home.createFolder(null, '素材');
    await settle();
    expect(rig.folders.loads - loads).toBe(1);
    expect(notices()).toContain('成功:创建成功');
  });

  // The subscription is owned by the controller and is given back when it closes. A listener left
  // behind would keep answering changes with requests for a screen that is gone.
  it('stops listening when closed', async () => {
    const rig = await startHome(setup);
    const listening = rig.changes.listenerCount;
    rig.home.onClose();
    expect(rig.changes.listenerCount).toBe(listening - 1);
  });
});

/** Re-wraps the folder fake after a test replaced one of its methods. */
function announcingAgain(rig: Rig): void {
  const wrapped = announcing(rig.folders, rig.changes);
  Get.put(FolderRepository, wrapped as any);
}

describe('HomeController folder order', () => {
  // Two fixed folders come first, then three of the user's own. The positions passed to
  // `moveUserFolder` count the latter alone: 0 is folder 11 and 2 is folder 13.
  const setup = (r: Omit<Rig, 'home'>) => {
    r.folders.folders = [
      folder('all', '全部'),
      folder('uncategorized', '未分类'),
      folder('11', '选题'),
      folder('12', '脚本'),
      folder('13', '素材'),
    ];
  };

  it('moving the last user folder to the top sends only the user folders, in the new order', async () => {
    const rig = await startHome(setup);
    // Folder 13 is taken out of [11, 12, 13] and put back at 0, giving [13, 11, 12]. The fixed
    // folders are placed in front again for the screen but are left out of what is sent.
    await rig.home.moveUserFolder(2, 0);
    expect(rig.folders.reorders).toEqual([['13', '11', '12']]);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '13', '11', '12']);
    // The order is already on screen when the service accepts it, so the folder list is not
    // fetched again.
    expect(rig.folders.loads).toBe(1);
  });

  it('shows the new order at once and brings the old one back when the server refuses it', async () => {
    const rig = await startHome(setup);
    rig.folders.reorderFails = true;
    // The target is a position in the list after the folder was taken out: without 11 the list is
    // [12, 13], and 2 is its end, giving [12, 13, 11].
    const pending = rig.home.moveUserFolder(0, 2);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '12', '13', '11']);
    await pending;
    expect(rig.folders.reorders).toEqual([['12', '13', '11']]);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', '11', '12', '13']);
    expect(notices()).toEqual(['错误:重新排序文件夹失败']);
  });
});

// ---- session -------------------------------------------------------------------------------

describe('HomeController and the session', () => {
  // With 25 items there is a second, short page, so the tests can leave page 1 and see the paging
  // state being reset. The null `user_tags` counts as an empty list.
  const setup = (r: Omit<Rig, 'home'>) => {
    r.inspirations.items.all = Array.from({ length: 25 }, (_, i) => inspiration(i + 1));
    r.folders.folders = [folder('all', '全部'), folder('11', '选题')];
    r.tags.payload = { ai_tags: [{ name: '美食', count: 3 }], user_tags: null };
  };

  it('signing out empties everything without fetching; signing in again reloads it', async () => {
    const rig = await startHome(setup);
    await rig.home.loadMore();
    // MobX runs the reaction as soon as this action ends, so the checks below need no `settle`:
    // home is empty before anything else can be drawn.
    runInAction(() => (rig.session.isLoggedIn = false));
    expect(rig.home.inspirations).toHaveLength(0);
    expect(rig.home.folders).toHaveLength(0);
    expect(rig.home.popularTags).toHaveLength(0);
    // Page 2 had made `currentPage` 2 and `hasMore` false, as 40 < 25 does not hold. Both must
    // return to their starting values, or the next session could not page through its feed.
    expect([rig.home.starredCount, rig.home.todayCount, rig.home.currentPage, rig.home.hasMore]).toEqual([
      0,
      0,
      1,
      true,
    ]);
    // The two requests are pages 1 and 2 from before; signing out adds none.
    expect(rig.inspirations.requests).toHaveLength(2);

    runInAction(() => (rig.session.isLoggedIn = true));
    await settle();
    expect(rig.inspirations.requests.at(-1)).toEqual({ page: 1, filter: null });
    expect(rig.home.inspirations).toHaveLength(20);
    expect(rig.home.folders).toHaveLength(2);
    expect(rig.home.popularTags).toHaveLength(1);
  });

  // In both cases `isLoggedIn` is true throughout and just the user changes. Watching that flag
  // would miss the switch and leave one account's items in front of another.
  it.each([
    { case: 'a guest signs in to an existing account', from: guest, to: member },
    { case: 'another user signs in after an expired session', from: member, to: other },
  ])('reloads everything when $case while staying signed in', async ({ from, to }) => {
    const rig = await startHome((r) => {
      setup(r);
      r.session.currentUser = from;
    });
    await rig.home.loadMore();
    const feed = rig.inspirations.requests.length;
    const folderLoads = rig.folders.loads;
    // The service's answers are changed before the switch, so what home shows afterwards can only
    // come from a new request.
    rig.inspirations.items.all = [inspiration(900)];
    rig.folders.folders = [folder('all', '全部')];
    runInAction(() => (rig.session.currentUser = to));
    // Nothing of the previous account stays on screen meanwhile.
    expect([rig.home.inspirations.length, rig.home.folders.length, rig.home.popularTags.length]).toEqual([0, 0, 0]);
    await settle();
    expect(rig.inspirations.requests.slice(feed)).toEqual([{ page: 1, filter: null }]);
    expect(rig.folders.loads - folderLoads).toBe(1);
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['900']);
    expect(rig.home.folders.map((f) => f.id)).toEqual(['all']);
  });

  // The user object is new but its id is the same. The reaction watches the id as a plain number,
  // finds it equal and does not run, so refreshing a profile does not throw away the feed.
  it('a fresh copy of the same user (a profile refresh) reloads nothing', async () => {
    const rig = await startHome(setup);
    const feed = rig.inspirations.requests.length;
    runInAction(() => (rig.session.currentUser = UserModel.fromJson({ id: member.id, nickname: '改名' })));
    await settle();
    expect(rig.inspirations.requests.length).toBe(feed);
    expect(rig.home.inspirations).toHaveLength(20);
  });

  // The sign-out raises both the feed and the session generation while the answers are held. The
  // feed checks the first and the folders the second, so both gates are needed to cover the two
  // paths.
  it('drops what the previous session was still loading when the sign-out came', async () => {
    const rig = await startHome(setup);
    const feedGate = deferred();
    const folderGate = deferred();
    rig.inspirations.gate = feedGate.promise;
    rig.folders.gate = folderGate.promise;
    const reload = rig.home.refresh();
    runInAction(() => (rig.session.isLoggedIn = false));
    feedGate.resolve();
    folderGate.resolve();
    // The refresh still completes normally: dropped answers end quietly, without an error and
    // without being shown.
    await reload;
    expect(rig.home.inspirations).toHaveLength(0);
    expect(rig.home.folders).toHaveLength(0);
  });
});

describe('HomeController built while the stored session is restored', () => {
  const library = (r: Omit<Rig, 'home'>) => {
    r.inspirations.items.all = Array.from({ length: 25 }, (_, i) => inspiration(i + 1));
    r.folders.folders = [folder('all', '全部'), folder('11', '选题')];
    r.tags.payload = { ai_tags: [{ name: '美食', count: 3 }], user_tags: null };
  };
  /** A start with a token whose session (the profile) is not known yet. */
  const restoring = async () => {
    // Resolved by `end`. Until then home has sent its first loads but does not follow the account
    // yet.
    const restore = deferred();
    const rig = await startHome((r) => {
      library(r);
      r.session.isLoggedIn = false;
      r.session.currentUser = null;
      r.session.restoring = restore.promise;
    });
    /** The restore ends signed in as `user`, or signed out (null). */
    const end = async (user: UserModel | null) => {
      // All three session fields change in one action and before `restore` resolves, because home
      // reads the signed-in user's id as soon as the restore is over.
      runInAction(() => {
        rig.session.currentUser = user;
        rig.session.isLoggedIn = user !== null;
        rig.session.restoring = null;
      });
      restore.resolve();
      await settle();
    };
    return { rig, end };
  };

  // When the restore ends with a user, home keeps its items and starts watching the id from there.
  // Going from no user to `member` is therefore not taken for an account switch, and no second
  // request goes out.
  it('loads at once, and keeps what it loaded when the session turns out to be that account', async () => {
    const { rig, end } = await restoring();
    expect(rig.inspirations.requests).toEqual([{ page: 1, filter: null }]);
    expect(rig.home.inspirations).toHaveLength(20);
    await end(member);
    expect(rig.inspirations.requests).toHaveLength(1);
    expect(rig.folders.loads).toBe(1);
    expect([rig.home.inspirations.length, rig.home.folders.length, rig.home.popularTags.length]).toEqual([20, 2, 1]);

    // Account switches are followed from then on.
    rig.inspirations.items.all = [inspiration(900)];
    runInAction(() => (rig.session.currentUser = other));
    await settle();
    expect(rig.home.inspirations.map((i) => i.id)).toEqual(['900']);
  });

  // Ending without a user clears what the first load brought and loads once more. That makes two
  // feed requests, the second answered with the empty lists set below.
  it('keeps nothing of the token\'s account when the session cannot be restored, and loads as signed out', async () => {
    const { rig, end } = await restoring();
    // Without a session the service answers nothing of the account.
    rig.inspirations.items.all = [];
    rig.folders.folders = [];
    rig.tags.payload = { ai_tags: null, user_tags: null };
    await end(null);
    expect([rig.home.inspirations.length, rig.home.folders.length, rig.home.popularTags.length]).toEqual([0, 0, 0]);
    expect(rig.inspirations.requests).toHaveLength(2);
  });

  // The first load is held at feed generation 0. The failed restore clears home and refreshes,
  // which raises the generation twice, so the late answer no longer matches.
  it('drops a first load still out when the session cannot be restored', async () => {
    const restore = deferred();
    const feedGate = deferred();
    const rig = await startHome((r) => {
      library(r);
      r.session.isLoggedIn = false;
      r.session.currentUser = null;
      r.session.restoring = restore.promise;
      r.inspirations.gate = feedGate.promise;
    });
    rig.inspirations.items.all = [];
    // The session stays without a user; the end of the restore is the one thing that changes here.
    runInAction(() => (rig.session.restoring = null));
    restore.resolve();
    await settle();
    expect(rig.inspirations.requests).toHaveLength(2);
    // The first load answers last, with the token's account's items: they do not show.
    rig.inspirations.items.all = [inspiration(1)];
    feedGate.resolve();
    await settle();
    expect(rig.home.inspirations).toHaveLength(0);
  });
});

// ---- signed out ----------------------------------------------------------------------------

describe('HomeController signed out', () => {
  const shareText = '复制打开抖音 https://v.douyin.com/iRNBho6u/ 复制此链接';
  // An entry for the sign-in screen, so that going there leaves something on the navigator's stack
  // to check.
  const signInRoute = [{ name: '/login', page: () => null }];

  it.each([
    ['a quick collect', (rig: Rig) => rig.home.quickCollect()],
    ['a star', (rig: Rig) => rig.home.toggleStar(inspiration(1))],
  ])('%s leads to the sign-in screen first, sends nothing and keeps the detected link', async (_name, act) => {
    // Signing out empties the feed, so item 1 is no longer in it when the star is tapped. The
    // account is asked for before the item is looked up, which is why the tap still leads to the
    // sign-in screen.
    const rig = await startHome((r) => (r.inspirations.items.all = [inspiration(1)]), signInRoute);
    runInAction(() => (rig.session.isLoggedIn = false));
    detect(rig, shareText);
    // From here on the history holds just what the tap itself raises, so the whole list can be
    // compared.
    noticeCenter.history.length = 0;
    await act(rig);
    await settle();
    expect(rig.nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(notices()).toEqual(['提示:请先登录']);
    expect([rig.inspirations.collected, rig.inspirations.starCalls]).toEqual([[], []]);
    expect(rig.clipboard.detectedUrl).toBe(shareText);
  });
});

// ---- quick collect -------------------------------------------------------------------------

describe('HomeController quick collect', () => {
  // The clipboard service keeps this whole text as `detectedUrl`; the link is cut out of it when
  // the collect starts.
  const shareText = '3.05 复制打开抖音，看看【小林的作品】晚霞 https://v.douyin.com/iRNBho6u/ 复制此链接';

  it('sends only the link, then clears the card and reloads the feed and folders', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    const requestsBefore = rig.inspirations.requests.length;
    const foldersBefore = rig.folders.loads;
    const pending = rig.home.quickCollect();
    // The flag is set before the collect's first await, so the button can show its busy state
    // straight away.
    expect(rig.home.isCollecting).toBe(true);
    await pending;
    // The reload starts from the change signal and is not part of what `quickCollect` waits for,
    // so it needs its own time to finish.
    await settle();

    expect(rig.inspirations.collected).toEqual([
      { folderId: null, url: 'https://v.douyin.com/iRNBho6u/', clientId: expect.any(String) },
    ]);
    expect(rig.home.pendingCollects).toEqual([]);
    expect(rig.home.isCollecting).toBe(false);
    expect(rig.clipboard.detectedUrl).toBeNull();
    expect(notices()).toEqual(['成功:收录成功']);
    expect(rig.analytics.map((e) => e.name)).toEqual(['collect_inspiration']);
    expect(rig.inspirations.requests.slice(requestsBefore)).toEqual([{ page: 1, filter: null }]);
    // Once, through the change signal (it used to be read twice).
    expect(rig.folders.loads - foldersBefore).toBe(1);
  });

  // "uncategorized" is a folder in the list but not one to collect into: it is turned into null,
  // the same value a collect without a chosen folder sends.
  it.each([
    { chosen: '11', sent: '11' },
    { chosen: 'uncategorized', sent: null },
  ])('collects into the chosen folder $chosen', async ({ chosen, sent }) => {
    const rig = await startHome();
    detect(rig, shareText);
    await rig.home.collectIntoFolder(chosen);
    expect(rig.inspirations.collected.map((c) => c.folderId)).toEqual([sent]);
  });

  // Not reaching the service is not treated as a failure: the card is cleared and the collect
  // appears among the waiting ones, with no failure text. The analytics event is left out, as
  // nothing has been collected yet.
  it('keeps a collect that cannot reach the service on the device, shows it waiting, and sends it when the network is back', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    rig.inspirations.offline = true;
    await rig.home.quickCollect('11');
    expect(notices()).toEqual(['提示:已保存，联网后自动收录']);
    expect(rig.clipboard.detectedUrl).toBeNull();
    expect(rig.home.isCollecting).toBe(false);
    expect(rig.home.pendingCollects.map((e) => [e.link, e.folderId, e.failure])).toEqual([
      ['https://v.douyin.com/iRNBho6u/', '11', null],
    ]);
    expect(rig.analytics).toEqual([]);
    const requestsBefore = rig.inspirations.requests.length;
    rig.inspirations.offline = false;
    // Called directly, in place of whatever would start the queue once the network is back.
    await rig.queue.flush();
    await settle();
    expect(rig.home.pendingCollects).toEqual([]);
    const [first, again] = rig.inspirations.collected;
    // The fake records the attempt made offline as well as the later one. Both must carry the same
    // client id: a resend is the same collect, not a new one.
    expect(again!.clientId).toBe(first!.clientId);
    expect(rig.inspirations.requests.slice(requestsBefore)).toEqual([{ page: 1, filter: null }]);
  });

  // A waiting collect has two ways out after a refusal: it is sent again and leaves the list once
  // accepted, or it is given up. A refusal keeps the entry and adds the reason, so the user can
  // choose.
  it('shows a waiting collect the service refused later with its reason, and retries or drops it', async () => {
    const rig = await startHome();
    rig.inspirations.offline = true;
    detect(rig, shareText);
    await rig.home.quickCollect();
    rig.inspirations.offline = false;
    rig.inspirations.collectError = '该内容已在你的灵感库中';
    await rig.queue.flush();
    expect(rig.home.pendingCollects.map((e) => e.failure)).toEqual(['该内容已在你的灵感库中']);
    rig.inspirations.collectError = null;
    await rig.home.retryCollect(rig.home.pendingCollects[0]!.id);
    expect(rig.home.pendingCollects).toEqual([]);

    rig.inspirations.offline = true;
    detect(rig, shareText);
    await rig.home.quickCollect();
    await rig.home.dropCollect(rig.home.pendingCollects[0]!.id);
    expect(rig.home.pendingCollects).toEqual([]);
  });

  // Unlike an unreachable service, a refusal at the first try leaves nothing waiting. The detected
  // text stays so that the user can try again, and the busy flag must be cleared on this path too.
  it('keeps the card and shows the service message when the collect fails', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    rig.inspirations.collectError = '链接解析失败';
    await rig.home.quickCollect();
    expect(rig.home.isCollecting).toBe(false);
    expect(rig.clipboard.detectedUrl).toBe(shareText);
    expect(notices()).toEqual(['错误:链接解析失败']);
    expect(rig.analytics).toEqual([]);
  });

  // The second text has a scheme but no address behind it, so no link can be cut out of it. Both
  // cases end before the account check and before the busy flag is set.
  it.each([
    { name: 'nothing detected', text: null },
    { name: 'no sendable link', text: '看看这个 https://' },
  ])('asks for a share link when there is $name', async ({ text }) => {
    const rig = await startHome();
    if (text !== null) detect(rig, text);
    await rig.home.quickCollect();
    expect(rig.inspirations.collected).toEqual([]);
    expect(notices()).toEqual(['错误:请粘贴分享链接']);
  });

  // The controller remembers that the reminder was shown, so it appears once for as long as the
  // controller lives, whatever the guest answered.
  it('reminds a guest to bind an account after the first collect only', async () => {
    const rig = await startHome((r) => (r.session.currentUser = guest));
    const reminders = () => rig.nav.stack.filter((e) => e.name === 'guest-bind-reminder').length;
    detect(rig, shareText);
    await rig.home.quickCollect();
    expect(reminders()).toBe(1);
    // Closes the popup, so that the 0 at the end means no second one was opened rather than that
    // the first is still there.
    rig.nav.back();
    detect(rig, shareText);
    await rig.home.quickCollect();
    expect(rig.inspirations.collected).toHaveLength(2);
    expect(reminders()).toBe(0);
  });

  it('does not remind a user with a bound phone number', async () => {
    const rig = await startHome();
    detect(rig, shareText);
    await rig.home.quickCollect();
    // The reminder would be an entry on this stack, so an empty stack shows that none was opened.
    expect(rig.nav.stack).toHaveLength(0);
  });

  it('says so when the paste button finds no link on the clipboard', async () => {
    const rig = await startHome();
    // The clipboard check is replaced by one that finishes without finding anything, leaving
    // `detectedUrl` null; the notice depends on that value, not on a result of the call.
    const clipboard = vi.spyOn(rig.clipboard, 'checkOnce').mockResolvedValue(undefined);
    await rig.home.pasteShareLink();
    expect(clipboard).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual(['错误:剪贴板中没有检测到链接，请先复制抖音/快手/视频号/微信文章等的分享链接']);
  });
});

// ---- navigation ----------------------------------------------------------------------------

describe('HomeController.toDetail', () => {
  // Documents open in the editor and everything else on the detail page. The editor gets an object
  // whose `folderId` is left out when the item has no real folder, "uncategorized" included; the
  // detail page gets the bare id. The numeric folder id 12 reaches the route as the string "12".
  it.each([
    {
      name: 'a document in a folder',
      item: inspiration(5, { content_type: 'document', title: '我的脚本', folder_id: 12 }),
      route: '/text-editor',
      args: { documentId: '5', documentName: '我的脚本', folderId: '12' },
    },
    {
      name: 'a document without a folder',
      item: inspiration(6, { platform: 'document', title: '草稿' }),
      route: '/text-editor',
      args: { documentId: '6', documentName: '草稿' },
    },
    {
      name: 'a document moved to "uncategorized"',
      item: inspiration(8, { platform: 'document', title: '移出', folder_id: 'uncategorized' }),
      route: '/text-editor',
      args: { documentId: '8', documentName: '移出' },
    },
    { name: 'a video', item: inspiration(7, { content_type: 'video' }), route: '/detail', args: '7' },
  ])('opens $name', async ({ item, route, args }) => {
    // The item has to be in the feed, because `toDetail` is given an id and looks the item up
    // there to learn its type, title and folder.
    const rig = await startHome((r) => (r.inspirations.items.all = [item]));
    const toNamed = vi.spyOn(rig.nav, 'toNamed').mockResolvedValue(undefined);
    rig.home.toDetail(item.id);
    expect(toNamed).toHaveBeenCalledWith(route, { arguments: args });
  });

  // The feed is empty, so the lookup finds nothing; the user gets a notice instead of a detail
  // page for an item home does not know.
  it('refuses an id that is not in the feed', async () => {
    const rig = await startHome();
    const toNamed = vi.spyOn(rig.nav, 'toNamed');
    rig.home.toDetail('404');
    expect(toNamed).not.toHaveBeenCalled();
    expect(notices()).toEqual(['错误:内容不存在']);
  });
});
