import { Get, type Scope } from '../../../platform/registry/Registry';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { TextEditorController } from './TextEditorController';

/** Registers the editor's controller in the route's own scope, built at its first lookup. */
export class TextEditorBinding implements Binding {
  dependencies(scope: Scope): void {
    Get.lazyPut(TextEditorController, () => new TextEditorController(), { scope });
  }
}
