/*
 * Checks the way into the chat from the detail screen: its assistant action must open "/chat" with
 * a ChatController that holds the very record on display, not a copy.
 */
import { afterEach, expect, it } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import { openDetail } from '../detail/Detail.rig';
import { ChatBinding } from './ChatBinding';
import { ChatController } from './ChatController';
import { FakeChatService } from './Chat.rig';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => Get.reset());

it('"AI助手" on the detail screen opens the chat about the record shown there', async () => {
  const rig = openDetail(() => undefined, {
    routes: [{ name: '/chat', page: () => null, binding: new ChatBinding() }],
  });
  // The chat's constructor looks the provider up, so the fake must be registered before the route
  // opens.
  Get.put(ChatProvider, new FakeChatService() as unknown as ChatProvider, { permanent: true });
  const detail = rig.controller();
  await settle();

  detail.openAIAssistant();

  expect(rig.nav.currentRoute).toBe('/chat');
  // Looked up without a settle: the route and its controller must exist once the call returns.
  const chat = Get.find(ChatController, rig.nav.topEntry!.scope);
  expect(chat.inspiration).toBe(detail.inspiration);
  expect(chat.inspiration.id).toBe('7');
});
