import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { platform } from '../../../../platform/Platform';
import { whenIdle } from '../../../../platform/frame/FrameScheduler';
import type { ImageSize } from '../../../../platform/imagecache/ImageCache';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { WaterfallInspirationCard } from '../../../widgets/common/WaterfallInspirationCard';
import {
  cellHeight,
  FEED_FIRST_OVERSCAN,
  FEED_GAP_PX,
  FEED_LANES,
  FEED_OVERSCAN,
  estimateCardHeight,
  feedColumnWidth,
  feedLaneLeft,
} from './feedLayout';

export interface InspirationMasonryProps {
  items: readonly InspirationModel[];
  /** The list's scroll element; nothing is drawn before it is known. */
  scrollElement: HTMLElement | null;
  onTap: (inspiration: InspirationModel) => void;
  onStarTap: (inspiration: InspirationModel) => void;
  onChanged?: () => void;
}

function ratioOf(size: ImageSize | null): number | null {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : null;
}

/**
 * The grid's first size guess: the page's width and height (the grid spans the page). Read before
 * the grid is in the document, while the page's layout is the one already drawn, so it costs no
 * layout; the grid's resize observer corrects it after the first layout if the guess was wrong.
 */
function pageRect(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/**
 * The two-column waterfall: each card goes to the column that ends higher. Only the cards near
 * the visible part of the list are built; the others are placed from estimated heights (their
 * cover's aspect ratio and title length) until they are drawn and measured.
 *
 * The first cards are built with the rest of the screen, before the list's scroll element is
 * known: from the page's size, as if the grid began at the top, and without reading layout. Once
 * the scroll element and the grid's place in it are known, the grid follows the real scroll.
 *
 * Cards are measured by the resize observer after the browser has laid them out, and the grid
 * moves them there and then (its direct position updates), before that frame is painted: a card
 * whose height differs from its estimate neither forces a layout of its own nor shows in the wrong
 * place for a frame.
 */
export function InspirationMasonry({ items, scrollElement, onTap, onStarTap, onChanged }: InspirationMasonryProps) {
  const container = useRef<HTMLDivElement>(null);
  const [firstRect] = useState(pageRect);
  const [width, setWidth] = useState(firstRect.width);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [overscan, setOverscan] = useState(FEED_FIRST_OVERSCAN);

  // The cards beyond the visible ones are built once the first pass has been drawn.
  useEffect(() => {
    let mounted = true;
    whenIdle(() => mounted && setOverscan(FEED_OVERSCAN));
    return () => {
      mounted = false;
    };
  }, []);

  // The grid starts below the sections above it, whose height changes (a detected link, tags).
  // Measured when the observer reports (after a layout), and when the scroll element arrives.
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const update = () => {
      setWidth(el.clientWidth);
      if (!scrollElement) return;
      const top = el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
      setScrollMargin(Math.round(top + scrollElement.scrollTop));
    };
    if (scrollElement) update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    if (el.previousElementSibling) observer.observe(el.previousElementSibling);
    return () => observer.disconnect();
  }, [scrollElement]);

  const columnWidth = feedColumnWidth(width);
  const cache = platform().imageCache;
  const estimateSize = useCallback(
    (index: number) => {
      const item = items[index];
      const probed = item.coverUrl && !item.isDocument ? ratioOf(cache.peek(item.coverUrl)) : null;
      return estimateCardHeight(item, columnWidth, probed);
    },
    [items, columnWidth, cache],
  );
  const getItemKey = useCallback((index: number) => items[index].id, [items]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize,
    getItemKey,
    lanes: FEED_LANES,
    gap: FEED_GAP_PX,
    overscan,
    scrollMargin,
    enabled: width > 0,
    initialRect: firstRect,
    measureElement: cellHeight,
    // Vertical offsets are written by the grid itself; React redraws only when other cards show.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    // Cards that scroll in are drawn with the next frame, not inside the scroll event.
    useFlushSync: false,
    // The end of a scroll is the browser's scrollend event where it has one, not a timer set
    // again on every scroll event.
    useScrollendEvent: true,
  });
  const containerRef = virtualizer.containerRef;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      container.current = el;
      containerRef(el);
    },
    [containerRef],
  );

  // A new column width changes every estimate; measured cards are measured again by their observer.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, columnWidth]);

  return (
    <div ref={attach} className="home-feed">
      {virtualizer.getVirtualItems().map((cell) => (
        <div
          key={cell.key}
          ref={virtualizer.measureElement}
          data-index={cell.index}
          className="home-feed-cell"
          style={{
            width: columnWidth,
            // Offsets rather than a transform per cell: each transform is a node the compositor
            // sorts the cards' paint into again on every scrolled frame that adds a card. The
            // grid writes `top` (and the grid's height) itself.
            left: feedLaneLeft(cell.lane, columnWidth),
          }}
        >
          <WaterfallInspirationCard
            inspiration={items[cell.index]}
            onTap={onTap}
            onStarTap={onStarTap}
            onChanged={onChanged}
          />
        </div>
      ))}
    </div>
  );
}
