import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How one streamed answer is written: `send` a piece, then `end`, or `fail` to cut the connection. */
export interface ModelStream {
  send(piece: string): void;
  end(): void;
  fail(): void;
}

/**
 * An OpenAI-compatible model on 127.0.0.1 for the journeys: every chat completion is streamed as
 * server-sent events the way `answer` writes it.
 */
export class FakeModel {
  answer: (stream: ModelStream) => void | Promise<void> = (s) => {
    s.send('好的');
    s.end();
  };
  /** The chat-completion requests received, as JSON. */
  readonly requests: { messages?: { role: string; content: string }[] }[] = [];
  /** The base address, ".../v1". */
  url = '';
  private readonly _server: Server = createServer((req, res) => void this._handle(req, res));

  static async start(): Promise<FakeModel> {
    const model = new FakeModel();
    await new Promise<void>((resolve) => model._server.listen(0, '127.0.0.1', resolve));
    model.url = `http://127.0.0.1:${(model._server.address() as AddressInfo).port}/v1`;
    return model;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (!(req.url ?? '').endsWith('/chat/completions')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
      return;
    }
    this.requests.push(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'));
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    const event = (delta: object, finish: string | null) =>
      `data: ${JSON.stringify({ id: 'e2e', object: 'chat.completion.chunk', created: 0, model: 'e2e', choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;
    res.write(event({ role: 'assistant', content: '' }, null));
    await this.answer({
      send: (piece) => res.write(event({ content: piece }, null)),
      end: () => res.end(`${event({}, 'stop')}data: [DONE]\n\n`),
      fail: () => res.destroy(),
    });
  }
}
