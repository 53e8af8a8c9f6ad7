// The cluster's first process listens on the service's port and hands each new connection to the
// worker with the fewest open connections. Node's cluster hands connections to whichever worker
// acknowledged its previous one first, so a client that opens many connections at once (a load
// balancer's or a busy client's pool) left some workers with three times as many as others: those
// queued their requests while others idled, which made the slowest answers. Since every
// connection comes here first, the per-address cap is applied here too, to the service as a whole
// (each worker counting its own let one address hold the cap once per worker).
import type { Socket } from 'node:net';
import { AddressCounts } from '../util/AddressCounts.js';
import { handoffMessage, type HandoffMessage } from './handoff.js';

/** What the balancer needs of a worker (node's cluster Worker has it). */
export interface HandoffTarget {
  send(message: HandoffMessage, handle?: Socket, callback?: (error: Error | null) => void): boolean;
}

export class ConnectionBalancer<W extends HandoffTarget = HandoffTarget> {
  /** Open connections of each worker that is ready to take them, by client address. */
  private readonly _open = new Map<W, AddressCounts>();
  /** Open connections of all workers and those waiting for one, by client address (capped). */
  private readonly _perAddress: AddressCounts;
  /** The position (among the ready workers) of the one chosen last. */
  private _after = -1;
  /** Connections that came while no worker was ready, in their order, with their addresses. */
  private readonly _waiting: { socket: Socket; address: string }[] = [];

  /**
   * `address` is told to each worker once it is ready. A new connection is closed at once when its
   * client address has `maxPerAddress` open ones in all workers together (0: no cap), when every
   * worker has `maxPerWorker` open ones (each process keeps its own within its open-file limit),
   * or when that many already wait for a worker to be ready.
   */
  constructor(
    private readonly _address: string,
    private readonly _maxPerWorker: number,
    maxPerAddress = 0,
  ) {
    this._perAddress = new AddressCounts(maxPerAddress);
  }

  /** Open connections in all workers, and those waiting for a worker. */
  get connections(): number {
    return this._perAddress.total;
  }

  /** Open connections of one worker (undefined: not ready). */
  connectionsOf(worker: W): number | undefined {
    return this._open.get(worker)?.total;
  }

  /** Open connections of one client address, in all workers and waiting. */
  connectionsFrom(address: string): number {
    return this._perAddress.of(address);
  }

  /** A new connection, paused since it was accepted (so that this process read nothing of it). */
  take(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    const worker = this._leastBusy();
    const full = worker
      ? this._open.get(worker)!.total >= this._maxPerWorker
      : this._waiting.length >= this._maxPerWorker;
    if (full || !this._perAddress.open(address)) socket.destroy();
    else if (worker) this._hand(worker, socket, address);
    else this._waiting.push({ socket, address });
  }

  /** A message from a worker: ready to take connections, or one of its connections closed. */
  message(worker: W, message: unknown): void {
    const m = handoffMessage(message);
    if (m?.sparkjot === 'ready' && !this._open.has(worker)) {
      this._open.set(worker, new AddressCounts());
      worker.send({ sparkjot: 'address', address: this._address });
      for (const { socket, address } of this._waiting.splice(0)) this._hand(this._leastBusy()!, socket, address);
    } else if (m?.sparkjot === 'closed') {
      this._closed(worker, m.address);
    }
  }

  /** A worker that exited (its connections ended with it); true when it had been ready. */
  remove(worker: W): boolean {
    const open = this._open.get(worker);
    if (open === undefined) return false;
    this._perAddress.closeAll(open);
    this._open.delete(worker);
    return true;
  }

  /** Closes the connections still waiting for a worker. */
  stop(): void {
    for (const { socket, address } of this._waiting.splice(0)) {
      this._perAddress.close(address);
      socket.destroy();
    }
  }

  /** The ready worker with the fewest open connections; among equals, the one after the last chosen. */
  private _leastBusy(): W | undefined {
    const workers = [...this._open.keys()];
    let best: W | undefined;
    let fewest = Infinity;
    for (let i = 0; i < workers.length; i++) {
      const worker = workers[(this._after + 1 + i) % workers.length]!;
      const open = this._open.get(worker)!.total;
      if (open < fewest) {
        best = worker;
        fewest = open;
      }
    }
    if (best !== undefined) this._after = workers.indexOf(best);
    return best;
  }

  private _hand(worker: W, socket: Socket, address: string): void {
    this._open.get(worker)!.open(address);
    worker.send({ sparkjot: 'connection', address }, socket, (error) => {
      if (!error) return;
      // The worker is going away: the client will connect again.
      this._closed(worker, address);
      socket.destroy();
    });
  }

  /** One of a worker's connections closed (nothing when the worker has none of that address). */
  private _closed(worker: W, address: string): void {
    const open = this._open.get(worker);
    if (open === undefined || open.of(address) === 0) return;
    open.close(address);
    this._perAddress.close(address);
  }
}
