import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConnectionBalancer, type HandoffTarget } from './ConnectionBalancer.js';
import type { HandoffMessage } from './handoff.js';

/** A worker that records what it is sent; `failing` refuses handles (a worker going away). */
class FakeWorker implements HandoffTarget {
  readonly messages: HandoffMessage[] = [];
  readonly sockets: FakeSocket[] = [];
  constructor(
    readonly name: string,
    private readonly _failing = false,
  ) {}

  send(message: HandoffMessage, handle?: Socket, callback?: (error: Error | null) => void): boolean {
    this.messages.push(message);
    if (handle) this.sockets.push(handle as unknown as FakeSocket);
    callback?.(this._failing ? new Error('channel closed') : null);
    return !this._failing;
  }
}

class FakeSocket {
  destroyed = false;
  constructor(readonly id: number) {}
  destroy(): void {
    this.destroyed = true;
  }
}

let ids = 0;
const socket = () => new FakeSocket(++ids) as unknown as Socket;

function balancerWith(count: number, max = 1000) {
  const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', max);
  const workers = Array.from({ length: count }, (_, i) => new FakeWorker(`w${i}`));
  for (const w of workers) balancer.message(w, { sparkjot: 'ready' });
  return { balancer, workers };
}

describe('ConnectionBalancer', () => {
  it('spreads a burst of connections evenly, and sends each next one to the worker with the fewest', () => {
    const { balancer, workers } = balancerWith(8);
    for (let i = 0; i < 64; i++) balancer.take(socket());
    expect(workers.map((w) => balancer.connectionsOf(w))).toEqual([8, 8, 8, 8, 8, 8, 8, 8]);
    // Three of w5's connections close: the next three go there.
    for (let i = 0; i < 3; i++) balancer.message(workers[5]!, { sparkjot: 'closed' });
    const before = workers[5]!.sockets.length;
    for (let i = 0; i < 3; i++) balancer.take(socket());
    expect(workers[5]!.sockets.length - before).toBe(3);
    expect(balancer.connections).toBe(64);
  });

  it('takes turns among equally busy workers (one connection at a time reaches every worker)', () => {
    const { balancer, workers } = balancerWith(3);
    const chosen: string[] = [];
    for (let i = 0; i < 6; i++) {
      balancer.take(socket());
      const w = workers.find((x) => balancer.connectionsOf(x) === 1)!;
      chosen.push(w.name);
      balancer.message(w, { sparkjot: 'closed' });
    }
    expect(chosen).toEqual(['w0', 'w1', 'w2', 'w0', 'w1', 'w2']);
  });

  it('keeps connections that come before any worker is ready, and hands them over in order after the address', () => {
    const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', 1000);
    const early = [socket(), socket()];
    for (const s of early) balancer.take(s);
    expect(balancer.connections).toBe(2);
    const w = new FakeWorker('w0');
    balancer.message(w, { sparkjot: 'ready' });
    expect(w.messages).toEqual([
      { sparkjot: 'address', address: 'http://127.0.0.1:8080' },
      { sparkjot: 'connection' },
      { sparkjot: 'connection' },
    ]);
    expect(w.sockets).toEqual(early);
    // A second "ready" from the same worker changes nothing.
    balancer.message(w, { sparkjot: 'ready' });
    expect(balancer.connectionsOf(w)).toBe(2);
  });

  it('closes a new connection only once every worker has its most', () => {
    const { balancer, workers } = balancerWith(2, 3);
    const sockets = Array.from({ length: 7 }, socket);
    for (const s of sockets) balancer.take(s);
    expect(workers.map((w) => balancer.connectionsOf(w))).toEqual([3, 3]);
    expect(sockets.map((s) => (s as unknown as FakeSocket).destroyed)).toEqual([false, false, false, false, false, false, true]);
    // One closes: there is room again.
    balancer.message(workers[1]!, { sparkjot: 'closed' });
    const next = socket();
    balancer.take(next);
    expect((next as unknown as FakeSocket).destroyed).toBe(false);
    expect(balancer.connectionsOf(workers[1]!)).toBe(3);
  });

  it.each([
    ['as many already wait for a worker to be ready', 'cap'],
    ['the worker cannot take it (going away)', 'failing'],
    ['the balancer stops while it waits', 'stop'],
  ])('closes a connection at once when %s', (_name, kind) => {
    const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', 2);
    const s = socket();
    if (kind === 'cap') {
      balancer.take(socket());
      balancer.take(socket());
      balancer.take(s);
      expect(balancer.connections).toBe(2);
    } else if (kind === 'failing') {
      const w = new FakeWorker('w0', true);
      balancer.message(w, { sparkjot: 'ready' });
      balancer.take(s);
      expect(balancer.connectionsOf(w)).toBe(0);
    } else {
      balancer.take(s);
      balancer.stop();
      expect(balancer.connections).toBe(0);
    }
    expect((s as unknown as FakeSocket).destroyed).toBe(true);
  });

  it('forgets a worker that exits with its connections, and ignores messages that are not its own', () => {
    const { balancer, workers } = balancerWith(2);
    for (let i = 0; i < 4; i++) balancer.take(socket());
    expect(balancer.remove(workers[0]!)).toBe(true);
    expect(balancer.remove(workers[0]!)).toBe(false);
    expect(balancer.connections).toBe(2);
    balancer.take(socket());
    expect(balancer.connectionsOf(workers[1]!)).toBe(3);
    for (const m of [null, 'closed', { sparkjot: 'other' }, { cmd: 'NODE_CLUSTER' }]) balancer.message(workers[1]!, m);
    // A "closed" never takes a worker below none.
    for (let i = 0; i < 5; i++) balancer.message(workers[1]!, { sparkjot: 'closed' });
    expect(balancer.connectionsOf(workers[1]!)).toBe(0);
    expect(balancer.connections).toBe(0);
  });
});
