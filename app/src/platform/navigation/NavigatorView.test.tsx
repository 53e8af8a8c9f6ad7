/*
 * Checks which clicks a popup lets through to its content. `openSheet` shows a one-button popup
 * over a page without sending a pointer event, so no press inside the popup is on record when a
 * test fires its click.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../registry/Registry';
import { AppNavigator } from './AppNavigator';
import { NavigatorView } from './NavigatorView';

function openSheet(onRow: () => void) {
  const nav = new AppNavigator(new Registry(), 0);
  nav.configure([{ name: '/home', page: () => <div>home</div> }], { name: '/404', page: () => null }, () => undefined);
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.toNamed('/home');
    void nav.showPopup(() => <button onClick={onRow}>移动到</button>);
  });
  return screen.getByRole('button', { name: '移动到' });
}

describe('NavigatorView popups', () => {
  it('ignore the click of a finger lifted after the press that opened them', () => {
    const onRow = vi.fn();
    const row = openSheet(onRow);
    fireEvent.click(row, { detail: 1 });
    expect(onRow).not.toHaveBeenCalled();
    // The popup notes this press in its capture handler, so the same click with `detail` 1 now
    // reaches the button.
    fireEvent.pointerDown(row);
    fireEvent.click(row, { detail: 1 });
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('take keyboard clicks, which have no press', () => {
    const onRow = vi.fn();
    fireEvent.click(openSheet(onRow), { detail: 0 });
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});
