import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { inspiration } from '../home/Home.rig';
import { SearchPage } from './SearchPage';
import { SearchRig } from './Search.rig';

let rig: SearchRig;

/** The results grid watches its size; jsdom has no layout to watch. */
class NoLayoutObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoLayoutObserver);
  rig = new SearchRig();
  noticeCenter.history.length = 0;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
});

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function openPage(): Promise<void> {
  await rig.open([], () => <SearchPage />);
  render(<NavigatorView navigator={rig.nav} />);
  await settle();
}

const page = () => within(document.querySelector<HTMLElement>('[data-route="/search"]')!);
const field = () => page().getByRole<HTMLInputElement>('textbox', { name: '搜索灵感内容' });

async function submit(text: string): Promise<void> {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(page().getByRole('search'));
  await settle();
}

describe('the search screen', () => {
  it('focuses the field; the clear button shows only while there is text', async () => {
    await openPage();
    expect(document.activeElement).toBe(field());
    expect(page().queryByRole('button', { name: '清除' })).toBeNull();

    fireEvent.change(field(), { target: { value: '猫' } });
    fireEvent.click(page().getByRole('button', { name: '清除' }));

    expect(field().value).toBe('');
    expect(page().queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('submitting shows the results; a query without results says so', async () => {
    rig.search.found['猫'] = [inspiration(1)];
    await openPage();

    await submit('猫');
    expect(page().getByTestId('search-results')).toBeTruthy();

    await submit('鱼');
    expect(page().queryByTestId('search-results')).toBeNull();
    expect(page().getByText('没有找到相关内容')).toBeTruthy();
    expect(page().getByText('试试其他关键词')).toBeTruthy();
  });

  it('lists past queries as chips; a chip searches, its "×" removes it', async () => {
    rig.saved.set('search_history', '猫,狗');
    rig.search.found['狗'] = [inspiration(2)];
    await openPage();
    const history = page().getByRole('region', { name: '搜索历史' });
    expect(
      within(history)
        .getAllByRole('button', { name: /^(猫|狗)$/ })
        .map((b) => b.textContent),
    ).toEqual(['猫', '狗']);

    fireEvent.click(within(history).getByRole('button', { name: '删除 猫' }));
    expect(rig.stored).toBe('狗');

    fireEvent.click(within(history).getByRole('button', { name: '狗' }));
    await settle();
    expect(field().value).toBe('狗');
    expect(rig.search.requests.map((r) => r.query.keyword)).toEqual(['狗']);
    expect(page().getByTestId('search-results')).toBeTruthy();
  });

  it.each([
    ['"取消" keeps the history', '取消', '猫', true],
    ['"清空" removes it and the search home is blank', '清空', undefined, false],
  ])('"清空" asks first: %s', async (_case, button, stored, listed) => {
    rig.saved.set('search_history', '猫');
    await openPage();
    fireEvent.click(page().getByRole('button', { name: '清空' }));
    const dialog = within(screen.getByRole('alertdialog', { name: '清空搜索历史' }));
    expect(dialog.getByText('确定要清空所有搜索历史吗？')).toBeTruthy();

    fireEvent.click(dialog.getByRole('button', { name: button }));
    await settle();

    expect(rig.stored).toBe(stored);
    expect(page().queryByRole('region', { name: '搜索历史' }) !== null).toBe(listed);
  });
});
