/*
 * Drives the platform sheet through a real navigator: the tests show it as a popup, find it by its
 * accessible name, then read its chips or click one. `open` returns the callback spy together with
 * queries limited to the sheet. It looks for the sheet in the DOM straight away, so the navigator
 * view has to be rendered beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { PlatformType } from '../../../data/models/inspiration/PlatformType';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { PlatformSelectorDialog } from './PlatformSelectorDialog';

let nav: AppNavigator;

beforeEach(() => {
  Get.reset();
  nav = new AppNavigator(Get, 0);
  // The dialog finds its navigator through the registry, so this must be the instance rendered
  // below, or the popup would go onto a stack that isn't drawn.
  Get.put(AppNavigator, nav);
  render(<NavigatorView navigator={nav} />);
});

afterEach(cleanup);

function open(current?: PlatformType | null) {
  const onSelected = vi.fn<(platform: PlatformType) => void>();
  act(() => PlatformSelectorDialog.show(onSelected, current));
  return { onSelected, sheet: within(screen.getByRole('dialog', { name: '选择平台' })) };
}

describe('PlatformSelectorDialog', () => {
  it('offers the four platforms in their order, the current one marked, and no way to clear', () => {
    const { sheet } = open(PlatformType.wechat);
    expect(sheet.getByText('选择平台')).toBeTruthy();
    const chips = sheet.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['抖音', '快手', '视频号', '微信公众号']);
    // The third chip, 视频号, belongs to `PlatformType.wechat`; 微信公众号 is `weixinArticle`, as the last
    // test shows.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
  });

  it('marks nothing without a current platform', () => {
    const { sheet } = open(null);
    expect(sheet.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('a chip closes the sheet and reports its platform', () => {
    const { sheet, onSelected } = open();
    fireEvent.click(sheet.getByRole('button', { name: '微信公众号' }));
    expect(nav.stack).toHaveLength(0);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(PlatformType.weixinArticle);
  });
});
