// @vitest-environment node
import type http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { TestHttpServer } from '../../../platform/http/TestHttpServer';
import { Get } from '../../../platform/registry/Registry';
import { DataLayerRig } from '../../../data/providers/DataLayer.rig';
import { ChatBinding } from './ChatBinding';
import { ChatController } from './ChatController';
import { inspirationOf } from './Chat.rig';

const STREAM = '/aichat/get_wordloom_AIAnswerByTemp_stream';
const rig = new DataLayerRig();
/**
 * The request handler and the test meet here: when the stream request arrives, the handler passes
 * its open response to `openAnswer`, which resolves `answer`, and the test then writes the body
 * piece by piece.
 */
let answer: Promise<http.ServerResponse>;
let openAnswer: (res: http.ServerResponse) => void;

beforeAll(async () => {
  await rig.open();
  rig.server.handle((request, response) => {
    if (request.path !== STREAM) {
      // The session id 12 given out here must come back as `multiChatId` "12" in the question's
      // request, which the first test checks.
      const data = request.path === '/inspiration/chat_session' ? { session_id: 12 } : {};
      TestHttpServer.json(response, 200, { state: { code: 200 }, data });
      return;
    }
    response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    // Sends the headers before any body exists, so the client already has a response to read while
    // the test holds the text back.
    response.flushHeaders();
    openAnswer(response);
  });
});
afterAll(() => rig.close());
beforeEach(async () => {
  rig.wipe();
  // A promise settles only once, so each test needs a new one, made before its question is sent.
  answer = new Promise((resolve) => (openAnswer = resolve));
  await rig.secure.write('access_token', 'tok-9');
  rig.saved.set('user_info', JSON.stringify({ id: 42 }));
  await rig.start();
});

/** The chat opened on the app's real data layer, its session loaded. */
async function openChat(): Promise<ChatController> {
  const nav = new AppNavigator(Get, 0);
  nav.configure(
    [
      { name: '/detail', page: () => null },
      { name: '/chat', page: () => null, binding: new ChatBinding() },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav, { permanent: true });
  void nav.toNamed('/detail');
  void nav.toNamed('/chat', { arguments: inspirationOf() });
  const c = Get.find(ChatController, nav.topEntry!.scope);
  // Sending waits until loading is over, as the input bar also counts loading as busy.
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return c;
}

/**
 * Looks the message up again on each call, so a polling `waitFor` also sees a message object that
 * has been replaced.
 */
const lastAnswer = (c: ChatController) => c.messages[c.messages.length - 1];

describe('an answer over the wire', () => {
  it('grows piece by piece behind a marker split between chunks, and keeps the id', async () => {
    const c = await openChat();
    c.inputController.setText('怎么做？');
    const sent = c.sendMessage();
    const res = await answer;
    // Each of the five characters takes three bytes in UTF-8. Cutting the 15 bytes after the
    // fourth sends the first character whole plus one byte of the second, so only "先" may show
    // until the rest arrives.
    const text = Buffer.from('先打发蛋白', 'utf8');

    res.write('[id:');
    // The pause lets the half marker travel alone; it must not appear as answer text.
    await new Promise((r) => setTimeout(r, 30));
    expect(lastAnswer(c)).toMatchObject({ answer: '', isStreaming: true });
    res.write('57]');
    res.write(text.subarray(0, 4));
    await vi.waitFor(() => expect(lastAnswer(c).answer).toBe('先'));
    res.write(text.subarray(4));
    await vi.waitFor(() => expect(lastAnswer(c).answer).toBe('先打发蛋白'));
    expect(lastAnswer(c).isStreaming).toBe(true);
    res.end();
    await sent;

    expect(lastAnswer(c)).toMatchObject({ id: '57', answer: '先打发蛋白', isStreaming: false });
    expect((rig.last().json() as { multiChatId: string }).multiChatId).toBe('12');
  });

  it('an error report in the same read as the last text is the failure, not part of the answer', async () => {
    const c = await openChat();
    c.inputController.setText('怎么做？');
    const sent = c.sendMessage();
    const res = await answer;

    res.write('[id:3]先');
    await vi.waitFor(() => expect(lastAnswer(c).answer).toBe('先'));
    // Text and error report leave in one write. The expected answer is empty, so even "先", which
    // was already on show, has to go once the failure is known.
    res.end(`结论${JSON.stringify({ state: { code: 502, msg: 'AI 服务暂时不可用' } })}`);
    await sent;

    expect(lastAnswer(c)).toMatchObject({ answer: '', failure: '发送失败：AI 服务暂时不可用', isStreaming: false });
    expect(c.isSending).toBe(false);
  });
});
