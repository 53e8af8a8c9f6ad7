import { useMemo } from 'react';
import { Get, type TypeKey } from '../../platform/registry/Registry';
import { useRouteEntry } from '../../platform/navigation/RouteEntryContext';

/**
 * The controller of `type` as seen from the calling screen's own route entry: its own
 * route's objects first, then those of the routes below it, then the long-lived ones.
 * The instance is kept for the life of the component, so a page that animates out after
 * its route left the stack still draws from it.
 */
export function useController<T>(type: TypeKey<T>): T {
  const entry = useRouteEntry();
  return useMemo(() => Get.find(type, entry.scope), [type, entry]);
}
