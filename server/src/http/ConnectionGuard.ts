import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.js';

const TIMED_OUT = JSON.stringify({ state: { code: 408, msg: '请求超时，请检查网络后重试' } });
const RAW_408 =
  'HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n' +
  `content-length: ${Buffer.byteLength(TIMED_OUT)}\r\n\r\n${TIMED_OUT}`;

/**
 * Keeps slow and numerous connections from using up the service: headers, keep-alive and total
 * connection limits of the HTTP server; a cap on the connections of one client address; and a
 * time limit on receiving each request (headers and body). The audio upload route (a route with
 * a file in `config.body`) may take longer while it keeps up a minimum rate.
 */
export class ConnectionGuard {
  private readonly _perAddress = new Map<string, number>();

  constructor(private readonly _settings: Settings) {}

  /**
   * The HTTP server for Fastify's `serverFactory`: header and keep-alive time-outs, checked every
   * second; its request time-out is only the outer bound (the timer of `install` is the exact one).
   */
  serverFactory(): (handler: RequestListener) => Server {
    const s = this._settings;
    return (handler) => {
      const server = createServer(
        {
          connectionsCheckingInterval: 1_000,
          headersTimeout: s.HEADERS_TIMEOUT_MS,
          requestTimeout: this._longestReceiveMs() + 5_000,
          keepAliveTimeout: s.KEEP_ALIVE_TIMEOUT_MS,
        },
        handler,
      );
      server.maxConnections = s.MAX_CONNECTIONS;
      return server;
    };
  }

  install(app: FastifyInstance): void {
    const s = this._settings;
    const server = app.server;
    if (s.MAX_CONNECTIONS_PER_ADDRESS > 0 && !s.TRUST_PROXY) {
      server.on('connection', (socket: Socket) => this._count(socket));
    }
    // A callback hook: the check is synchronous, and every request runs it.
    app.addHook('onRequest', (request, reply, done) => {
      this._limitReceive(request, reply);
      done();
    });
  }

  /** Open connections of each address (for tests and figures). */
  connectionsOf(address: string): number {
    return this._perAddress.get(address) ?? 0;
  }

  private _count(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const open = (this._perAddress.get(address) ?? 0) + 1;
    if (open > this._settings.MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    this._perAddress.set(address, open);
    socket.once('close', () => {
      const left = (this._perAddress.get(address) ?? 1) - 1;
      if (left > 0) this._perAddress.set(address, left);
      else this._perAddress.delete(address);
    });
  }

  private _longestReceiveMs(): number {
    const s = this._settings;
    const rate = Math.max(1, s.UPLOAD_MIN_BYTES_PER_SECOND);
    const largestUpload = Math.max(s.AUDIO_UPLOAD_MAX_BYTES, s.IMPORT_UPLOAD_MAX_BYTES);
    return s.REQUEST_TIMEOUT_MS + Math.ceil(((largestUpload + s.BODY_LIMIT_BYTES) / rate) * 1000);
  }

  private _limitReceive(request: FastifyRequest, reply: FastifyReply): void {
    const raw = request.raw;
    // A request without a body is received with its headers (its `complete` turns true only after
    // this hook); a bodiless GET keeps its kept-alive connection and needs no timer.
    if (raw.complete || !declaresBody(request)) return;
    // A body on a request that never reads one: answer, then end the connection.
    if (request.method === 'GET' || request.method === 'HEAD') reply.header('connection', 'close');
    if (this._settings.REQUEST_TIMEOUT_MS <= 0) return;
    const socket = raw.socket;
    const started = Date.now();
    const bytesAtStart = socket.bytesRead;
    const upload = Boolean(request.routeOptions.config.body?.file);
    const rate = Math.max(1, this._settings.UPLOAD_MIN_BYTES_PER_SECOND);
    let timer: NodeJS.Timeout | undefined;
    const check = () => {
      if (raw.complete || socket.destroyed) return;
      let deadline = started + this._settings.REQUEST_TIMEOUT_MS;
      // An upload earns time with every byte it delivers.
      if (upload) deadline += ((socket.bytesRead - bytesAtStart) / rate) * 1000;
      const left = deadline - Date.now();
      if (left > 0) {
        timer = setTimeout(check, Math.min(left, 1_000)).unref();
        return;
      }
      request.log.info({ receivedBytes: socket.bytesRead - bytesAtStart }, 'request not received in time');
      if (reply.raw.headersSent || socket.writableEnded) socket.destroy();
      else socket.end(RAW_408, () => socket.destroy());
    };
    timer = setTimeout(check, Math.min(this._settings.REQUEST_TIMEOUT_MS, 1_000)).unref();
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
  }
}

/** True when the request says a body follows its headers (a length over 0, or chunked). */
function declaresBody(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && length !== '0';
}
