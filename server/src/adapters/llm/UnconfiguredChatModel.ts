import type { ChatModel } from './ChatModel.js';

/** No model configured: callers check `configured` and answer "AI 服务未配置" without a request. */
export class UnconfiguredChatModel implements ChatModel {
  readonly configured = false;

  async complete(): Promise<string> {
    throw new Error('the model is not configured');
  }

  // eslint-disable-next-line require-yield
  async *stream(): AsyncIterable<string> {
    throw new Error('the model is not configured');
  }
}
