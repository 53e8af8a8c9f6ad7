/*
 * Drives the folder name dialog through a real navigator and its view, on an in-memory platform.
 * `openDialog` starts the popup and records what its promise completes with; the tests then type
 * and press as a user would, and check that outcome together with the navigator's stack, which is
 * empty once the dialog has closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { installPlatform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { CreateFolderDialog, type CreateFolderResult } from './CreateFolderDialog';

let nav: AppNavigator;

beforeEach(() => {
  Get.reset();
  installPlatform(createMemoryPlatform());
  nav = new AppNavigator(Get, 0);
  Get.put(AppNavigator, nav);
  // The notice centre is shared by the whole module, so a notice left by an earlier test could
  // satisfy a later assertion.
  noticeCenter.dismiss();
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

async function openDialog(): Promise<{ result: () => CreateFolderResult | undefined | 'open' }> {
  // Undefined is a real outcome here, the one for cancelling, so a promise that is still pending
  // needs the separate mark 'open'.
  let outcome: CreateFolderResult | undefined | 'open' = 'open';
  act(() => void CreateFolderDialog.show().then((r) => (outcome = r)));
  await act(() => Promise.resolve());
  // A function rather than the value: `outcome` is assigned later, and the test has to read it
  // after its own steps.
  return { result: () => outcome };
}

const input = () => screen.getByRole('textbox', { name: '文件夹名称' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('CreateFolderDialog', () => {
  it('shows the title, the hint and takes the focus', async () => {
    await openDialog();
    expect(screen.getByRole('dialog', { name: '新建文件夹' })).toBeTruthy();
    expect(input().placeholder).toBe('输入文件夹名称');
    expect(document.activeElement).toBe(input());
  });

  // The button calls `confirm` directly, while the done key arrives as a form submit; both must
  // end in the same result.
  it.each<[string, (form: HTMLElement) => void]>([
    ['"创建"', () => fireEvent.click(screen.getByRole('button', { name: '创建' }))],
    ["the keyboard's done key", (form) => fireEvent.submit(form)],
  ])('%s completes with the trimmed name and the folder icon', async (_how, confirm) => {
    const dialog = await openDialog();
    type('  灵感 收集  ');
    confirm(screen.getByRole('dialog', { name: '新建文件夹' }));
    await settle();
    expect(dialog.result()).toEqual({ name: '灵感 收集', icon: '📁' });
    expect(nav.stack).toHaveLength(0);
  });

  // Both names trim to the empty string, so `confirm` returns before `closePopup`: the promise
  // stays pending and the stack keeps its one entry.
  it.each(['', '   '])('refuses the name %j with "请输入文件夹名称" and stays open', async (name) => {
    const dialog = await openDialog();
    type(name);
    fireEvent.click(screen.getByRole('button', { name: '创建' }));
    await settle();
    expect(noticeCenter.current).toMatchObject({ look: 'error', message: '请输入文件夹名称' });
    expect(dialog.result()).toBe('open');
    expect(nav.stack).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
  ])('%s completes with nothing', async (_how, dismiss) => {
    const dialog = await openDialog();
    // A valid name is in the field on purpose, to show that leaving the dialog drops it.
    type('草稿');
    dismiss();
    await settle();
    expect(dialog.result()).toBeUndefined();
    expect(nav.stack).toHaveLength(0);
  });
});
