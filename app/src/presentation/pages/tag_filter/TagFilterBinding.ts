import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { TagFilterController } from './TagFilterController';

/** Registers the tag-filter screen's controller in the route's own scope, built at its first lookup. */
export class TagFilterBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(TagFilterController, () => new TagFilterController(), { scope });
  }
}
