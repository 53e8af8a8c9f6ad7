/*
 * Runs lazily loaded screens through a real navigator, registry and view, with the test deciding
 * when the screen's code arrives or fails. `setup` mounts a table holding one ordinary route and
 * one lazy route whose promise `deferredScreen` keeps open. A test pushes the lazy route, settles
 * that promise through `arrive` or `fail`, then calls `flush` so the promise callbacks and React
 * updates land before it looks at the screen, the registry and the log.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Registry } from '../registry/Registry';
import { AppNavigator } from './AppNavigator';
import { NavigatorView } from './NavigatorView';
import { LazyRoute, type RouteModule } from './LazyRoute';

class EditorController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class DetailController {}

/** A screen module the test hands over when it wants; each `load` call is counted. */
function deferredScreen(module: (registry: Registry) => RouteModule, registry: Registry) {
  // An object rather than a bare number, so the count the test reads is the one the load function
  // increments.
  const calls = { count: 0 };
  // Both functions do nothing until a load has started, so `arrive` has an effect only after a
  // push or a prefetch. Each load replaces the pair.
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const lazy = new LazyRoute(() => {
    calls.count++;
    return new Promise<RouteModule>((resolve, reject) => {
      settle = { resolve: () => resolve(module(registry)), reject };
    });
  });
  // `arrive` and `fail` look `settle` up when called, not here, so after a retry they settle the
  // newest promise.
  return { lazy, calls, arrive: () => settle.resolve(), fail: (e: Error) => settle.reject(e) };
}

function setup() {
  const registry = new Registry();
  const log: string[] = [];
  const nav = new AppNavigator(registry, 0);
  const editor = deferredScreen(
    (r) => ({
      page: () => <div>editor page</div>,
      binding: { dependencies: (scope) => r.lazyPut(EditorController, () => new EditorController(), { scope }) },
    }),
    registry,
  );
  nav.configure(
    [
      {
        name: '/detail',
        page: () => <div>detail page</div>,
        binding: { dependencies: (scope) => registry.put(DetailController, new DetailController(), { scope }) },
      },
      { name: '/text-editor', lazy: editor.lazy },
    ],
    { name: '/404', page: () => null },
    (l) => log.push(l),
  );
  render(<NavigatorView navigator={nav} />);
  return { registry, nav, log, editor };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain from the module's
 * arrival to the page's state update has finished; `act` then applies the renders.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('a screen whose code loads on first use', () => {
  it('is on the stack at once, draws its page and runs its binding when the code arrives', async () => {
    const { nav, registry, editor } = setup();
    act(() => void nav.toNamed('/detail'));
    let result!: Promise<string | undefined>;
    // `void` makes the callback return undefined. Returning the navigation promise would turn
    // `act` asynchronous, and that promise stays open until the page is closed.
    act(() => void (result = nav.toNamed<string>('/text-editor')));
    expect(nav.currentRoute).toBe('/text-editor');
    expect(nav.previousRoute).toBe('/detail');
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByText('editor page')).toBeNull();
    expect(registry.isRegistered(EditorController)).toBe(false);

    editor.arrive();
    await flush();
    expect(screen.getByText('editor page')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Held before going back, because the closed flag is checked after the page has gone.
    const controller = registry.find(EditorController);

    act(() => nav.back('saved'));
    await expect(result).resolves.toBe('saved');
    expect(controller.closed).toBe(true);
    expect(nav.currentRoute).toBe('/detail');
  });

  it('once loaded, is drawn and bound at the push like any route, without loading again', async () => {
    const { nav, registry, editor } = setup();
    act(() => nav.prefetchScreens());
    editor.arrive();
    await flush();
    act(() => void nav.toNamed('/text-editor'));
    // No `flush` between the push and this check: a module that is already loaded has to be drawn
    // in the same step.
    expect(screen.getByText('editor page')).toBeTruthy();
    const first = registry.find(EditorController);
    act(() => void nav.toNamed('/text-editor'));
    // The second push stacks the same route again with a controller of its own, while the load
    // count stays at 1 because the module is kept.
    expect(registry.find(EditorController)).not.toBe(first);
    expect(editor.calls.count).toBe(1);
  });

  it('left before its code arrived, binds nothing in the closed scope', async () => {
    const { nav, registry, editor } = setup();
    act(() => void nav.toNamed('/detail'));
    let result!: Promise<unknown>;
    act(() => void (result = nav.toNamed('/text-editor')));
    // Leaving settles the push result at once, though the code is still pending; the late arrival
    // below must then register nothing.
    act(() => nav.back('gone'));
    await expect(result).resolves.toBe('gone');
    editor.arrive();
    await flush();
    expect(registry.isRegistered(EditorController)).toBe(false);
    expect(screen.queryByText('editor page')).toBeNull();
  });

  it('whose code fails to load is taken off the stack, logged, and loaded again at the next use', async () => {
    const { nav, log, editor } = setup();
    act(() => void nav.toNamed('/detail'));
    let result!: Promise<unknown>;
    act(() => void (result = nav.toNamed('/text-editor')));
    editor.fail(new Error('offline'));
    // A failed load ends the push with undefined instead of a rejection; the error is found in the
    // log.
    await expect(result).resolves.toBeUndefined();
    await flush();
    expect(nav.currentRoute).toBe('/detail');
    expect(log).toContain('[Routing] screen /text-editor failed to load: Error: offline');

    act(() => void nav.toNamed('/text-editor'));
    // The rejected promise was dropped, so this push starts a second load, and `arrive` below
    // settles that one.
    expect(editor.calls.count).toBe(2);
    editor.arrive();
    await flush();
    expect(screen.getByText('editor page')).toBeTruthy();
  });

  it('needs either a page or lazy code in the table', () => {
    const nav = new AppNavigator(new Registry(), 0);
    const lazy = new LazyRoute(() => Promise.resolve({ page: () => null }));
    const table = [
      [{ name: '/neither' }],
      [{ name: '/both', page: () => null, lazy }],
    ];
    for (const routes of table) expect(() => nav.configure(routes, { name: '/404', page: () => null })).toThrow(/either a page or a lazy screen/);
  });
});
