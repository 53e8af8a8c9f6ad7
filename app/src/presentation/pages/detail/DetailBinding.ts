import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { DetailController } from './DetailController';

/** Registers the detail controller in the route's own scope, built at its first lookup. */
export class DetailBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(DetailController, () => new DetailController(), { scope });
  }
}
