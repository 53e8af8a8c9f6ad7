import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  type InfiniteScrollCustomEvent,
} from '@ionic/react';
import { PullToRefresh } from '../../widgets/common/PullToRefresh';
import { afterNextFrame } from '../../../platform/frame/FrameScheduler';
import { LOAD_MORE_THRESHOLD_PX, needsNextPageToFill } from './fillsViewport';
import './InspirationListView.css';

export interface InspirationListViewProps {
  /** Pull-down; the indicator ends when it completes. */
  onRefresh: () => Promise<void>;
  /** Reaching the end; the indicator ends when it completes. */
  onLoadMore: () => Promise<void>;
  /** False turns reaching the end off (no further page, or a load is running). */
  canLoadMore: boolean;
  /** A next-page load is running; when it ends, the list checks again whether it fills the screen. */
  isLoadingMore?: boolean;
  /**
   * Changes whenever what is loaded changes (the last page asked for and the number of items
   * shown); the list loads on by itself at most once per value.
   */
  contentKey?: unknown;
  /** Drawn above the items, scrolling with them (a grid right after it sees its height change). */
  header?: ReactNode;
  /** The items; a virtualised grid needs the list's scroll element, known after the first render. */
  children: (scrollElement: HTMLElement | null) => ReactNode;
}

/**
 * A list that reloads when pulled down and loads the next page when its end is reached. Content
 * that does not reach past the screen (a filter that matched few items on the pages loaded so
 * far, a batch delete) cannot be scrolled to its end, so then the next page is loaded without a
 * gesture, until the screen is filled or there are no more pages. Each screen that draws one
 * has its own refresh and load indicators.
 */
export function InspirationListView({
  onRefresh,
  onLoadMore,
  canLoadMore,
  isLoadingMore = false,
  contentKey,
  header,
  children,
}: InspirationListViewProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  // The scroll element lives inside the content's shadow tree; it is ready after mount.
  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!cancelled) setScrollElement(el);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // After every change of the content, once it is laid out. One load per content state: a
  // load that failed leaves the state as it was and is not repeated until the user pulls.
  const loadMoreRef = useRef(onLoadMore);
  loadMoreRef.current = onLoadMore;
  const autoLoadedAt = useRef<unknown>(undefined);
  useEffect(() => {
    if (!scrollElement || !canLoadMore || isLoadingMore) return;
    let cancelled = false;
    afterNextFrame(() => {
      if (cancelled || autoLoadedAt.current === contentKey || !needsNextPageToFill(scrollElement)) return;
      autoLoadedAt.current = contentKey;
      void loadMoreRef.current();
    });
    return () => {
      cancelled = true;
    };
  }, [scrollElement, canLoadMore, isLoadingMore, contentKey]);

  const refresh = async () => {
    autoLoadedAt.current = undefined;
    await onRefresh();
  };
  const loadMore = async (e: InfiniteScrollCustomEvent) => {
    await onLoadMore();
    await e.target.complete();
  };

  return (
    <IonContent ref={contentRef} className="inspiration-list">
      <PullToRefresh onRefresh={refresh} />
      {header}
      {children(scrollElement)}
      <IonInfiniteScroll threshold={`${LOAD_MORE_THRESHOLD_PX}px`} disabled={!canLoadMore} onIonInfinite={loadMore}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}
