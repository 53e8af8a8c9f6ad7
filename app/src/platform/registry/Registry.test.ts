/*
 * Exercises the registry through its public calls, with a new Registry for each test so that
 * registrations do not leak between them. Small classes serve as keys and as objects; Counter also
 * records in `closed` that its `onClose` ran. The tests follow an object from registration through
 * lookup to disposal, then do the same across chained route scopes, where the order of lookup and
 * the moment of closing depend on which scope holds the entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './Registry';

class Counter {
  static built = 0;
  readonly n = ++Counter.built;
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class Service {}
class Missing {}

/**
 * Runs the callback on the spot; the registry's default scheduler uses `setTimeout`, so `onReady`
 * would come after a synchronous assertion.
 */
const syncReady = (cb: () => void) => cb();

describe('Registry', () => {
  it('builds a lazy object at the first lookup and again after it was deleted (fenix)', () => {
    const r = new Registry();
    const factory = vi.fn(() => new Counter());
    r.lazyPut(Counter, factory, { fenix: true });
    expect(factory).not.toHaveBeenCalled();
    const first = r.find(Counter);
    expect(r.find(Counter)).toBe(first);
    // Deleting closes the built object but leaves the fenix entry with its factory, which is why
    // the type still counts as registered before the second build.
    expect(r.delete(Counter)).toBe(true);
    expect(first.closed).toBe(true);
    expect(r.isRegistered(Counter)).toBe(true);
    const second = r.find(Counter);
    expect(second).not.toBe(first);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('forgets a lazy object without fenix once deleted', () => {
    const r = new Registry();
    r.lazyPut(Counter, () => new Counter());
    r.find(Counter);
    r.delete(Counter);
    expect(r.isRegistered(Counter)).toBe(false);
  });

  it('keeps permanent objects unless forced', () => {
    const r = new Registry();
    const s = r.put(Service, new Service(), { permanent: true });
    expect(r.delete(Service)).toBe(false);
    expect(r.find(Service)).toBe(s);
    expect(r.delete(Service, { force: true })).toBe(true);
    expect(r.isRegistered(Service)).toBe(false);
  });

  it('waits for an asynchronous factory and keeps its result through scope clean-up', async () => {
    const r = new Registry();
    const scope = r.createScope('/page', null);
    const s = await r.putAsync(Service, async () => new Service(), { scope });
    // An entry made by `putAsync` is marked as a service, so disposing the scope moves it to the
    // global one, where the lookup below starts.
    r.disposeScope(scope);
    expect(r.find(Service)).toBe(s);
  });

  it('names the missing type when a lookup fails', () => {
    expect(() => new Registry().find(Missing)).toThrow(/"Missing" not found/);
  });

  it('looks up from a route scope down to the routes below it, then the global scope', () => {
    const r = new Registry();
    const below = r.createScope('/detail', null);
    const top = r.createScope('/chat', below);
    const inBelow = r.put(Counter, new Counter(), { scope: below });
    const global = r.put(Service, new Service());
    expect(r.find(Counter, top)).toBe(inBelow);
    expect(r.find(Service, top)).toBe(global);
    const own = r.put(Counter, new Counter(), { scope: top });
    expect(r.find(Counter, top)).toBe(own);
    r.disposeScope(top);
    expect(own.closed).toBe(true);
    expect(inBelow.closed).toBe(false);
    expect(r.find(Counter, below)).toBe(inBelow);
  });

  it('runs lazy factories with lookups starting in the scope being built', () => {
    const r = new Registry();
    const below = r.createScope('/detail', null);
    const top = r.createScope('/chat', below);
    const detail = r.put(Counter, new Counter(), { scope: below });
    let seen: Counter | undefined;
    r.lazyPut(Service, () => {
      // This lookup names no scope, so it starts in the scope of the object being built: `top` has
      // no Counter and the search goes on to `below`. Starting at the global scope would throw.
      seen = r.find(Counter);
      return new Service();
    }, { scope: top });
    r.find(Service, top);
    expect(seen).toBe(detail);
  });

  it('calls onInit at once and onReady through the ready scheduler', () => {
    const r = new Registry();
    r.setReadyScheduler(syncReady);
    const calls: string[] = [];
    r.put(Service, { onInit: () => calls.push('init'), onReady: () => calls.push('ready') } as Service);
    expect(calls).toEqual(['init', 'ready']);
  });
});
