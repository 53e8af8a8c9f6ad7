/*
 * Drives the navigator together with a real registry but without rendering: the pages draw null,
 * and the tests look at the stack, the routing state, the log lines and the controllers bound to
 * each page. `setup` passes a transition time of 0, so a popped page is unmounted within the same
 * call and no timer has to be advanced. Pushes take effect inside `toNamed` itself, so a test may
 * drop the promise with `void` and check the stack on the next line; the promise matters only for
 * the result of the pop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../registry/Registry';
import { AppNavigator } from './AppNavigator';
import type { RouteDefinition } from './RouteEntry';

/**
 * `closed` records that `onClose` ran, which the tests expect when the page's scope is disposed.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class DetailController {}
class ChatController {
  constructor(readonly detail: DetailController) {}
}

function setup() {
  const registry = new Registry();
  const log: string[] = [];
  const nav = new AppNavigator(registry, 0);
  const routes: RouteDefinition[] = [
    { name: '/home', page: () => null, transition: 'fade' },
    {
      name: '/folder',
      page: () => null,
      binding: { dependencies: (scope) => registry.lazyPut(PageController, () => new PageController(), { scope }) },
    },
    {
      name: '/detail',
      page: () => null,
      binding: { dependencies: (scope) => registry.lazyPut(DetailController, () => new DetailController(), { scope }) },
    },
    {
      name: '/chat',
      page: () => null,
      binding: {
        // The controller is built during the push, and its lookup starts in the new page's scope,
        // which was created from the scope of the page below. This route therefore has to be
        // pushed over `/detail`.
        dependencies: (scope) =>
          registry.put(ChatController, new ChatController(registry.find(DetailController, scope)), { scope }),
      },
    },
  ];
  nav.configure(routes, { name: '/404', page: () => null }, (l) => log.push(l));
  return { registry, nav, log };
}

describe('AppNavigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves a push with the result it is popped with and logs each change', async () => {
    const { nav, log } = setup();
    void nav.toNamed('/home');
    const result = nav.toNamed<string>('/folder', { arguments: { id: 'f1' } });
    expect(nav.currentRoute).toBe('/folder');
    expect(nav.topEntry!.arguments).toEqual({ id: 'f1' });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.currentRoute).toBe('/home');
    expect(log).toEqual([
      '[Routing] current=/home, previous=, isBack=false',
      '[Routing] current=/folder, previous=/home, isBack=false',
      '[Routing] current=/home, previous=/folder, isBack=true',
    ]);
    // After a pop the previous route is the page that left, not the one beneath the current page.
    expect(nav.previousRoute).toBe('/folder');
  });

  it('gives each page of the same route its own controller and removes it with the route', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/home');
    void nav.toNamed('/folder');
    // Without a scope argument the lookup follows the navigator's default, the top entry's scope,
    // so the same call gives another controller after each push or pop.
    const first = registry.find(PageController);
    void nav.toNamed('/folder');
    const second = registry.find(PageController);
    expect(second).not.toBe(first);
    nav.back();
    expect(registry.find(PageController)).toBe(first);
    expect(second.closed).toBe(true);
    nav.back();
    expect(first.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it("lets a route's binding find the controller of the page below it", () => {
    const { nav, registry } = setup();
    void nav.toNamed('/home');
    void nav.toNamed('/detail');
    const detail = registry.find(DetailController);
    void nav.toNamed('/chat');
    expect(registry.find(ChatController).detail).toBe(detail);
  });

  it('pops until the first route and replaces the whole stack', () => {
    const { nav, registry } = setup();
    void nav.toNamed('/home');
    void nav.toNamed('/folder');
    const c = registry.find(PageController);
    void nav.toNamed('/detail');
    // Pops `/detail`, then `/folder`, and stops with one entry left; leaving `/folder` disposes
    // its scope, which closes `c`.
    nav.untilFirst();
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(c.closed).toBe(true);
    void nav.toNamed('/folder');
    // The stack is emptied before the push, so `/detail` becomes the only entry and there is
    // nothing to pop to.
    void nav.offAllNamed('/detail');
    expect(nav.stack.map((e) => e.name)).toEqual(['/detail']);
    expect(nav.canPop).toBe(false);
  });

  it('sends unknown names to "/404" and accepts parameters in the name', () => {
    const { nav } = setup();
    void nav.toNamed('/nowhere');
    expect(nav.currentRoute).toBe('/404');
    // Only the part before "?" is looked up as a route; the rest is parsed as a query, which turns
    // `%2F` back into "/".
    void nav.toNamed('/folder?token=a%2Fb');
    expect(nav.topEntry!.parameters).toEqual({ token: 'a/b' });
  });

  it('pops a popup before pages and lets a screen intercept the back button', async () => {
    const { nav } = setup();
    void nav.toNamed('/home');
    void nav.toNamed('/folder');
    const dialog = nav.showPopup(() => null);
    // The current route skips popups, so the dialog leaves it at `/folder`.
    expect(nav.currentRoute).toBe('/folder');
    await nav.handleBack();
    await expect(dialog).resolves.toBeUndefined();
    let allow = false;
    // An interceptor returning false keeps the page, and the press still counts as handled. It
    // reads `allow` at each press, so changing the variable is enough to let the next one through.
    nav.interceptBack(nav.topEntry!, () => allow);
    expect(await nav.handleBack()).toBe(true);
    expect(nav.currentRoute).toBe('/folder');
    allow = true;
    await nav.handleBack();
    expect(nav.currentRoute).toBe('/home');
    // `/home` is the last entry: it stays on the stack, and false tells the caller that nothing
    // was popped or intercepted.
    expect(await nav.handleBack()).toBe(false);
  });

  it('keeps a non-dismissible popup on the back button', async () => {
    const { nav } = setup();
    void nav.toNamed('/home');
    void nav.showPopup(() => null, { dismissible: false });
    // A popup on top takes the press even when it may not be dismissed, so the page below is not
    // popped either.
    await nav.handleBack();
    expect(nav.topEntry!.kind).toBe('popup');
  });
});
