// An OpenAI-compatible server on 127.0.0.1 for tests and benchmarks: chat completions (whole or
// streamed as server-sent events) and audio transcriptions, answering what the test scripts and
// recording every request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  path: string;
  authorization?: string;
  /** The JSON body (chat completions). */
  json?: any;
  /** The form fields (transcriptions); the file as its name and size. */
  form?: Record<string, string>;
  file?: { name: string; size: number; head: Buffer };
}

/** One scripted answer of a whole (not streamed) completion or transcription. */
export type Scripted = { text: string } | { status: number; message?: string };

/** Writes a streamed answer: `send` one piece, then `end`, or `fail` to cut the connection. */
export interface StreamWriter {
  send(piece: string): void;
  end(): void;
  fail(): void;
  request: RecordedRequest;
}

export type StreamScript = (writer: StreamWriter) => void | Promise<void>;

export class FakeModelServer {
  readonly requests: RecordedRequest[] = [];
  private _completions: Scripted[] = [{ text: '{}' }];
  /** Answers of whole completions, used in order from when they are set (the last one repeats). */
  get completions(): Scripted[] {
    return this._completions;
  }
  set completions(answers: Scripted[]) {
    this._completions = answers;
    this._completionIndex = 0;
  }
  transcription: Scripted = { text: '大家好，今天分享三个开头技巧。' };
  /** How a streamed completion is written; by default the pieces of `streamPieces`. */
  stream: StreamScript = (w) => {
    for (const piece of this.streamPieces) w.send(piece);
    w.end();
  };
  streamPieces: string[] = ['你好', '，', '世界'];
  /** When set, streamed completions are refused with this status instead. */
  streamStatus: number | undefined;
  /** While set, requests wait for it before they are answered. */
  hold: Promise<void> | undefined;
  private _completionIndex = 0;
  /** Waiters of `arrived`, each for a count of requests to one path. */
  private _arrivals: { path: string; count: number; resolve: () => void }[] = [];
  private readonly _server: Server = createServer((req, res) => void this._handle(req, res));
  /** The base address, ".../v1". */
  url = '';

  static async start(): Promise<FakeModelServer> {
    const fake = new FakeModelServer();
    await new Promise<void>((resolve) => fake._server.listen(0, '127.0.0.1', resolve));
    fake.url = `http://127.0.0.1:${(fake._server.address() as AddressInfo).port}/v1`;
    return fake;
  }

  /** Requests to one endpoint ("chat/completions", "audio/transcriptions"). */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === `/v1/${endpoint}`);
  }

  /**
   * Resolves once `count` requests in all have reached the endpoint (recorded, and waiting for
   * `hold` if it is set): for tests that act while a request is under way.
   */
  arrived(endpoint: string, count: number): Promise<void> {
    const path = `/v1/${endpoint}`;
    if (this.to(endpoint).length >= count) return Promise.resolve();
    return new Promise((resolve) => this._arrivals.push({ path, count, resolve }));
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const path = (req.url ?? '').split('?')[0];
    const recorded: RecordedRequest = { path, authorization: req.headers.authorization };
    if (String(req.headers['content-type']).startsWith('multipart/form-data')) {
      const form = await new Response(body, {
        headers: { 'content-type': String(req.headers['content-type']) },
      }).formData();
      recorded.form = {};
      for (const [k, v] of form) {
        if (typeof v === 'string') recorded.form[k] = v;
        else {
          const bytes = Buffer.from(await v.arrayBuffer());
          recorded.file = { name: v.name, size: bytes.length, head: bytes.subarray(0, 16) };
        }
      }
    } else if (body.length > 0) {
      recorded.json = JSON.parse(body.toString('utf8'));
    }
    this.requests.push(recorded);
    const hold = this.hold;
    this._notifyArrivals(path);
    if (hold) await hold;

    if (path === '/v1/audio/transcriptions')
      return this._answer(res, this.transcription, (text) => ({ text }));
    if (path === '/v1/chat/completions') {
      if (recorded.json?.stream && this.streamStatus)
        return this._answer(res, { status: this.streamStatus }, () => ({}));
      if (recorded.json?.stream) return this._stream(res, recorded);
      const scripted = this._completions[Math.min(this._completionIndex++, this._completions.length - 1)];
      return this._answer(res, scripted, (text) => ({
        id: 'chatcmpl-test',
        object: 'chat.completion',
        created: 0,
        model: recorded.json?.model,
        choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
      }));
    }
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
  }

  private _notifyArrivals(path: string): void {
    const count = this.requests.filter((r) => r.path === path).length;
    const due = this._arrivals.filter((w) => w.path === path && count >= w.count);
    this._arrivals = this._arrivals.filter((w) => !due.includes(w));
    for (const w of due) w.resolve();
  }

  private _answer(res: ServerResponse, scripted: Scripted, body: (text: string) => object): void {
    if ('status' in scripted) {
      res
        .writeHead(scripted.status, { 'content-type': 'application/json' })
        .end(
          JSON.stringify({
            error: { message: scripted.message ?? 'scripted failure', type: 'server_error' },
          }),
        );
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body(scripted.text)));
  }

  private async _stream(res: ServerResponse, request: RecordedRequest): Promise<void> {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.flushHeaders();
    const event = (delta: object, finish: string | null) =>
      `data: ${JSON.stringify({
        id: 'chatcmpl-test',
        object: 'chat.completion.chunk',
        created: 0,
        model: request.json?.model,
        choices: [{ index: 0, delta, finish_reason: finish }],
      })}\n\n`;
    res.write(event({ role: 'assistant', content: '' }, null));
    await this.stream({
      request,
      send: (piece) => res.write(event({ content: piece }, null)),
      end: () => res.end(`${event({}, 'stop')}data: [DONE]\n\n`),
      fail: () => res.destroy(),
    });
  }
}
