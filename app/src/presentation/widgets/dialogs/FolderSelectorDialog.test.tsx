/*
 * Runs the folder sheet with a real navigator and a fake repository, from opening it to the id
 * that reaches `onSelected`. `show` returns nothing, so the tests judge the outcome by that
 * callback, by the folders the fake has recorded, by the current notice and by the navigator's
 * stack. `createNamed` walks the longer path, from the create chip through the name dialog to the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { installPlatform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { FolderSelectorDialog } from './FolderSelectorDialog';

/**
 * Without an icon the model picks the one to display: the first test expects 📥 for the id
 * 'uncategorized' and 📁 for 'f2'.
 */
const folder = (id: string, name: string, icon?: string) => FolderModel.fromJson({ id, name, icon });
const FOLDERS = [folder('uncategorized', '未分类'), folder('f1', '选题', '🎬'), folder('f2', '工作')];

/** A folder repository that keeps what it creates, and refuses long names as the service does. */
class FakeFolders {
  readonly created: { icon: string | null | undefined; name: string }[] = [];
  failure: Error | null = null;
  async createFolder(icon: string | null | undefined, name: string): Promise<FolderModel> {
    // A prepared failure wins over the length rule, so a test can make a short name fail.
    if (this.failure) throw this.failure;
    // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
    // plane counts as one. Twenty characters pass, twenty-one are refused.
    if ([...name].length > 20) throw new Error('Exception: 文件夹名称不能超过20个字');
    this.created.push({ icon, name });
    // The id is a number here, and the create test expects the string '99', so the conversion by
    // the model is covered too.
    return FolderModel.fromJson({ id: 99, name, icon });
  }
}

let nav: AppNavigator;
let repo: FakeFolders;
let onSelected: ReturnType<typeof vi.fn<(folderId: string) => void>>;

beforeEach(() => {
  Get.reset();
  installPlatform(createMemoryPlatform());
  nav = new AppNavigator(Get, 0);
  Get.put(AppNavigator, nav);
  repo = new FakeFolders();
  // The fake has just the one method the sheet calls, hence the cast.
  Get.put(FolderRepository, repo as any);
  onSelected = vi.fn<(folderId: string) => void>();
  noticeCenter.dismiss();
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function open(selectedFolderId?: string) {
  act(() => FolderSelectorDialog.show(FOLDERS, onSelected, selectedFolderId));
  await settle();
  return screen.getByRole('dialog', { name: '选择文件夹' });
}

async function createNamed(name: string) {
  // Anchored at both ends, so that only a button whose whole name is this word matches. The plus
  // icon is hidden from the accessible name.
  fireEvent.click(screen.getByRole('button', { name: /^文件夹$/ }));
  await settle();
  fireEvent.change(screen.getByRole('textbox', { name: '文件夹名称' }), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: '创建' }));
  await settle();
}

describe('FolderSelectorDialog', () => {
  it('shows the given folders in order with their display icons, the create chip last, one marked', async () => {
    const sheet = await open('f2');
    const chips = within(sheet).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['📥未分类', '🎬选题', '📁工作', '文件夹']);
    // The create chip has no `aria-pressed` at all, hence null: it is an action, not a choice that
    // can be on or off.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', null]);
  });

  it('marks nothing without a current folder', async () => {
    const sheet = await open();
    // `selectedFolderId` is undefined here and equals no folder's id, so no chip is pressed.
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('a folder chip closes the sheet and reports its id', async () => {
    await open('f2');
    fireEvent.click(screen.getByRole('button', { name: /选题/ }));
    await settle();
    expect(nav.stack).toHaveLength(0);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('f1');
  });

  it('the create chip creates the folder with the trimmed name and chooses it at once', async () => {
    await open();
    await createNamed('  新想法 ');
    expect(repo.created).toEqual([{ icon: '📁', name: '新想法' }]);
    // The new folder is reported in the same way as a tapped chip, with no second tap needed.
    expect(onSelected).toHaveBeenCalledExactlyOnceWith('99');
    expect(nav.stack).toHaveLength(0);
  });

  it('cancelling the name dialog creates and chooses nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /^文件夹$/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(repo.created).toEqual([]);
    expect(onSelected).not.toHaveBeenCalled();
    // The sheet closed before the name dialog opened, so cancelling leaves no popup behind and
    // does not lead back to the sheet.
    expect(nav.stack).toHaveLength(0);
  });

  // The first row has 21 characters and trips the fake's length rule; the second has a short name
  // and fails through `failure`. In both, the expected notice has the step's prefix and the
  // error's message without its leading 'Exception: '.
  it.each<[string, string, Error | null, string]>([
    ['a name the service finds too long', '一'.repeat(21), null, '创建文件夹失败: 文件夹名称不能超过20个字'],
    ['a failed request', '选题二', new Error('Exception: 网络请求失败'), '创建文件夹失败: 网络请求失败'],
  ])('%s: closes the indicator, shows the error notice and chooses nothing', async (_case, name, failure, message) => {
    repo.failure = failure;
    await open();
    await createNamed(name);
    // An indicator that was not hidden on the failing path would still be on the stack here.
    expect(nav.stack).toHaveLength(0);
    expect(noticeCenter.current).toMatchObject({ look: 'plain', title: '错误', message });
    expect(onSelected).not.toHaveBeenCalled();
  });
});
