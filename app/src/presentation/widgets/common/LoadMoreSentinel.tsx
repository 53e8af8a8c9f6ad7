// The end of a long list: asks for the next page when it comes within reach of the list's bottom edge,
// watched by an IntersectionObserver instead of a scroll listener, so scrolling reads no layout.
import { useEffect, useRef, useState } from 'react';
import { AppLoading } from './AppLoading';
import './LoadMoreSentinel.css';

/** How far below the visible end of the list the next page is asked for. */
export const LOAD_MORE_MARGIN_PX = 300;

/** The spinner's size while a page loads. */
const SPINNER_SIZE = 28;

export interface LoadMoreSentinelProps {
  /** The element that scrolls the list; nothing is watched until it is known. */
  root: HTMLElement | null;
  /** No page is asked for while this holds (e.g. the first page is loading, or there is no more). */
  disabled: boolean;
  /** How many items the list shows: a change means a page arrived. */
  itemCount: number;
  /** Loads the next page; settles when it has arrived or failed. */
  onLoadMore: () => Promise<unknown>;
}

/**
 * Placed after a list's last item. An observer only reports changes, so after every load it is set
 * up afresh: its first report tells whether the end is still within reach (a short page), which loads
 * the next one at once. After a load that brought nothing (it failed), that first report is not
 * acted on: the next try waits until the end leaves and comes back, so a failing service is not asked
 * again in a loop.
 */
export function LoadMoreSentinel({ root, disabled, itemCount, onLoadMore }: LoadMoreSentinelProps) {
  const element = useRef<HTMLDivElement>(null);
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const countAtLoad = useRef<number | null>(null);
  const load = useRef(onLoadMore);
  load.current = onLoadMore;

  useEffect(() => {
    if (disabled) countAtLoad.current = null;
    const target = element.current;
    if (!root || !target || disabled || loading) return;
    let ignoreFirst = countAtLoad.current === itemCount;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const first = ignoreFirst;
        ignoreFirst = false;
        if (first || !entry?.isIntersecting || running.current) return;
        running.current = true;
        countAtLoad.current = itemCount;
        setLoading(true);
        void load.current().finally(() => {
          running.current = false;
          setLoading(false);
        });
      },
      { root, rootMargin: `0px 0px ${LOAD_MORE_MARGIN_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [root, disabled, loading, itemCount]);

  return (
    <div
      ref={element}
      className={disabled && !loading ? 'load-more-sentinel' : 'load-more-sentinel load-more-sentinel-enabled'}
    >
      {loading && <AppLoading size={SPINNER_SIZE} />}
    </div>
  );
}
