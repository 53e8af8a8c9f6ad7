/*
 * Sends chat turns to an OpenAI-compatible server through one client built with the object, either
 * as a single awaited answer or as pieces yielded while they arrive. Both ways hand the caller's
 * signal to the request.
 */
import type OpenAI from 'openai';
import { type OpenAiEndpoint, openAiClient } from '../openAiClient.js';
import type { ChatModel, ChatTurn } from './ChatModel.js';

/** Any OpenAI-compatible chat-completions endpoint (`<base>/chat/completions`). */
export class OpenAiChatModel implements ChatModel {
  readonly configured = true;
  private readonly _client: OpenAI;

  constructor(
    endpoint: OpenAiEndpoint,
    private readonly _model: string,
    /** Whether to ask for `response_format: json_object` (not every server knows it). */
    private readonly _jsonMode: boolean,
  ) {
    this._client = openAiClient(endpoint);
  }

  async complete(turns: ChatTurn[], options: { json?: boolean; signal?: AbortSignal }): Promise<string> {
    const answer = await this._client.chat.completions.create(
      {
        model: this._model,
        messages: turns,
        ...(options.json && this._jsonMode ? { response_format: { type: 'json_object' as const } } : {}),
      },
      { signal: options.signal },
    );
    // An answer with no choices or with null content becomes an empty string, so callers cannot
    // tell it from a model that wrote nothing.
    return answer.choices[0]?.message?.content ?? '';
  }

  async *stream(turns: ChatTurn[], options: { signal?: AbortSignal }): AsyncIterable<string> {
    const stream = await this._client.chat.completions.create(
      { model: this._model, messages: turns, stream: true },
      { signal: options.signal },
    );
    for await (const chunk of stream) {
      const piece = chunk.choices[0]?.delta?.content;
      // Some chunks carry no text, such as one that only names the role or ends the answer;
      // consumers get non-empty pieces only.
      if (piece) yield piece;
    }
  }
}
