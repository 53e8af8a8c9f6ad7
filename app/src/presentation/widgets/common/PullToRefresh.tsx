import { createElement, useEffect, useRef } from 'react';
import type { RefresherCustomEvent } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The refresher's web components are registered from their own modules rather than through
// Ionic React's wrappers, which share one module that is part of the first download: this way
// the refresher's code travels with the screens that draw it (and home adds it after its first
// frame, as it shows nothing until pulled).
defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  disabled?: boolean;
}

/** Pull-down-to-refresh for the scrolling content it is placed in (first inside an IonContent). */
export function PullToRefresh({ onRefresh, disabled = false }: PullToRefreshProps) {
  const element = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const refresh = (e: Event) => {
      void latest.current().finally(() => (e as RefresherCustomEvent).detail.complete());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, []);

  return createElement('ion-refresher', { ref: element, slot: 'fixed', disabled }, createElement('ion-refresher-content'));
}
