import { Get, type Scope } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { Binding } from '../../../platform/navigation/RouteEntry';
import { DioClient } from '../../../core/network/DioClient';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import { ChatController } from './ChatController';

/**
 * Registers, in the route's own scope, a new chat controller for the inspiration the route
 * was opened with (and the chat's provider, unless one is registered already).
 */
export class ChatBinding implements Binding {
  dependencies(scope: Scope): void {
    const inspiration = Get.find(AppNavigator).entryOfScope(scope)?.arguments;
    if (!(inspiration instanceof InspirationModel))
      throw new Error('"/chat" needs an InspirationModel argument');
    if (!Get.isRegistered(ChatProvider, scope)) {
      Get.lazyPut(ChatProvider, () => new ChatProvider(Get.find(DioClient), Get.find(LocalStorage)), {
        scope,
      });
    }
    Get.put(ChatController, new ChatController(inspiration), { scope });
  }
}
