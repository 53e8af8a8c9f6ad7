/*
 * Renders the folder screen in the app rig and works it as a user would: through roles, labels and
 * visible text. `openFolder` fills the repositories, renders, and puts the folder screen over
 * "/home"; the small helpers then find the page, its bar and its menu. Taps are mostly followed by
 * `settle`, which gives popups, requests and rendering time to finish before the next look.
 * Results are read from the screen, and from the rig's request log and navigation stack where the
 * screen cannot show them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { ShareProvider } from '../../../data/providers/ShareProvider';
import { Success } from '../../../core/network/Success';
import { FolderController } from './FolderController';
import {
  ALL,
  ListScreensRig,
  UNCATEGORIZED,
  folder,
  inspiration,
  cardTitles,
  notices,
  settle,
  stubPhoneLayout,
} from '../inspiration_list/ListScreens.rig';

/**
 * The ids are digits in a string because sharing turns the folder id into a number, which an id
 * such as "f1" would not survive.
 */
const WORK = folder('11', '工作');
const IDEAS = folder('12', '选题');

/**
 * Replaced by each `openFolder` call and read by the helpers below, so a test must open a folder
 * before using them.
 */
let rig: ListScreensRig;

// Done before each test, since the cleanup below restores mocks and stubbed globals.
beforeEach(() => stubPhoneLayout());

afterEach(() => {
  cleanup();
  Get.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function openFolder(
  shown = WORK,
  count = 3,
  options: { withEditor?: boolean } = {},
): Promise<FolderController> {
  rig = new ListScreensRig(options);
  rig.folders.folders = [ALL, UNCATEGORIZED, WORK, IDEAS];
  rig.inspirations.items = Array.from({ length: count }, (_, i) =>
    inspiration(i + 1, { folder_id: shown.id === 'all' ? 'f1' : shown.id }),
  );
  rig.render();
  // The home screen goes in first, so that deleting the folder can return to it.
  act(() => void rig.nav.toNamed('/home'));
  return rig.open('/folder', FolderController, shown);
}

/**
 * These look the elements up at each call, so they still hold after the page renders again.
 * `button` gives null for an absent button, which lets tests check that one is hidden.
 */
const page = () => rig.page('/folder');
const bar = () => within(page().getByRole('banner'));
const button = (name: string) => bar().queryByRole('button', { name });

async function openMenu(): Promise<string[]> {
  fireEvent.click(bar().getByRole('button', { name: '更多' }));
  await settle();
  return rig
    .popup('folder-menu')
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

/**
 * Opens the menu itself and then picks the entry, so it must be called with the menu closed.
 */
async function chooseMenu(label: string): Promise<void> {
  await openMenu();
  fireEvent.click(rig.popup('folder-menu').getByRole('menuitem', { name: label }));
  await settle();
}

describe('FolderPage bar', () => {
  it("shows a user folder's name, new document, share and the full menu", async () => {
    await openFolder();
    expect(bar().getByRole('heading').textContent).toBe('工作');
    expect(button('新建文档')?.getAttribute('title')).toBe('新建文档');
    expect(button('分享文件夹')?.getAttribute('title')).toBe('分享文件夹');
    expect(await openMenu()).toEqual(['整理文件', '重命名', '删除文件夹']);
  });

  it.each([ALL, UNCATEGORIZED])(
    'offers no share, rename or delete for the fixed folder $id',
    async (fixed) => {
      await openFolder(fixed);
      expect(button('新建文档')).not.toBeNull();
      expect(button('分享文件夹')).toBeNull();
      // The fixed folders keep only the entry that starts batch mode; renaming and deleting are
      // for user folders.
      expect(await openMenu()).toEqual(['整理文件']);
    },
  );

  it('hides "+" while the app has no document editor', async () => {
    await openFolder(WORK, 3, { withEditor: false });
    expect(button('新建文档')).toBeNull();
  });

  it('"+" opens a new document in this folder', async () => {
    await openFolder();
    fireEvent.click(button('新建文档')!);
    expect(rig.top).toEqual({ route: '/text-editor', argument: { folderId: '11' } });
  });

  it('shares the folder by its id and name', async () => {
    const createShare = vi.fn(async () => new Success({ share_url: 'https://s.example/share/t1' }));
    await openFolder();
    // Registered after the folder is open and before the tap, so the share request reaches this
    // fake and its arguments can be checked.
    Get.put(ShareProvider, { createShare } as any);
    fireEvent.click(button('分享文件夹')!);
    await settle();
    expect(rig.stack.at(-1)).toBe('share-sheet');
    // The folder id "11" is sent as the number 11.
    expect(createShare).toHaveBeenCalledWith('folder', '工作', 11);
  });
});

describe('FolderPage body', () => {
  it('shows the cards of the folder', async () => {
    await openFolder();
    expect(await cardTitles('/folder')).toEqual(['灵感1', '灵感2', '灵感3']);
  });

  it('a card opens the detail screen and its star stars it', async () => {
    const c = await openFolder();
    await cardTitles('/folder');
    const second = page().getAllByRole('article')[1];
    fireEvent.click(within(second).getByRole('button', { name: '星标' }));
    await settle();
    expect(c.inspirations[1].starred).toBe(true);
    fireEvent.click(second);
    expect(rig.top).toEqual({ route: '/detail', argument: '2' });
  });

  it('an empty folder shows its empty state and no batch bar, even while organising', async () => {
    await openFolder(WORK, 0);
    expect(page().getByText('文件夹为空')).toBeTruthy();
    expect(page().getByText('从首页添加内容到此文件夹')).toBeTruthy();
    await chooseMenu('整理文件');
    // Batch mode is on, yet with no items there is nothing to select, so the empty state stays
    // without a bar.
    expect(page().queryByText(/已选择/)).toBeNull();
  });

  it('the empty "uncategorized" folder says where quick collects go', async () => {
    await openFolder(UNCATEGORIZED, 0);
    expect(page().getByText('未分类文件夹为空')).toBeTruthy();
    expect(page().getByText('快速收录内容会自动添加到这里')).toBeTruthy();
  });
});

describe('FolderPage batch mode', () => {
  it('lists selection rows, selects by tapping a row, and counts the selection', async () => {
    await openFolder();
    await cardTitles('/folder');
    await chooseMenu('整理文件');
    // In batch mode the cards give way to rows with checkboxes, so a tap can select an item
    // instead of opening it.
    expect(page().queryAllByRole('article')).toHaveLength(0);
    expect(button('新建文档')).toBeNull();
    expect(button('分享文件夹')).toBeNull();
    expect(page().getByText('已选择 0 条')).toBeTruthy();
    expect(page().getByRole<HTMLButtonElement>('button', { name: '移动' }).disabled).toBe(true);
    expect(page().getByRole<HTMLButtonElement>('button', { name: '删除' }).disabled).toBe(true);

    const rows = page().getAllByRole<HTMLInputElement>('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['灵感1', '灵感2', '灵感3']);
    // One item is selected by its text and the other by its checkbox, to show that either part of
    // a row toggles it once. A row that handled both clicks would toggle twice and end unselected.
    fireEvent.click(page().getByText('灵感2'));
    fireEvent.click(rows[0]);
    await settle();
    expect(
      page()
        .getAllByRole<HTMLInputElement>('checkbox')
        .map((r) => r.checked),
    ).toEqual([true, true, false]);
    expect(page().getByText('已选择 2 条')).toBeTruthy();
    expect(page().getByRole<HTMLButtonElement>('button', { name: '删除' }).disabled).toBe(false);
  });

  it('"全选" selects all and, when all are selected, none', async () => {
    await openFolder();
    await chooseMenu('整理文件');
    // A function, so the button is found afresh after each tap and `aria-pressed` is read from the
    // current rendering.
    const selectAll = () => page().getByRole('button', { name: '全选' });
    expect(selectAll().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(selectAll());
    await settle();
    expect(page().getByText('已选择 3 条')).toBeTruthy();
    expect(selectAll().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(selectAll());
    await settle();
    expect(page().getByText('已选择 0 条')).toBeTruthy();
  });

  it('"取消" leaves batch mode', async () => {
    await openFolder();
    await chooseMenu('整理文件');
    fireEvent.click(bar().getByRole('button', { name: '取消' }));
    await settle();
    expect(page().queryByText(/已选择/)).toBeNull();
    expect(await cardTitles('/folder')).toHaveLength(3);
  });

  it('deletes two selected items after the confirmation', async () => {
    await openFolder();
    await chooseMenu('整理文件');
    fireEvent.click(page().getByText('灵感1'));
    fireEvent.click(page().getByText('灵感3'));
    fireEvent.click(page().getByRole('button', { name: '删除' }));
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: '确认删除' });
    expect(within(dialog).getByText('确定要删除选中的2条内容吗？')).toBeTruthy();
    // The batch bar behind the dialog has a button of the same name, so the search is limited to
    // the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await settle();

    expect(notices()).toEqual(['成功:已删除2条内容']);
    expect(await cardTitles('/folder')).toEqual(['灵感2']);
    expect(page().queryByText(/已选择/)).toBeNull();
  });

  it('moves the selection to a folder chosen in the selector, which offers neither "all" nor this folder', async () => {
    await openFolder();
    await chooseMenu('整理文件');
    fireEvent.click(page().getByText('灵感2'));
    fireEvent.click(page().getByRole('button', { name: '移动' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: '选择文件夹' });
    const chips = within(sheet).getAllByRole('button');
    // The first two chips are the move targets, without "all" and the folder shown; the last one
    // creates a folder. Index 1 is therefore "选题", whose id 12 appears in the request below.
    expect(chips.map((c) => c.textContent)).toEqual(['📥未分类', '📁选题', '文件夹']);
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(chips[1]);
    await settle();

    expect(rig.inspirations.requests.at(-1)).toBe('batchMove 2 to=12');
    expect(notices()).toEqual(['成功:已移动1条内容']);
    expect(await cardTitles('/folder')).toEqual(['灵感1', '灵感3']);
  });
});

describe('FolderPage rename and delete', () => {
  async function openRename() {
    await chooseMenu('重命名');
    return within(screen.getByRole('dialog', { name: '重命名文件夹' }));
  }

  it('starts from the current name, refuses spaces only, and shows the new name after "确定"', async () => {
    await openFolder();
    const dialog = await openRename();
    const input = dialog.getByRole<HTMLInputElement>('textbox', { name: '文件夹名称' });
    expect(input.value).toBe('工作');
    expect(input.placeholder).toBe('请输入文件夹名称');
    expect(input.maxLength).toBe(20);
    // The counter starts at 2 because "工作" has two characters, against the limit of 20.
    expect(dialog.getByText('2/20')).toBeTruthy();
    expect(document.activeElement).toBe(input);

    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(dialog.getByRole('button', { name: '确定' }));
    await settle();
    expect(noticeCenter.current?.message).toBe('文件夹名称不能为空');
    // A name of spaces only is refused with a notice while the dialog stays on top, so the user
    // can correct it there.
    expect(rig.stack.at(-1)).toBe('folder-rename-dialog');

    fireEvent.change(input, { target: { value: '  工作室 ' } });
    fireEvent.click(dialog.getByRole('button', { name: '确定' }));
    await settle();
    // The spaces around the name are cut off before it is sent: "  工作室 " goes out as "工作室".
    expect(rig.folders.requests).toContain('update 11 工作室');
    expect(bar().getByRole('heading').textContent).toBe('工作室');
    expect(notices().at(-1)).toBe('成功:重命名成功');
  });

  it('"取消" renames nothing', async () => {
    await openFolder();
    const dialog = await openRename();
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    await settle();
    expect(rig.stack.at(-1)).toBe('/folder');
    expect(rig.folders.requests).not.toContain(expect.stringMatching(/^update/));
  });

  it('asks before deleting the folder, then closes the screen', async () => {
    await openFolder();
    await chooseMenu('删除文件夹');
    const dialog = screen.getByRole('alertdialog', { name: '删除文件夹' });
    // The full text is compared, line break included, because it tells the user that the folder's
    // items are kept and move to "未分类".
    expect(within(dialog).getByText(/确定要删除/).textContent).toBe(
      '确定要删除"工作"吗？\n文件夹内的灵感将移到未分类。',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await settle();
    expect(rig.folders.requests).toContain('delete 11');
    // Both the dialog and the folder screen are gone from the stack, leaving the home screen that
    // `openFolder` put beneath them.
    expect(rig.stack).toEqual(['/home']);
    expect(notices()).toEqual(['成功:删除成功']);
  });
});
