/*
 * Drives the starred controller against a rig whose folder and inspiration services record their
 * requests, so a test can check both the resulting list and the calls behind it. Opening the route
 * starts the first load, so seeds, gates and failures meant for that load are set before open. A
 * recorded request such as 'starred 1' is the call with its page; a gate holds calls back, and a
 * name in failing makes that call fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { PlatformType } from '../../../data/models/inspiration/PlatformType';
import { StarredController } from './StarredController';
import { LibraryChanges } from '../../../data/LibraryChanges';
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

// Get is shared by the tests, and LibraryChanges is looked up in it below; the reset keeps one
// test's registrations away from the next.
afterEach(() => Get.reset());

const WORK = folder('f1', '工作');
/**
 * The rig is given numeric ids while the models carry strings, so inspiration(1, …) appears here
 * as '1'.
 */
const ids = (c: StarredController) => c.inspirations.map((i) => i.id);

/** Starred: 1 (f1, douyin), 2 (f1, kuaishou), 3 (uncategorized, douyin); 4 is not starred. */
function rig(): ListScreensRig {
  const r = new ListScreensRig();
  r.folders.folders = [ALL, UNCATEGORIZED, WORK];
  // The items are mixed so that each filter has its own result: folder f1 leaves 1 and 2, f1 with
  // kuaishou leaves only 2, and uncategorized leaves 3. Item 4 matches item 1 in folder and
  // platform, so nothing but the star keeps it out.
  r.inspirations.items = [
    inspiration(1, { starred: true, folder_id: 'f1', platform: 'douyin' }),
    inspiration(2, { starred: true, folder_id: 'f1', platform: 'kuaishou' }),
    inspiration(3, { starred: true, folder_id: 'uncategorized', platform: 'douyin' }),
    inspiration(4, { starred: false, folder_id: 'f1', platform: 'douyin' }),
  ];
  return r;
}

describe('StarredController loading', () => {
  it('loads the folders and the first starred page, the loading indicator on for page 1', async () => {
    const r = rig();
    // Set before open because page 1 is requested while the screen opens. Holding that request is
    // what lets the test see isLoading as true.
    const gate = deferred();
    r.inspirations.gate = gate.promise;
    const c = await r.open('/starred', StarredController);
    expect(c.isLoading).toBe(true);
    gate.resolve();
    await settle();
    expect(c.isLoading).toBe(false);
    expect(r.inspirations.requests).toEqual(['starred 1']);
    expect(r.folders.requests).toEqual(['list']);
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(c.folders.map((f) => f.id)).toEqual(['all', 'uncategorized', 'f1']);
    expect(c.isEmpty).toBe(false);
  });

  it('pages by the unfiltered counts; a next page loads without the loading indicator', async () => {
    const r = rig();
    // 45 items at 20 a page make pages of 20, 20 and 5. Even indexes are douyin, which gives 10,
    // 10 and 3 matches, 23 in the end.
    r.inspirations.items = Array.from({ length: 45 }, (_, i) =>
      inspiration(i + 1, { starred: true, platform: i % 2 === 0 ? 'douyin' : 'kuaishou' }),
    );
    const c = await r.open('/starred', StarredController);
    await c.selectPlatform(PlatformType.douyin);
    expect(c.inspirations).toHaveLength(10);
    // The filter kept 10 of the 20 items fetched. Paging must go by the 20: judged by the 10 that
    // are left, page 1 would look like a short last page and loading would stop.
    expect(c.hasMore).toBe(true);

    const gate = deferred();
    r.inspirations.gate = gate.promise;
    // Left unawaited until the gate opens, so that isLoading is read while page 2 is still under
    // way.
    const more = c.loadMore();
    expect(c.isLoading).toBe(false);
    // The gate stays on the rig, but a resolved promise stays resolved, so page 3 is not held
    // back.
    gate.resolve();
    await more;
    await c.loadMore();
    expect(c.hasMore).toBe(false);
    // All 45 items are loaded by now, so this call must add no request; the list below ends with
    // 'starred 3'.
    await c.loadMore();
    expect(r.inspirations.requests).toEqual(['starred 1', 'starred 1', 'starred 2', 'starred 3']);
    expect(c.inspirations).toHaveLength(23);
    expect(c.inspirations.every((i) => i.platform === 'douyin')).toBe(true);
  });

  it('keeps the loaded items when a page fails and shows the repository message', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    // Added only after the first load succeeded, so there are items on screen that the failing
    // refresh could lose.
    r.inspirations.failing.add('starred');
    await c.refresh();
    expect(ids(c)).toEqual(['1', '2', '3']);
    expect(c.isLoading).toBe(false);
    expect(notices()).toEqual(['错误:获取星标列表失败']);
  });

  it('leaves the folders as they were when they fail to load', async () => {
    const r = rig();
    r.folders.failing.add('list');
    const c = await r.open('/starred', StarredController);
    expect(c.folders).toHaveLength(0);
    expect(ids(c)).toEqual(['1', '2', '3']);
    // A failed folder load stays silent, unlike a failed page, and does not stop the inspirations
    // from loading.
    expect(notices()).toEqual([]);
  });
});

describe('StarredController filters', () => {
  it('narrows by folder and platform on the device, each change from page 1', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    await c.selectFolder('f1');
    expect(ids(c)).toEqual(['1', '2']);
    expect(c.selectedFolderName).toBe('工作');
    await c.selectPlatform(PlatformType.kuaishou);
    expect(ids(c)).toEqual(['2']);

    // Removing the platform chip: page 1 again with only the folder filter left.
    await c.selectPlatform(null);
    expect(ids(c)).toEqual(['1', '2']);
    expect(c.currentPage).toBe(1);
    // One request for opening and one for each of the three filter changes. No folder or platform
    // appears in them, because both are matched on the device.
    expect(r.inspirations.requests).toEqual(['starred 1', 'starred 1', 'starred 1', 'starred 1']);
  });

  it('a filter that matches nothing keeps the screen (and its filter bar) up; clearing the filters loads once without them', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    await c.selectFolder('uncategorized');
    // The one uncategorized item, 3, is from douyin, so the two filters together match nothing.
    await c.selectPlatform(PlatformType.wechat);
    expect(c.inspirations).toHaveLength(0);
    expect([c.isEmpty, c.hasFilter]).toEqual([false, true]);

    const before = r.inspirations.requests.length;
    await c.clearFilters();
    // Both filters go in one step. Removing them one after the other with selectFolder(null) and
    // selectPlatform(null) would load page 1 twice.
    expect(r.inspirations.requests.length - before).toBe(1);
    expect([c.selectedFolderId, c.selectedPlatform, c.hasFilter]).toEqual([null, null, false]);
    expect(c.inspirations.length).toBeGreaterThan(0);
  });

  // Each case starts with the f1 filter on and 1 and 2 showing. A change that only takes an item
  // away is handled without a request, while one that may add items loads page 1 again. The rig
  // holds no item 77, so that reload still ends with 1 and 2.
  it.each([
    { case: 'unstarred elsewhere leaves', change: { kind: 'inspirationStarred', id: '1', starred: false }, left: ['2'], reloads: 0 },
    { case: 'moved out of the filtered folder leaves', change: { kind: 'inspirationsMoved', ids: ['1'], folderId: 'f2' }, left: ['2'], reloads: 0 },
    { case: 'moved within the filter stays', change: { kind: 'inspirationsMoved', ids: ['1'], folderId: 'f1' }, left: ['1', '2'], reloads: 0 },
    { case: 'starred elsewhere and not loaded loads page 1 again', change: { kind: 'inspirationStarred', id: '77', starred: true }, left: ['1', '2'], reloads: 1 },
    { case: 'imported, whatever it brought, loads page 1 again', change: { kind: 'libraryImported' }, left: ['1', '2'], reloads: 1 },
  ])('an item $case', async ({ change, left, reloads }) => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    await c.selectFolder('f1');
    const before = r.inspirations.requests.length;
    Get.find(LibraryChanges).announce(change as any);
    // The controller does not hand its reload to the announcer as a promise, so the test has to
    // let pending work finish before it reads the list.
    await settle();
    expect(ids(c)).toEqual(left);
    expect(r.inspirations.requests.length - before).toBe(reloads);
  });

  it('a folder created in the selector names the filter chip at once', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    // The rig's folder service does not know f9, so the name can only come from this announcement.
    Get.find(LibraryChanges).announce({ kind: 'folderCreated', folder: folder('f9', '新的') });
    await c.selectFolder('f9');
    expect(c.selectedFolderName).toBe('新的');
  });

  it('names a folder filter that is not among the folders "未知文件夹"', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    await c.selectFolder('gone');
    expect(c.selectedFolderName).toBe('未知文件夹');
  });

  it('offers every folder but "all"', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    expect(c.folderChoices.map((f) => f.id)).toEqual(['uncategorized', 'f1']);
  });
});

describe('StarredController unstar', () => {
  it('takes the item off at once; unstarring the last one leaves an empty list, not the empty state', async () => {
    const r = rig();
    r.inspirations.items = [inspiration(1, { starred: true })];
    const c = await r.open('/starred', StarredController);
    // Not awaited yet: unstar removes the item before its first await, so the list is already
    // empty while the request is still out.
    const unstarring = c.unstar(c.inspirations[0]);
    expect(c.inspirations).toHaveLength(0);
    await unstarring;
    expect(r.inspirations.requests.at(-1)).toBe('star 1 false');
    // An empty list alone does not make isEmpty true. The page shows its own message for this
    // case.
    expect(c.isEmpty).toBe(false);
  });

  it('puts the item back at the top when the server refuses', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    r.inspirations.failing.add('star');
    await c.unstar(c.inspirations[1]);
    // Item 2 left from index 1 but comes back through unshift, so 1, 2, 3 turns into 2, 1, 3 and
    // not into the old order.
    expect(ids(c)).toEqual(['2', '1', '3']);
    expect(notices()).toEqual(['错误:更新灵感失败']);
  });

  it('opens a card in the detail screen', async () => {
    const r = rig();
    const c = await r.open('/starred', StarredController);
    c.openContent(c.inspirations[2]);
    expect(r.top).toEqual({ route: '/detail', argument: '3' });
  });
});
