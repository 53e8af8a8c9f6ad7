/*
 * Follows the three actions of an inspiration's sheet from the tap to the repository call and the
 * callback. The navigator and the dialogs are real, while the repositories and the share provider
 * are mocks found through the registry. `popups` lists what is open at a given moment, which shows
 * that one popup has gone before the next appears. The last group makes one request fail at a time
 * and expects the same ending for each: no popup, one notice, no callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../../data/models/common/JsonReader';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { ShareProvider } from '../../../data/providers/ShareProvider';
import { Success } from '../../../core/network/Success';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { installPlatform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { InspirationActionSheet } from './InspirationActionSheet';

const folder = (id: string, name: string) => FolderModel.fromJson({ id, name });
/**
 * 'all' is in the list so that the move test can see it being left out.
 */
const FOLDERS = [folder('all', '全部'), folder('uncategorized', '未分类'), folder('f1', '选题'), folder('f2', '工作')];

/**
 * `extra` is spread last and so replaces a default, as the share test does with its id. The
 * default id is the number 7, while the repository calls are expected to get the string '7'.
 */
const item = (extra: JsonObject = {}) =>
  InspirationModel.fromJson({
    id: 7,
    title: '要整理的灵感',
    folder_id: 'f1',
    created_at: '2024-03-07T10:00:00Z',
    updated_at: '2024-03-07T10:00:00Z',
    ...extra,
  });

/** A repository failure as the repositories raise it. */
const failure = (message: string) => new Error(`Exception: ${message}`);

let nav: AppNavigator;
/**
 * Typed as loose mocks, so that a test can replace a result with `mockReturnValue` or
 * `mockRejectedValue`.
 */
let folders: { getFolders: ReturnType<typeof vi.fn>; createFolder: ReturnType<typeof vi.fn> };
let inspirations: { moveToFolder: ReturnType<typeof vi.fn>; deleteInspiration: ReturnType<typeof vi.fn> };
let share: { createShare: ReturnType<typeof vi.fn> };
let afterDelete: ReturnType<typeof vi.fn<() => void>>;
let afterMove: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  Get.reset();
  installPlatform(createMemoryPlatform());
  nav = new AppNavigator(Get, 0);
  Get.put(AppNavigator, nav);
  // `createFolder` has no behaviour because no test here taps the create chip.
  folders = { getFolders: vi.fn(async () => FOLDERS), createFolder: vi.fn() };
  inspirations = { moveToFolder: vi.fn(async () => undefined), deleteInspiration: vi.fn(async () => undefined) };
  // The share sheet asks for a link when it opens, so the provider needs a successful answer
  // ready.
  share = { createShare: vi.fn(async () => new Success({ share_url: 'https://s.example/quillnest/share/t1' })) };
  Get.put(FolderRepository, folders as any);
  Get.put(InspirationRepository, inspirations as any);
  Get.put(ShareProvider, share as any);
  afterDelete = vi.fn<() => void>();
  afterMove = vi.fn<() => void>();
  noticeCenter.dismiss();
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The default is evaluated anew on each call, so the tests do not share a model.
 */
async function open(inspiration = item()) {
  act(() => InspirationActionSheet.show(inspiration, afterDelete, afterMove));
  await settle();
}

/**
 * A string must equal the button's whole accessible name, while a pattern may match a part of it.
 */
async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Names in stack order, so a comparison checks both which popups are open and how many.
 */
const popups = () => nav.stack.map((e) => e.name);

describe('sheet', () => {
  it('shows the title and the three actions, and closes with its close button', async () => {
    await open();
    const sheet = screen.getByRole('dialog', { name: '灵感操作' });
    expect(within(sheet).getByText('要整理的灵感')).toBeTruthy();
    // The first text is empty because the close button holds only an icon; its name comes from
    // `aria-label`.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['', '移动到', '分享', '删除']);
    await tap('关闭');
    expect(popups()).toEqual([]);
  });
});

describe('move', () => {
  it('offers every folder but "all" with the current one marked', async () => {
    await open();
    await tap(/移动到/);
    const selector = screen.getByRole('dialog', { name: '选择文件夹' });
    const chips = within(selector).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['📥未分类', '📁选题', '📁工作', '文件夹']);
    // The item's `folder_id` is 'f1', which is the folder 选题.
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(['📁选题']);
    // The action sheet itself is no longer on the stack: it closed before the folders were asked
    // for.
    expect(popups()).toEqual(['folder-selector']);
  });

  it.each([
    ['工作', 'f2'],
    ['未分类', 'uncategorized'],
  ])('moves to "%s" (id %s) behind the progress indicator, then runs afterMove', async (name, id) => {
    // The `!` is needed because the assignment happens inside the promise's executor, where the
    // compiler does not see it. The executor runs at once, so `finish` is set before it is used.
    let finish!: () => void;
    // The move stays pending until `finish` is called, which gives the test time to look at the
    // screen while the request runs.
    inspirations.moveToFolder.mockReturnValue(new Promise<void>((r) => (finish = r)));
    await open();
    await tap(/移动到/);
    await tap(new RegExp(name));
    // The folder's id comes first, then the item's.
    expect(inspirations.moveToFolder).toHaveBeenCalledWith(id, '7');
    expect(popups()).toEqual(['modal-progress']);
    // A tap beside the indicator must not close it, so the user cannot start something else during
    // the move.
    fireEvent.click(screen.getByTestId('popup-barrier'));
    expect(popups()).toEqual(['modal-progress']);
    // The callback has to wait for the request, not just for the choice.
    expect(afterMove).not.toHaveBeenCalled();
    await act(async () => finish());
    await settle();
    expect(popups()).toEqual([]);
    expect(afterMove).toHaveBeenCalledTimes(1);
    expect(afterDelete).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('asks first; "取消" deletes nothing', async () => {
    await open();
    await tap(/删除/);
    const dialog = screen.getByRole('alertdialog', { name: '确认删除' });
    expect(within(dialog).getByText('删除后无法恢复，确定要删除这条灵感吗？')).toBeTruthy();
    // Here `showPopup` yields false, so the action ends before the indicator and the request.
    await tap('取消');
    expect(popups()).toEqual([]);
    expect(inspirations.deleteInspiration).not.toHaveBeenCalled();
    expect(afterDelete).not.toHaveBeenCalled();
  });

  it('"删除" deletes the item and runs afterDelete', async () => {
    await open();
    // The pattern finds the row in the sheet. That sheet is gone afterwards, so the exact name in
    // the next tap can only be the dialog's confirming button.
    await tap(/删除/);
    await tap('删除');
    expect(inspirations.deleteInspiration).toHaveBeenCalledWith('7');
    expect(popups()).toEqual([]);
    expect(afterDelete).toHaveBeenCalledTimes(1);
    expect(afterMove).not.toHaveBeenCalled();
  });
});

describe('share', () => {
  it('opens the share sheet for the inspiration, its id read as an integer', async () => {
    // A string id this time: the model keeps '42', and the share call must get the number 42.
    await open(item({ id: '42' }));
    await tap(/分享/);
    // The share sheet arrives through a dynamic import, which may take longer than one `settle`,
    // so this query waits and tries again.
    expect(await screen.findByRole('dialog', { name: '分享灵感' })).toBeTruthy();
    expect(share.createShare).toHaveBeenCalledWith('inspiration', null, 42);
    expect(popups()).toEqual(['share-sheet']);
  });
});

describe('failures', () => {
  // A row gives the step's name, the mock to break, the taps that lead to the request and the
  // expected message. That message is the action's prefix plus the error text without 'Exception:
  // '. In the first row the two parts have the same wording, so it appears twice.
  it.each<[string, () => void, () => Promise<void>, string]>([
    [
      'fetching the folders',
      () => folders.getFolders.mockRejectedValue(failure('获取文件夹列表失败')),
      () => tap(/移动到/),
      '获取文件夹列表失败: 获取文件夹列表失败',
    ],
    [
      'moving',
      () => inspirations.moveToFolder.mockRejectedValue(failure('更新灵感失败')),
      async () => {
        await tap(/移动到/);
        await tap(/工作/);
      },
      '移动失败: 更新灵感失败',
    ],
    [
      'deleting',
      () => inspirations.deleteInspiration.mockRejectedValue(failure('网络请求失败')),
      async () => {
        await tap(/删除/);
        await tap('删除');
      },
      '删除失败: 网络请求失败',
    ],
  ])('%s: closes the indicator, shows the error notice and runs no callback', async (_step, arrange, act_, message) => {
    // The rejection must be in place before the taps, since the request starts within them.
    arrange();
    await open();
    await act_();
    // For moving and deleting this shows that the indicator was hidden. When fetching fails, it
    // shows that the folder sheet did not open.
    expect(popups()).toEqual([]);
    expect(noticeCenter.current).toMatchObject({ look: 'plain', title: '错误', message });
    expect(afterMove).not.toHaveBeenCalled();
    expect(afterDelete).not.toHaveBeenCalled();
  });
});
