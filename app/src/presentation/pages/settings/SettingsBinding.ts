import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { SettingsController } from './SettingsController';

/** Registers the settings controller in the route's own scope, built at its first lookup. */
export class SettingsBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(SettingsController, () => new SettingsController(), { scope });
  }
}
