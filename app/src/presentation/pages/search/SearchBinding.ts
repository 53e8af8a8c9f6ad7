import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { SearchController } from './SearchController';

/** Registers the search controller in the route's own scope, built at its first lookup. */
export class SearchBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(SearchController, () => new SearchController(), { scope });
  }
}
