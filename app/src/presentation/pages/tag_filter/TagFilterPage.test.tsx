/*
 * Uses the rendered tag-filter page through its visible controls, with the tag passed as the route
 * argument on opening. The tests cover the tag and count in the heading, the filter bar that stays
 * usable over an empty result, and the star and tap on a card. As the page reads the controller
 * that open returns, a tap can be checked on the model as well as on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { TagFilterController } from './TagFilterController';
import {
  ALL,
  ListScreensRig,
  UNCATEGORIZED,
  cardTitles,
  folder,
  inspiration,
  settle,
  stubPhoneLayout,
} from '../inspiration_list/ListScreens.rig';

let rig: ListScreensRig;
const tags = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name, tag_type: 'user' }));

beforeEach(() => {
  stubPhoneLayout();
  rig = new ListScreensRig();
  rig.folders.folders = [ALL, UNCATEGORIZED, folder('11', '工作')];
  // Items 1 and 3 carry the tag itself, while item 2 carries a longer one that starts with it and
  // must stay hidden.
  rig.inspirations.items = [
    inspiration(1, { tags: tags('职场'), folder_id: '11', platform: 'douyin' }),
    inspiration(2, { tags: tags('职场干货'), platform: 'douyin' }),
    inspiration(3, { tags: tags('职场'), platform: 'kuaishou' }),
  ];
  rig.render();
});

afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const page = () => rig.page('/tag/filter');

describe('TagFilterPage', () => {
  it('shows the tag and the count in the bar, and the items carrying exactly that tag', async () => {
    await rig.open('/tag/filter', TagFilterController, '职场');
    const heading = page().getByRole('heading', { level: 1 });
    expect(heading.querySelector('.tag-filter-pill')?.textContent).toBe('职场');
    // The heading's text runs the pill and the count together, which is why the pill is also
    // checked alone.
    expect(heading.textContent).toBe('职场(2条)');
    expect(await cardTitles('/tag/filter')).toEqual(['灵感1', '灵感3']);
  });

  it('keeps the filter bar over "没有找到相关内容", and offers the "all" folder', async () => {
    await rig.open('/tag/filter', TagFilterController, '职场');
    fireEvent.click(page().getByRole('button', { name: '平台' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '选择平台' })).getByRole('button', { name: '视频号' }),
    );
    await settle();
    expect(page().getByText('没有找到相关内容')).toBeTruthy();
    expect(page().getByText('试试调整筛选条件')).toBeTruthy();
    expect(page().getByText('当前条件：').parentElement!.textContent).toBe('当前条件：视频号');
    // The count follows the filtered list: two items carry the tag, but none is left under this
    // platform.
    expect(page().getByRole('heading', { level: 1 }).textContent).toBe('职场(0条)');

    fireEvent.click(page().getByRole('button', { name: '文件夹' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: '选择文件夹' }));
    // 全部 is offered here, which the starred page leaves out. The last entry is a button of the
    // sheet, not a folder.
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '📁全部',
      '📥未分类',
      '📁工作',
      '文件夹',
    ]);
  });

  it("a card's star toggles it and a card opens the detail screen", async () => {
    const c = await rig.open('/tag/filter', TagFilterController, '职场');
    // Waits until the cards are drawn, so that the articles can be found by index.
    await cardTitles('/tag/filter');
    // The second card is item 3, since item 2 is not shown; it is also inspirations[1] in the
    // controller.
    fireEvent.click(within(page().getAllByRole('article')[1]).getByRole('button', { name: '星标' }));
    await settle();
    expect(c.inspirations[1].starred).toBe(true);
    fireEvent.click(page().getAllByRole('article')[0]);
    expect(rig.top).toEqual({ route: '/detail', argument: '1' });
  });
});
