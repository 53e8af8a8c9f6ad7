/*
 * Renders the rig's screens and uses the starred page as a user would, finding elements by role,
 * label and visible text. The setup seeds the data and renders, each test then opens the route,
 * and the two pick helpers set a filter through its sheet. Loads and sheets finish asynchronously,
 * so a step waits with settle or cardTitles before the page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { StarredController } from './StarredController';
import {
  ALL,
  ListScreensRig,
  UNCATEGORIZED,
  cardTitles,
  folder,
  inspiration,
  notices,
  settle,
  stubPhoneLayout,
} from '../inspiration_list/ListScreens.rig';

let rig: ListScreensRig;

beforeEach(() => {
  stubPhoneLayout();
  rig = new ListScreensRig();
  rig.folders.folders = [ALL, UNCATEGORIZED, folder('11', '工作')];
  rig.inspirations.items = [
    inspiration(1, { starred: true, folder_id: '11', platform: 'douyin' }),
    inspiration(2, { starred: true, folder_id: '11', platform: 'kuaishou' }),
    inspiration(3, { starred: true, platform: 'douyin' }),
  ];
  rig.render();
});

afterEach(() => {
  // Unmounting comes first, so no mounted screen is left running on a registry that has been
  // reset.
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A function and not a constant, because the page can be found only after its route has been
 * opened.
 */
const page = () => rig.page('/starred');
const title = () => page().getByRole('heading', { level: 1 }).textContent;
/**
 * Reads the whole row around the label, so chips follow it without a separator: folder 工作 and
 * platform 快手 give '当前条件：工作快手'.
 */
const conditions = () => page().getByText('当前条件：').parentElement!.textContent;

/**
 * Chooses a folder through the sheet and returns the labels of the sheet's buttons, read before
 * the tap while the sheet is sure to be open.
 */
async function pickFolder(name: string): Promise<string[]> {
  fireEvent.click(page().getByRole('button', { name: '文件夹' }));
  await settle();
  const sheet = within(screen.getByRole('dialog', { name: '选择文件夹' }));
  const offered = sheet.getAllByRole('button').map((b) => b.textContent ?? '');
  // The button's name includes its icon, as in '📁工作', so a plain string, which has to match the
  // whole name, would not find it. The name is used as a pattern, and a folder name with special
  // characters would need escaping.
  fireEvent.click(sheet.getByRole('button', { name: new RegExp(name) }));
  await settle();
  return offered;
}

async function pickPlatform(label: string): Promise<void> {
  fireEvent.click(page().getByRole('button', { name: '平台' }));
  await settle();
  fireEvent.click(
    within(screen.getByRole('dialog', { name: '选择平台' })).getByRole('button', { name: label }),
  );
  await settle();
}

describe('StarredPage', () => {
  it('counts the items in the title and shows them under the filter bar', async () => {
    await rig.open('/starred', StarredController);
    expect(title()).toBe('我的星标 (3)');
    expect(conditions()).toBe('当前条件：无');
    expect(await cardTitles('/starred')).toEqual(['灵感1', '灵感2', '灵感3']);
  });

  it('filters by a folder chosen among all but "all", then by a platform; a chip\'s "×" removes its filter', async () => {
    await rig.open('/starred', StarredController);
    // The last label belongs to a button of the sheet itself, not to a seeded folder.
    expect(await pickFolder('工作')).toEqual(['📥未分类', '📁工作', '文件夹']);
    expect(conditions()).toBe('当前条件：工作');
    expect(title()).toBe('我的星标 (2)');

    await pickPlatform('快手');
    expect(conditions()).toBe('当前条件：工作快手');
    expect(await cardTitles('/starred')).toEqual(['灵感2']);

    fireEvent.click(page().getByRole('button', { name: '移除快手' }));
    await settle();
    expect(conditions()).toBe('当前条件：工作');
    expect(await cardTitles('/starred')).toEqual(['灵感1', '灵感2']);
    // Opening, choosing the folder, choosing the platform and removing its chip each load page 1
    // once.
    expect(rig.inspirations.requests).toEqual(['starred 1', 'starred 1', 'starred 1', 'starred 1']);
  });

  it('marks the current platform when the platform sheet opens again', async () => {
    await rig.open('/starred', StarredController);
    await pickPlatform('抖音');
    fireEvent.click(page().getByRole('button', { name: '平台' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: '选择平台' }));
    // getByRole throws unless exactly one button is pressed, so this also shows that no second
    // platform is marked.
    expect(sheet.getByRole('button', { pressed: true }).textContent).toBe('抖音');
  });

  it('keeps the filter bar when the filters match nothing, with a way to clear them', async () => {
    await rig.open('/starred', StarredController);
    await pickFolder('未分类');
    await pickPlatform('视频号');
    expect(page().getByText('没有符合条件的星标内容')).toBeTruthy();
    expect(conditions()).toBe('当前条件：未分类视频号');
    expect(page().queryByText('暂无数据')).toBeNull();

    const before = rig.inspirations.requests.length;
    fireEvent.click(page().getByRole('button', { name: '清除筛选' }));
    await settle();
    // One tap drops both filters but loads the list only once.
    expect(rig.inspirations.requests.length - before).toBe(1);
    expect(conditions()).toBe('当前条件：无');
    expect((await cardTitles('/starred')).length).toBeGreaterThan(0);
  });

  it('unstarring the last item leaves "还没有星标内容" and a count of 0; a refusal brings it back on top', async () => {
    // Replacing the seed after render still takes effect, because the starred list is not
    // requested until the route opens.
    rig.inspirations.items = [inspiration(1, { starred: true }), inspiration(2, { starred: true })];
    await rig.open('/starred', StarredController);
    rig.inspirations.failing.add('star');
    // Looks the button up at each call, since the cards change places between taps: star(1) is
    // item 2 at first, and after the refusal star(0) is.
    const star = (index: number) =>
      within(page().getAllByRole('article')[index]).getByRole('button', { name: '星标' });
    // Awaited for the cards to be drawn, not for the titles; the article lookup in star would
    // throw without them.
    await cardTitles('/starred');
    fireEvent.click(star(1));
    await settle();
    expect(await cardTitles('/starred')).toEqual(['灵感2', '灵感1']);
    expect(notices()).toEqual(['错误:更新灵感失败']);

    // With the refusal lifted, the next tap removes item 2 for good and the one after it removes
    // item 1, which brings the count to 0.
    rig.inspirations.failing.clear();
    fireEvent.click(star(0));
    await settle();
    await cardTitles('/starred');
    fireEvent.click(star(0));
    await settle();
    expect(title()).toBe('我的星标 (0)');
    expect(page().getByText('还没有星标内容')).toBeTruthy();
    expect(page().getByText('标星重要的灵感，方便快速访问')).toBeTruthy();
  });

  it('a card opens the detail screen', async () => {
    await rig.open('/starred', StarredController);
    await cardTitles('/starred');
    fireEvent.click(page().getAllByRole('article')[0]);
    expect(rig.top).toEqual({ route: '/detail', argument: '1' });
  });
});
