import { useCallback, useEffect, useRef } from 'react';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';

/**
 * A check for the end of an asynchronous step: true while the calling screen is mounted and
 * its navigation entry is still on the stack.
 */
export function useStillShown(): () => boolean {
  const entry = useRouteEntry();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !entry.leaving, [entry]);
}
