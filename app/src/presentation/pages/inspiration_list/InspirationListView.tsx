import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import './InspirationListView.css';

export interface InspirationListViewProps {
  /** Pull-down; the indicator ends when it completes. */
  onRefresh: () => Promise<void>;
  /** Reaching the end; the indicator ends when it completes. */
  onLoadMore: () => Promise<void>;
  /** False turns reaching the end off (no further page, or a load is running). */
  canLoadMore: boolean;
  /** Drawn above the items, scrolling with them (a grid right after it sees its height change). */
  header?: ReactNode;
  /** The items; a virtualised grid needs the list's scroll element, known after the first render. */
  children: (scrollElement: HTMLElement | null) => ReactNode;
}

/**
 * A list that reloads when pulled down and loads the next page when its end is reached. Each
 * screen that draws one has its own refresh and load indicators.
 */
export function InspirationListView({
  onRefresh,
  onLoadMore,
  canLoadMore,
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

  const refresh = async (e: RefresherCustomEvent) => {
    await onRefresh();
    await e.detail.complete();
  };
  const loadMore = async (e: InfiniteScrollCustomEvent) => {
    await onLoadMore();
    await e.target.complete();
  };

  return (
    <IonContent ref={contentRef} className="inspiration-list">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {header}
      {children(scrollElement)}
      <IonInfiniteScroll threshold="300px" disabled={!canLoadMore} onIonInfinite={loadMore}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}
