import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { FolderController } from './FolderController';

/** Registers the folder screen's controller in the route's own scope, built at its first lookup. */
export class FolderBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(FolderController, () => new FolderController(), { scope });
  }
}
