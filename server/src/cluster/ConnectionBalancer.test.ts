/*
 * Drives ConnectionBalancer through take, message, remove and stop, with in-memory workers and
 * sockets instead of processes and a network. A worker joins with a "ready" message; a socket
 * given to take is then handed to a worker, kept waiting or destroyed, and a "closed" message
 * built from that socket lowers the counts again. The fakes answer synchronously, so counts and
 * destroyed flags can be checked right after each call.
 */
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
    // Message and socket are recorded even when the worker is failing, so these lists show what
    // was attempted, not what was accepted.
    this.messages.push(message);
    if (handle) this.sockets.push(handle as unknown as FakeSocket);
    // The callback runs before send returns, so the balancer has already undone a failed handoff
    // when take comes back.
    callback?.(this._failing ? new Error('channel closed') : null);
    return !this._failing;
  }
}

/**
 * Has just what the balancer touches on a socket, its remote address and destroy; the id keeps two
 * sockets of one address unequal in toEqual.
 */
class FakeSocket {
  destroyed = false;
  constructor(
    readonly id: number,
    readonly remoteAddress: string,
  ) {}
  destroy(): void {
    this.destroyed = true;
  }
}

let ids = 0;
/** A new connection; by default each from an address of its own. */
const socket = (address?: string) => {
  const id = ++ids;
  return new FakeSocket(id, address ?? `10.0.${id >> 8}.${id & 255}`) as unknown as Socket;
};
const fake = (s: Socket | FakeSocket) => s as unknown as FakeSocket;
const destroyed = (s: Socket | FakeSocket) => fake(s).destroyed;
/** What a worker says when the connection it was handed as `s` closes. */
const closed = (s: Socket | FakeSocket) => ({ sparkjot: 'closed', address: fake(s).remoteAddress });

/**
 * The workers become ready in index order, which is also the order in which ties are resolved,
 * starting at w0. Zero for maxPerAddress means no cap.
 */
function balancerWith(count: number, max = 1000, maxPerAddress = 0) {
  const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', max, maxPerAddress);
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
    for (const s of workers[5]!.sockets.slice(0, 3)) balancer.message(workers[5]!, closed(s));
    // The fake keeps closed sockets in its list, so the new ones are found by difference. With 5
    // open against 8 elsewhere, w5 stays the least busy for three takes.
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
      // Each connection is closed before the next take, so exactly one worker has a count of 1
      // here, and all are equal at 0 when the next choice is made. Only the remembered position
      // decides it.
      const w = workers.find((x) => balancer.connectionsOf(x) === 1)!;
      chosen.push(w.name);
      balancer.message(w, closed(w.sockets.at(-1)!));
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
    // The address must come first, ahead of the waiting connections, which are then drained in
    // arrival order.
    expect(w.messages).toEqual([
      { sparkjot: 'address', address: 'http://127.0.0.1:8080' },
      ...early.map((s) => ({ sparkjot: 'connection', address: fake(s).remoteAddress })),
    ]);
    expect(w.sockets).toEqual(early);
    // A second "ready" from the same worker changes nothing.
    balancer.message(w, { sparkjot: 'ready' });
    // Registering the worker anew would have replaced its counts with empty ones and shown 0 here.
    expect(balancer.connectionsOf(w)).toBe(2);
  });

  it('closes a new connection only once every worker has its most', () => {
    const { balancer, workers } = balancerWith(2, 3);
    // Array.from calls socket with undefined as the first argument, so each one gets its own
    // generated address.
    const sockets = Array.from({ length: 7 }, socket);
    for (const s of sockets) balancer.take(s);
    expect(workers.map((w) => balancer.connectionsOf(w))).toEqual([3, 3]);
    // Two workers with room for 3 take six; the seventh finds even the least busy one at 3.
    expect(sockets.map(destroyed)).toEqual([false, false, false, false, false, false, true]);
    // One closes: there is room again.
    balancer.message(workers[1]!, closed(workers[1]!.sockets[0]!));
    const next = socket();
    balancer.take(next);
    expect(destroyed(next)).toBe(false);
    expect(balancer.connectionsOf(workers[1]!)).toBe(3);
  });

  it.each([
    ['as many already wait for a worker to be ready', 'cap'],
    ['the worker cannot take it (going away)', 'failing'],
    ['the balancer stops while it waits', 'stop'],
  ])('closes a connection at once when %s', (_name, kind) => {
    // The limit of 2 is meant per worker, but it also bounds the queue while no worker is ready.
    const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', 2);
    const s = socket();
    if (kind === 'cap') {
      balancer.take(socket());
      balancer.take(socket());
      balancer.take(s);
      // The refused third connection was never counted, so only the two waiting ones remain.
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
    expect(destroyed(s)).toBe(true);
  });

  it('forgets a worker that exits with its connections, and ignores messages that are not its own', () => {
    const { balancer, workers } = balancerWith(2);
    for (let i = 0; i < 4; i++) balancer.take(socket());
    expect(balancer.remove(workers[0]!)).toBe(true);
    // The first call already dropped the worker, so a repeated removal reports false and takes
    // nothing off the totals a second time.
    expect(balancer.remove(workers[0]!)).toBe(false);
    expect(balancer.connections).toBe(2);
    balancer.take(socket());
    expect(balancer.connectionsOf(workers[1]!)).toBe(3);
    // Neither other values, unknown kinds nor a "closed" without an address may change the count
    // of 3.
    const foreign = [null, 'closed', { sparkjot: 'other' }, { sparkjot: 'closed' }, { cmd: 'NODE_CLUSTER' }];
    for (const m of foreign) balancer.message(workers[1]!, m);
    expect(balancer.connectionsOf(workers[1]!)).toBe(3);
    // A "closed" never takes a worker below none, nor counts a connection it was not handed.
    for (const s of [...workers[1]!.sockets, ...workers[1]!.sockets]) balancer.message(workers[1]!, closed(s));
    balancer.message(workers[1]!, closed(workers[0]!.sockets[0]!));
    // Of the six messages for w1's own sockets, the first three bring 3 down to 0 and the repeats
    // find nothing left; w0's address is not counted under w1 either.
    expect(balancer.connectionsOf(workers[1]!)).toBe(0);
    expect(balancer.connections).toBe(0);
  });

  it('caps the connections of one address over all workers together, and frees a place when one closes', () => {
    const { balancer, workers } = balancerWith(2, 1000, 3);
    const fromA = Array.from({ length: 4 }, () => socket('10.9.9.9'));
    for (const s of fromA) balancer.take(s);
    // Three are open, spread over both workers; the fourth is closed at once, while another address is served.
    expect(fromA.map(destroyed)).toEqual([false, false, false, true]);
    // The three accepted ones went to w0, w1 and w0; the refused fourth left the worker counts
    // alone.
    expect(workers.map((w) => balancer.connectionsOf(w))).toEqual([2, 1]);
    const other = socket('10.1.1.1');
    balancer.take(other);
    expect(destroyed(other)).toBe(false);
    expect(balancer.connectionsFrom('10.9.9.9')).toBe(3);
    // The second socket went to w1, so w1 must report it. This brings the address from 3 to 2,
    // which leaves room for one more.
    balancer.message(workers[1]!, closed(fromA[1]!));
    const again = socket('10.9.9.9');
    balancer.take(again);
    expect(destroyed(again)).toBe(false);
    expect(balancer.connectionsFrom('10.9.9.9')).toBe(3);
  });

  it.each([
    ['its worker exits', 'exit'],
    ['its worker cannot take it', 'failing'],
    ['it is refused because every worker is full', 'full'],
    ['it waited for a worker and the balancer stops', 'stop'],
  ])('does not count a connection against its address once %s', (_name, kind) => {
    const address = '10.9.9.9';
    // Both limits are 2: per worker and per address.
    const balancer = new ConnectionBalancer<FakeWorker>('http://127.0.0.1:8080', 2, 2);
    const first = socket(address);
    if (kind === 'exit') {
      const w = new FakeWorker('w0');
      balancer.message(w, { sparkjot: 'ready' });
      balancer.take(first);
      balancer.take(socket(address));
      expect(balancer.connectionsFrom(address)).toBe(2);
      balancer.remove(w);
    } else if (kind === 'failing') {
      balancer.message(new FakeWorker('w0', true), { sparkjot: 'ready' });
      balancer.take(first);
    } else if (kind === 'full') {
      const w = new FakeWorker('w0');
      balancer.message(w, { sparkjot: 'ready' });
      balancer.take(socket('10.1.1.1'));
      balancer.take(socket('10.1.1.2'));
      // The full worker is checked before the address is counted, so this refusal has no count to
      // give back.
      balancer.take(first);
      expect(balancer.connectionsFrom('10.1.1.1')).toBe(1);
    } else {
      balancer.take(first);
      balancer.stop();
    }
    // On exit the balancer only drops its counts, as the sockets ended with the worker's process;
    // in the other cases it destroys the socket itself.
    expect(destroyed(first)).toBe(kind !== 'exit');
    expect(balancer.connectionsFrom(address)).toBe(0);
  });
});
