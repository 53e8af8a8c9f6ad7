/*
 * Checks that the tag-filter controller takes its tag from the route argument and keeps only items
 * carrying it. The recorded requests show which filter reaches the service: the folder does, while
 * tag and platform are matched on the pages that come back. The rest covers paging towards older
 * items, starring with a refusal, a failed page and two screens open with separate filters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { PlatformType } from '../../../data/models/inspiration/PlatformType';
import { TagFilterController } from './TagFilterController';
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

afterEach(() => Get.reset());

const WORK = folder('f1', '工作');
const ids = (c: TagFilterController) => c.inspirations.map((i) => i.id);
/**
 * Ids follow the position in the call, so 职场 has id 1 on item 1 and id 2 on item 3. Only a match
 * by name finds both.
 */
const tagged = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name, tag_type: 'ai' }));

function rig(): ListScreensRig {
  const r = new ListScreensRig();
  r.folders.folders = [ALL, UNCATEGORIZED, WORK];
  // Item 2's tag 职场干货 begins with 职场, so a prefix or substring match would wrongly let it in. Item
  // 4 has no tags and must drop out without an error.
  r.inspirations.items = [
    inspiration(1, { tags: tagged('职场'), folder_id: 'f1', platform: 'douyin' }),
    inspiration(2, { tags: tagged('职场干货'), folder_id: 'f1', platform: 'douyin' }),
    inspiration(3, { tags: tagged('美食', '职场'), folder_id: 'uncategorized', platform: 'kuaishou' }),
    inspiration(4, { tags: [], folder_id: 'f1', platform: 'douyin' }),
  ];
  return r;
}

describe('TagFilterController', () => {
  it('keeps the items that carry exactly the route tag, from the first page of the whole list', async () => {
    const r = rig();
    const gate = deferred();
    r.inspirations.gate = gate.promise;
    const c = await r.open('/tag/filter', TagFilterController, '职场');
    expect(c.currentTag).toBe('职场');
    expect(c.isLoading).toBe(true);
    gate.resolve();
    await settle();
    expect(r.inspirations.requests).toEqual(['list 1']);
    expect(ids(c)).toEqual(['1', '3']);
    expect(c.isEmpty).toBe(false);
  });

  it('sends the folder filter to the service and matches the platform on the device', async () => {
    const r = rig();
    const c = await r.open('/tag/filter', TagFilterController, '职场');
    await c.selectFolder('f1');
    expect(ids(c)).toEqual(['1']);
    await c.selectFolder(null);
    await c.selectPlatform(PlatformType.kuaishou);
    expect(ids(c)).toEqual(['3']);
    await c.selectFolder('all');
    expect(ids(c)).toEqual(['3']);
    // A null folder adds nothing to the request, whereas 'all' is sent as it stands. Choosing the
    // platform also loads page 1, but the platform itself is not part of the request.
    expect(r.inspirations.requests).toEqual([
      'list 1',
      'list 1 folder=f1',
      'list 1',
      'list 1',
      'list 1 folder=all',
    ]);
  });

  it('finds a tag that only older items carry once pull-up reaches their page', async () => {
    const r = rig();
    // With 20 items a page, indexes 20 to 24 are items 21 to 25 on page 2, so page 1 holds no
    // match at all.
    r.inspirations.items = Array.from({ length: 25 }, (_, i) =>
      inspiration(i + 1, { tags: i >= 20 ? tagged('旧标签') : tagged('新') }),
    );
    const c = await r.open('/tag/filter', TagFilterController, '旧标签');
    expect(c.inspirations).toHaveLength(0);
    // An empty list must not end the paging: hasMore goes by what the service returned, not by
    // what the tag left over.
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    expect(ids(c)).toEqual(['21', '22', '23', '24', '25']);
    expect(c.hasMore).toBe(false);
    await c.loadMore();
    expect(r.inspirations.requests).toEqual(['list 1', 'list 2']);
  });

  it('toggles a star at once and puts it back at its place when the server refuses', async () => {
    const r = rig();
    const c = await r.open('/tag/filter', TagFilterController, '职场');
    await c.toggleStar(c.inspirations[1]);
    expect(c.inspirations[1].starred).toBe(true);
    r.inspirations.failing.add('star');
    // The item is starred now, so this toggle asks for false. The service refuses, and the star
    // goes back to true.
    await c.toggleStar(c.inspirations[1]);
    expect(c.inspirations[1].starred).toBe(true);
    // The slice leaves out the 'list 1' request made on opening.
    expect(r.inspirations.requests.slice(1)).toEqual(['star 3 true', 'star 3 false']);
    expect(notices()).toEqual(['错误:更新灵感失败']);
  });

  it('offers every folder, "all" included', async () => {
    const r = rig();
    const c = await r.open('/tag/filter', TagFilterController, '职场');
    expect(c.folderChoices.map((f) => f.id)).toEqual(['all', 'uncategorized', 'f1']);
  });

  it('keeps the loaded items when a page fails', async () => {
    const r = rig();
    const c = await r.open('/tag/filter', TagFilterController, '职场');
    r.inspirations.failing.add('list');
    await c.selectPlatform(PlatformType.douyin);
    // Item 3 is from kuaishou and still shows under the douyin filter. After a failed load the old
    // list stays as it was and is not filtered again on the device.
    expect(ids(c)).toEqual(['1', '3']);
    expect(c.isLoading).toBe(false);
    expect(notices()).toEqual(['错误:获取灵感列表失败']);
  });

  it('gives every screen its own filters', async () => {
    const r = rig();
    const first = await r.open('/tag/filter', TagFilterController, '职场');
    await first.selectPlatform(PlatformType.kuaishou);
    const second = await r.open('/tag/filter', TagFilterController, '美食');
    expect(second).not.toBe(first);
    // The ids alone would not reveal a filter carried over from the first screen, because item 3,
    // the only one tagged 美食, is from kuaishou as well.
    expect(second.selectedPlatform).toBeNull();
    expect(ids(second)).toEqual(['3']);
  });
});
