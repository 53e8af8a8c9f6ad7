/*
 * Renders the real card against an in-memory platform and checks what a user sees or triggers. The
 * cover tests fire load and error events on the drawn picture, then read the shape from
 * `data-aspect` and the traffic from the fake image cache. The press tests run on a fake clock,
 * installed before the press so that its timer is a fake one. Every test gets a new platform and a
 * reset registry, so a cover size learned in one is unknown in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '../../../data/models/common/JsonReader';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { installPlatform } from '../../../platform/Platform';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { WaterfallInspirationCard } from './WaterfallInspirationCard';
import { LONG_PRESS_MS } from './useLongPress';

const COVER = 'https://cdn.example/cover-1.jpg';

/**
 * Goes through the real JSON parser, so the card gets a true model. `extra` is spread last and
 * therefore overrides the defaults, which describe a douyin video with a cover.
 */
const item = (extra: JsonObject = {}) =>
  InspirationModel.fromJson({
    id: 7,
    title: '一条灵感',
    platform: 'douyin',
    content_type: 'video',
    cover_url: COVER,
    created_at: '2024-03-07T10:00:00Z',
    updated_at: '2024-03-07T10:00:00Z',
    ...extra,
  });

/**
 * Reassigned before every test; read it inside a test, not while the suites are being declared.
 */
let fake: ReturnType<typeof createMemoryPlatform>;

beforeEach(() => {
  Get.reset();
  fake = createMemoryPlatform();
  installPlatform(fake);
});

// Restoring the clock here also covers a test that fails while fake timers are on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const cover = () => screen.getByTestId('card-cover');

/** The drawn cover finishes loading with this natural size. */
const loadCover = (width: number, height: number) => {
  // The test DOM does not decode pictures, so the natural size is put on the element by hand
  // before the load event. `configurable` lets a later call define it again if the same element is
  // still in use.
  const img = cover().querySelector('img')!;
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  fireEvent.load(img);
};

describe('cover', () => {
  it("takes its shape from the drawn picture's own load, and keeps it in the image cache without loading it again", () => {
    render(<WaterfallInspirationCard inspiration={item()} />);
    // With no size known yet, a record outside the article platform falls back to 3:4.
    expect(cover().dataset.aspect).toBe('3:4');
    expect(cover().querySelector('img')!.getAttribute('src')).toBe(COVER);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // 1920 / 1080 is about 1.78, which is at least 1, so the cover turns to 4:3.
    loadCover(1920, 1080);
    expect(cover().dataset.aspect).toBe('4:3');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fake.imageCache.kept).toEqual([COVER]);
    expect(fake.imageCache.peek(COVER)).toEqual({ width: 1920, height: 1080 });
    // An empty list shows that the size came from the element already drawn, not from a second
    // load through the cache.
    expect(fake.imageCache.requested).toEqual([]);
  });

  it('keeps the default shape and shows the grey icon when the picture fails', () => {
    // The platform gives the 4:3 default and the kind gives the article icon, so both differ from
    // what an ordinary video would show.
    render(<WaterfallInspirationCard inspiration={item({ platform: 'weixin_article', content_type: 'article' })} />);
    fireEvent.error(cover().querySelector('img')!);
    expect(cover().dataset.aspect).toBe('4:3');
    expect(screen.getByTestId('cover-placeholder').dataset.icon).toBe('article');
    expect(cover().querySelector('img')).toBeNull();
    expect(fake.imageCache.kept).toEqual([]);
  });

  it('draws a cover already in the cache in its shape at once, without a spinner', () => {
    // 1080 / 1920 is about 0.56, hence 3:4. The article platform would default to 4:3, so this
    // result can only come from the cached size.
    fake.imageCache.finish(COVER, 1080, 1920);
    render(<WaterfallInspirationCard inspiration={item({ platform: 'weixin_article' })} />);
    expect(cover().dataset.aspect).toBe('3:4');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it("takes the new cover's shape when the card is given an inspiration with another cover", () => {
    const { rerender } = render(<WaterfallInspirationCard inspiration={item()} />);
    loadCover(1920, 1080);
    const other = 'https://cdn.example/cover-2.jpg';
    rerender(<WaterfallInspirationCard inspiration={item({ id: 8, cover_url: other })} />);
    // The card still holds the first cover's ratio in its state, but for another address. It must
    // ignore it and ask the cache, which knows nothing of the new cover, so the 3:4 default
    // returns.
    expect(cover().dataset.aspect).toBe('3:4');
    expect(cover().querySelector('img')!.getAttribute('src')).toBe(other);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    loadCover(1920, 1080);
    expect(cover().dataset.aspect).toBe('4:3');
    // Going back, the state now belongs to the second cover, so the first one's 4:3 is read from
    // the cache during the render and no spinner appears.
    rerender(<WaterfallInspirationCard inspiration={item()} />);
    expect(cover().dataset.aspect).toBe('4:3');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One entry per cover in load order; showing the first cover again adds none.
    expect(fake.imageCache.kept).toEqual([COVER, other]);
    expect(fake.imageCache.requested).toEqual([]);
  });

  it('shows a document as a 4:3 text preview and never loads its cover', () => {
    // The record also carries a cover, a video address and a duration. The document kind has to
    // win over all three, or a picture or a duration badge would appear.
    render(
      <WaterfallInspirationCard
        inspiration={item({ content_type: 'document', platform: 'document', caption: '我的草稿', video_url: 'v', duration: 5000 })}
      />,
    );
    expect(cover().dataset.aspect).toBe('4:3');
    expect(screen.getByText('我的草稿')).toBeTruthy();
    expect(screen.getByText('@我写的')).toBeTruthy();
    expect(cover().querySelector('img')).toBeNull();
    expect(screen.queryByTestId('duration-badge')).toBeNull();
    expect(fake.imageCache.requested).toEqual([]);
    expect(fake.imageCache.kept).toEqual([]);
  });
});

describe('taps', () => {
  it('a tap on the card reports the card; a tap on the star reports only the star', () => {
    const onTap = vi.fn();
    const onStarTap = vi.fn();
    const inspiration = item({ starred: true });
    render(<WaterfallInspirationCard inspiration={inspiration} onTap={onTap} onStarTap={onStarTap} />);
    // The star sits inside the card, so its click would bubble up to the card's handler if it were
    // not stopped.
    fireEvent.click(screen.getByRole('button', { name: '星标' }));
    expect(onStarTap).toHaveBeenCalledWith(inspiration);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '星标' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('一条灵感'));
    expect(onTap).toHaveBeenCalledWith(inspiration);
  });
});

describe('long press', () => {
  // Pressed on the title, the event bubbles to the card's handlers. The point (50, 50) is the
  // origin from which the moves below are measured.
  const press = (x = 50, y = 50) => fireEvent.pointerDown(screen.getByText('一条灵感'), { pointerType: 'touch', clientX: x, clientY: y });

  it(`fires after ${LONG_PRESS_MS} ms and swallows the click that ends it`, () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onTap = vi.fn();
    const inspiration = item();
    render(<WaterfallInspirationCard inspiration={inspiration} onLongPress={onLongPress} onTap={onTap} />);
    press();
    // Stopping one millisecond short and then adding the last one pins the exact threshold.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledWith(inspiration);
    // Lifting the finger makes a browser send a click as well. That first click is dropped, while
    // the next one counts as a tap, so the suppression must not outlast one click.
    fireEvent.pointerUp(screen.getByText('一条灵感'));
    fireEvent.click(screen.getByText('一条灵感'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('一条灵感'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The move goes from y 50 to 65, a drift of 15 px. The scroll is fired on the document, not on
  // the card, so the press has to listen beyond its own element.
  it.each<[string, (el: HTMLElement) => void]>([
    ['the finger moves', (el) => fireEvent.pointerMove(el, { pointerType: 'touch', clientX: 50, clientY: 65 })],
    ['the finger lifts', (el) => fireEvent.pointerUp(el)],
    ['the browser takes the touch for a scroll', (el) => fireEvent.pointerCancel(el)],
    ['the page scrolls', () => fireEvent.scroll(document)],
  ])('is cancelled when %s', (_case, interrupt) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<WaterfallInspirationCard inspiration={item()} onLongPress={onLongPress} />);
    press();
    act(() => vi.advanceTimersByTime(100));
    interrupt(screen.getByText('一条灵感'));
    // Waits a full press time on top of the 100 ms already held, so a timer left running would
    // have fired by now.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('tolerates a small tremor of the finger', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<WaterfallInspirationCard inspiration={item()} onLongPress={onLongPress} />);
    press();
    // 4 px across and 3 px down is a distance of 5 px, against the 15 px that cancels a press
    // above.
    fireEvent.pointerMove(screen.getByText('一条灵感'), { pointerType: 'touch', clientX: 54, clientY: 53 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('opens the action sheet by default', async () => {
    vi.useFakeTimers();
    // Without an `onLongPress` the card imports the action sheet and shows it. The sheet is not a
    // child of the card, so a registered navigator and its view are set up beside it.
    const nav = new AppNavigator(Get, 0);
    Get.put(AppNavigator, nav);
    render(
      <>
        <NavigatorView navigator={nav} />
        <WaterfallInspirationCard inspiration={item({ title: '长按我' })} />
      </>,
    );
    // A primary-button mouse press, so the long press is covered for a pointer other than touch.
    fireEvent.pointerDown(screen.getByText('长按我'), { pointerType: 'mouse', button: 0, clientX: 1, clientY: 1 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // The import settles asynchronously and `findByRole` polls on timers, which would stand still
    // under the fake clock.
    vi.useRealTimers();
    expect(await screen.findByRole('dialog', { name: '灵感操作' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /移动到/ })).toBeTruthy();
  });
});
