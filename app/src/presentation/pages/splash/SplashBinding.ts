import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { SplashController } from './SplashController';

/** Registers the splash controller in the splash route's scope, built at its first lookup. */
export class SplashBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(SplashController, () => new SplashController(), { scope });
  }
}
