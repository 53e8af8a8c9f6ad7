/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request as the test server received it off the wire. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as multipart by an independent parser (fetch's own). */
  form(): Promise<FormData>;
  json(): unknown;
}

export type TestHandler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on 127.0.0.1 for tests of the network layer: requests go over a socket,
 * so headers, query strings and multipart bodies are exactly what the engine sent.
 */
export class TestHttpServer {
  readonly received: ReceivedRequest[] = [];
  private _handler: TestHandler = (_req, res) => TestHttpServer.json(res, 404, {});
  private readonly _sockets = new Set<Socket>();
  /** Responses not yet finished: a test that leaves one hanging gets its socket closed. */
  private readonly _pending = new Set<http.ServerResponse>();
  private readonly _server = http.createServer((req, res) => void this._serve(req, res));

  constructor() {
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  /** Starts listening on a free port; resolves with the base address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  handle(handler: TestHandler): void {
    this._handler = handler;
  }

  /** Forgets what was received and drops connections left hanging by the last test. */
  reset(): void {
    this.received.length = 0;
    for (const res of this._pending) res.socket?.destroy();
    this._pending.clear();
  }

  async stop(): Promise<void> {
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  static json(res: http.ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(text);
  }

  /** An address on which nothing listens. */
  static async closedAddress(): Promise<string> {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  private async _serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this._pending.add(res);
    res.on('finish', () => this._pending.delete(res));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const received: ReceivedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      form: () =>
        new Response(body, { headers: { 'content-type': String(req.headers['content-type']) } }).formData(),
      json: () => JSON.parse(body.toString('utf8')),
    };
    this.received.push(received);
    await this._handler(received, res);
  }
}
