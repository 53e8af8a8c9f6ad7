/*
 * Renders the bar with fixed filter lists and checks its text, its buttons and which callback a
 * click reaches. The two tests cover the bar without active filters and the bar with chips.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FilterBar } from './FilterBar';

// Screen queries search the whole document body, so a bar left over from one test would add its
// buttons to the next one's counts.
afterEach(cleanup);

describe('FilterBar', () => {
  it('says "无" after "当前条件：" while no filter is active, and draws one button per filter', () => {
    const folder = vi.fn();
    render(
      <FilterBar
        activeFilters={[]}
        filterButtons={[
          { label: '文件夹', onTap: folder },
          { label: '平台', onTap: vi.fn() },
        ]}
      />,
    );
    expect(screen.getByText('当前条件：').nextElementSibling?.textContent).toBe('无');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['文件夹', '平台']);
    fireEvent.click(screen.getByRole('button', { name: '文件夹' }));
    expect(folder).toHaveBeenCalledOnce();
  });

  it('shows each active filter as a chip whose "×" removes it, even two with the same label', () => {
    const removeFolder = vi.fn();
    const removePlatform = vi.fn();
    render(
      <FilterBar
        activeFilters={[
          { label: '抖音', onRemove: removeFolder },
          { label: '抖音', onRemove: removePlatform },
        ]}
        filterButtons={[]}
      />,
    );
    expect(screen.queryByText('无')).toBeNull();
    const removes = screen.getAllByRole('button', { name: '移除抖音' });
    expect(removes).toHaveLength(2);
    // Clicking the second of two equally named buttons proves that removal goes by position and
    // not by label.
    fireEvent.click(removes[1]);
    expect(removePlatform).toHaveBeenCalledOnce();
    expect(removeFolder).not.toHaveBeenCalled();
  });
});
