// What keeps slow, idle and numerous connections from using up the service (ConnectionGuard, below).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.js';
import { AddressCounts, perAddressCap } from '../util/AddressCounts.js';
import { noteRequest, watchIdle } from './idleConnections.js';

const TIMED_OUT = JSON.stringify({ state: { code: 408, msg: '请求超时，请检查网络后重试' } });
const RAW_408 =
  'HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n' +
  `content-length: ${Buffer.byteLength(TIMED_OUT)}\r\n\r\n${TIMED_OUT}`;

/**
 * How much longer than the HTTP server's own time-outs (which it checks once a second) a connection
 * may go without beginning a request before the idle check closes it.
 */
const IDLE_MARGIN_MS = 2_000;

export interface ConnectionGuardOptions {
  /**
   * False where another process accepts the connections and applies the per-address cap to all
   * of them (a cluster's worker).
   */
  countAddresses?: boolean;
}

/**
 * Keeps slow, idle and numerous connections from using up the service: headers, keep-alive and
 * total connection limits of the HTTP server; a cap on the connections of one client address; a
 * time limit on receiving each request (headers and body); and a bound on how long a connection
 * may go without beginning a request. The audio upload route (a route with a file in
 * `config.body`) may take longer while it keeps up a minimum rate.
 *
 * The HTTP server counts a connection's first headers time-out from the moment it connects, so a
 * connection that sends nothing is closed after HEADERS_TIMEOUT_MS. After an answer, though, its
 * keep-alive time-out starts again with every byte, and blank lines (which begin no request) would
 * keep a connection open for ever: `watchIdle` closes a connection that has begun no request for
 * the keep-alive time-out plus the headers time-out since its last answer.
 */
export class ConnectionGuard {
  private readonly _perAddress: AddressCounts | undefined;

  constructor(
    private readonly _settings: Settings,
    options: ConnectionGuardOptions = {},
  ) {
    const cap = perAddressCap(_settings);
    this._perAddress = cap > 0 && options.countAddresses !== false ? new AddressCounts(cap) : undefined;
  }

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
          requestTimeout: this._requestTimeoutMs(),
          keepAliveTimeout: s.KEEP_ALIVE_TIMEOUT_MS,
        },
        handler,
      );
      server.maxConnections = s.MAX_CONNECTIONS;
      return server;
    };
  }

  install(app: FastifyInstance): void {
    const idleLimitMs = this._idleLimitMs();
    app.server.on('connection', (socket: Socket) => {
      if (this._perAddress && !this._count(socket)) return;
      if (idleLimitMs > 0) watchIdle(socket, idleLimitMs);
    });
    // The HTTP server's own headers and request time-outs answer with the service's 408 envelope,
    // like the receive timer below (Fastify's handler, after this one, leaves a closed socket alone).
    app.server.prependListener('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
      if (error.code !== 'ERR_HTTP_REQUEST_TIMEOUT' || socket.destroyed) return;
      if (socket.writable && socket.bytesWritten === 0) socket.write(RAW_408);
      socket.destroy();
    });
    // A callback hook: the check is synchronous, and every request runs it.
    app.addHook('onRequest', (request, reply, done) => {
      noteRequest(request.raw.socket, reply.raw);
      this._limitReceive(request, reply);
      done();
    });
  }

  /** Open connections of each address (for tests and figures). */
  connectionsOf(address: string): number {
    return this._perAddress?.of(address) ?? 0;
  }

  /** Counts the connection under its address; false when it was over the cap (and is closed). */
  private _count(socket: Socket): boolean {
    const counts = this._perAddress!;
    const address = socket.remoteAddress ?? '';
    if (!counts.open(address)) {
      socket.destroy();
      return false;
    }
    socket.once('close', () => counts.close(address));
    return true;
  }

  /** The HTTP server's request time-out: only the outer bound of the receive timer below. */
  private _requestTimeoutMs(): number {
    return this._longestReceiveMs() + 5_000;
  }

  /**
   * How long a connection may go without beginning a request, since it connected or since its last
   * answer: long enough that the HTTP server's own time-outs have closed it first unless it sent
   * only blank lines (0: no bound, as when kept-alive connections have no time-out).
   */
  private _idleLimitMs(): number {
    const s = this._settings;
    if (s.KEEP_ALIVE_TIMEOUT_MS <= 0) return 0;
    // A request's headers may take as long as its headers time-out, or the whole request's without one.
    const headersMs = s.HEADERS_TIMEOUT_MS > 0 ? s.HEADERS_TIMEOUT_MS : this._requestTimeoutMs();
    return s.KEEP_ALIVE_TIMEOUT_MS + headersMs + IDLE_MARGIN_MS;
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
