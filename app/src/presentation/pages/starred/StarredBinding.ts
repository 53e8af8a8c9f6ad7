import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { StarredController } from './StarredController';

/** Registers the starred screen's controller in the route's own scope, built at its first lookup. */
export class StarredBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(StarredController, () => new StarredController(), { scope });
  }
}
