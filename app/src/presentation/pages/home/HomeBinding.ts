import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { HomeController } from './HomeController';

/**
 * The home route's binding. The home controller is normally the permanent one registered at
 * start-up; only when none is registered does the route get its own, built at the first lookup.
 */
export class HomeBinding implements Binding {
  dependencies(scope: Scope): void {
    if (Get.isRegistered(HomeController, scope)) return;
    Get.lazyPut(HomeController, () => new HomeController(), { scope, fenix: true });
  }
}
