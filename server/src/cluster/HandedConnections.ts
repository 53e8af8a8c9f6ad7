// A worker's side of the cluster's connections: the sockets the first process hands over
// (ConnectionBalancer) are given to the worker's HTTP server as its own connections, and the first
// process is told when each one closes, so that it knows which worker has the fewest and how many
// each client address holds.
import type { Server } from 'node:http';
import { Socket } from 'node:net';
import { handoffMessage, type HandoffMessage } from './handoff.js';

/** How often a stopping worker closes its connections that have become idle. */
const STOP_CHECK_MS = 100;

/** The channel to the first process (the worker's `process`). */
export interface HandoffChannel {
  on(event: 'message', listener: (message: unknown, handle: unknown) => void): unknown;
  send?(message: HandoffMessage): boolean;
  /** False once the first process has gone (nothing can be sent then). */
  connected?: boolean;
}

export class HandedConnections {
  private _open = 0;
  private _stopping = false;
  private _drained: (() => void) | undefined;

  constructor(
    private readonly _server: Server,
    private readonly _channel: HandoffChannel = process,
  ) {}

  /** Open connections handed to this worker. */
  get open(): number {
    return this._open;
  }

  /**
   * Takes connections from now on; resolves with the service's address once the first process
   * has said it.
   */
  start(): Promise<string> {
    // The HTTP server starts checking its connections' header, request and keep-alive time-outs
    // when it starts listening; this one never listens itself (the first process does).
    this._server.emit('listening');
    return new Promise((resolve) => {
      this._channel.on('message', (message, handle) => {
        const m = handoffMessage(message);
        if (m?.sparkjot === 'address') resolve(m.address);
        else if (m?.sparkjot === 'connection' && handle instanceof Socket) this._take(handle, m.address);
      });
      this._tell({ sparkjot: 'ready' });
    });
  }

  /**
   * Takes no more connections and resolves once every handed one has closed: idle ones are
   * closed at once, busy ones when their answer is sent (a request that comes meanwhile is
   * refused by the server, which is closing).
   */
  stop(): Promise<void> {
    this._stopping = true;
    this._server.closeIdleConnections();
    if (this._open === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setInterval(() => this._server.closeIdleConnections(), STOP_CHECK_MS);
      this._drained = () => {
        clearInterval(timer);
        resolve();
      };
    });
  }

  /** A handed connection; `address` is the one the first process counts it under. */
  private _take(socket: Socket, address: string): void {
    this._open++;
    socket.once('close', () => {
      this._open--;
      this._tell({ sparkjot: 'closed', address });
      if (this._open === 0) this._drained?.();
    });
    if (this._stopping) {
      socket.destroy();
      return;
    }
    this._server.emit('connection', socket);
    // Paused since the first process accepted it.
    socket.resume();
  }

  private _tell(message: HandoffMessage): void {
    if (this._channel.connected) this._channel.send?.(message);
  }
}
