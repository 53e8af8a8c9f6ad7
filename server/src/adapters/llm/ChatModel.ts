export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A chat-completion model. */
export interface ChatModel {
  /** False when no model is configured. */
  readonly configured: boolean;
  /** The whole answer; with `json`, the model is asked for one JSON object. */
  complete(turns: ChatTurn[], options: { json?: boolean; signal?: AbortSignal }): Promise<string>;
  /** The answer piece by piece, as the model produces it. */
  stream(turns: ChatTurn[], options: { signal?: AbortSignal }): AsyncIterable<string>;
}
