import { createContext, useContext } from 'react';
import type { RouteEntry } from './RouteEntry';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The navigation entry the calling component is drawn in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry must be called inside a page or popup of the navigator');
  return entry;
}
