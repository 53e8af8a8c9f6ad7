/*
 * Drives the onboarding page through a real navigator, with in-memory preferences behind
 * LocalStorage. Before each test the registry is rebuilt and the page is pushed, so a test starts
 * on page 1 with nothing stored about the first launch. Buttons and simulated touch drags then
 * move between pages, and the results are read from the accessible heading, the dot rows, the
 * navigator's stack and the saved preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import type { PreferenceValue } from '../../../platform/preferences/PreferenceStore';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { OnboardingPage } from './OnboardingPage';

/**
 * Listed in page order: shownPage turns the visible heading into a page index by its position
 * here.
 */
const TITLES = ['3秒收录爆款', '拆解爆款密码', '你的灵感素材库'];

let nav: AppNavigator;
/**
 * The preference store's own map, so a test can see what has been saved at a given moment without
 * going through LocalStorage.
 */
let saved: Map<string, PreferenceValue>;

beforeEach(async () => {
  Get.reset();
  installPlatform(createMemoryPlatform());
  const prefs = MemoryPreferenceStore.with({ is_privacy_agreed: true });
  saved = prefs.saved;
  const storage = new LocalStorage({ preferences: prefs });
  await storage.init();
  Get.put(LocalStorage, storage);
  nav = new AppNavigator(Get, 0);
  nav.configure(
    [
      { name: '/onboarding', page: () => <OnboardingPage /> },
      { name: '/home', page: () => <div>home</div> },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  // Leaving the page looks up both LocalStorage and AppNavigator through Get, so both have to be
  // registered before such a button is pressed.
  Get.put(AppNavigator, nav);
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.toNamed('/onboarding'));
});

afterEach(() => cleanup());

/**
 * Role queries skip aria-hidden pages, so a label used on two pages, such as "跳过", finds the
 * button of the page shown.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The page the user sees: its title is the only one not hidden. */
const shownPage = () => TITLES.indexOf(screen.getByRole('heading').textContent ?? '');

/** Index of the active dot in every page's dot row. */
const activeDots = () =>
  [...document.querySelectorAll('.onb-dots')].map((row) =>
    [...row.querySelectorAll('.onb-dot')].findIndex((d) => d.classList.contains('onb-dot-active')),
  );

/**
 * Sends a whole drag in one go at a constant height, so it counts as horizontal. Going from 700 to
 * 100 gives a dx of -600, well past a fifth of the window's width.
 */
function swipe(fromX: number, toX: number) {
  const track = screen.getByTestId('onboarding-track');
  const at = (x: number) => ({
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: x,
    clientY: 400,
  });
  fireEvent.pointerDown(track, at(fromX));
  fireEvent.pointerMove(track, at((fromX + toX) / 2));
  fireEvent.pointerMove(track, at(toX));
  fireEvent.pointerUp(track, at(toX));
}

const left = () => swipe(700, 100);
const right = () => swipe(100, 700);
/**
 * Works from the first two pages only; the last page has neither of these buttons.
 */
const next = () => press(screen.getByRole('heading').textContent === TITLES[0] ? '下一步' : '继续');

describe('OnboardingPage', () => {
  it('starts on page 1 with its texts; "跳过" is on pages 1 and 2 only', () => {
    expect(shownPage()).toBe(0);
    expect(screen.getByText('分享链接即可保存，AI 即时深度解析')).toBeTruthy();
    for (const text of [
      '一键收录',
      '从平台分享链接，自动收录内容',
      'AI 解析',
      '极速完成',
      '3 秒内处理完毕，随时回看复用',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
    press('下一步');
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
    press('继续');
    expect(shownPage()).toBe(2);
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即开启' })).toBeTruthy();
  });

  it.each<{ name: string; steps: (() => void)[]; page: number }>([
    { name: '"下一步"', steps: [next], page: 1 },
    { name: '"下一步" then "继续"', steps: [next, next], page: 2 },
    { name: 'a swipe to the left', steps: [left], page: 1 },
    { name: 'two swipes to the left', steps: [left, left], page: 2 },
    { name: 'a swipe to the left on the last page', steps: [next, next, left], page: 2 },
    { name: 'a swipe to the right on the first page', steps: [right], page: 0 },
    { name: '"下一步" then a swipe to the right', steps: [next, right], page: 0 },
  ])('$name ends on page index $page, and the dots follow', ({ steps, page }) => {
    for (const step of steps) act(step);
    expect(shownPage()).toBe(page);
    // Each of the three pages draws its own dot row, and all rows must mark the same page.
    expect(activeDots()).toEqual([page, page, page]);
  });

  it('a swipe that starts on the button does not also press it', () => {
    act(next);
    const button = screen.getByRole('button', { name: '继续' });
    const at = (x: number) => ({
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: 800,
    });
    fireEvent.pointerDown(button, at(100));
    fireEvent.pointerMove(button, at(400));
    fireEvent.pointerUp(button, at(700));
    // The drag has already gone back from page index 1 to 0. If this click got through, "继续" would
    // go on to index 2.
    fireEvent.click(button); // the click a browser sends when the finger lifts over the button
    expect(shownPage()).toBe(0);
  });

  it('a short, slow drag leaves the page where it was', async () => {
    const track = screen.getByTestId('onboarding-track');
    const at = (x: number) => ({
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: 400,
    });
    fireEvent.pointerDown(track, at(500));
    // The wait keeps the drag from being a flick: 30 px over at least about 250 ms is roughly 0.12
    // px/ms, under the 0.5 limit, while the same 30 px sent at once would turn the page.
    await new Promise((r) => setTimeout(r, 250));
    // 30 px is beyond the 8 px slop, so this is a real drag and not a tap, yet too short to turn
    // the page by distance.
    fireEvent.pointerMove(track, at(470));
    fireEvent.pointerUp(track, at(470));
    expect(shownPage()).toBe(0);
    expect(activeDots()).toEqual([0, 0, 0]);
  });

  it.each<[string, (() => void)[], string]>([
    ['"跳过" on page 1', [], '跳过'],
    ['"跳过" on page 2', [next], '跳过'],
    ['"立即开启" on page 3', [next, next], '立即开启'],
  ])('%s marks the first launch done, then replaces the stack with home', async (_case, steps, button) => {
    for (const step of steps) act(step);
    const doneWhenLeaving: unknown[] = [];
    // Bound before the spy is installed; calling nav.offAllNamed from inside the mock would call
    // the mock again without end.
    const offAll = nav.offAllNamed.bind(nav);
    vi.spyOn(nav, 'offAllNamed').mockImplementation((name, options) => {
      // Records the stored flag at the moment of navigation, which proves that it was saved before
      // leaving and not just at some point.
      doneWhenLeaving.push(saved.get('is_first_launch'));
      return offAll(name, options);
    });
    press(button);
    await waitFor(() => expect(nav.currentRoute).toBe('/home'));
    // Onboarding must be gone from the stack, so going back cannot return to it.
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(doneWhenLeaving).toEqual([false]);
    expect(Get.find(LocalStorage).isFirstLaunch).toBe(false);
  });
});
