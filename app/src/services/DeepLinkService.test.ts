/*
 * Checks how incoming app links are classified and where they lead. `setup` builds a real
 * navigator with three empty pages and feeds the service from an in-memory link source, so a test
 * can supply a launching link or emit later ones. Links that arrive before `handlePendingLink` are
 * held; after it they are routed on arrival. Results are read from the navigator's stack, with
 * entry keys telling a new page from an old one of the same name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../platform/registry/Registry';
import { AppNavigator } from '../platform/navigation/AppNavigator';
import { MemoryAppLinkSource } from '../platform/applinks/MemoryAppLinkSource';
import { DeepLinkService } from './DeepLinkService';

const HOST = 'https://sparkjot.example.com';

function setup(launch: string | null = null) {
  Get.reset();
  const nav = new AppNavigator(Get, 0);
  nav.configure(
    ['/home', '/share/view', '/detail'].map((name) => ({ name, page: () => null })),
    { name: '/404', page: () => null },
    () => undefined,
  );
  // The registry was emptied above, so each setup gets its own navigator with an empty stack.
  Get.put(AppNavigator, nav, { permanent: true });
  const source = new MemoryAppLinkSource(launch);
  const service = new DeepLinkService(source, HOST);
  return { nav, source, service };
}

const names = (nav: AppNavigator) => nav.stack.map((e) => e.name);
/**
 * Lets 50 ms of fake time pass so that navigation started without an await can finish; it needs
 * the fake timers to be on.
 */
const frames = () => vi.advanceTimersByTimeAsync(50);

describe('DeepLinkService.parse', () => {
  const { service } = setup();
  // The token is all that follows `share/`, slashes included, so `a/b` stays whole and an empty
  // one is ignored. The host may be the configured one or its `m.` subdomain, but not a longer
  // name that merely begins with it. A link without a host is judged by its path alone.
  it.each([
    [`${HOST}/quillnest/share/abc`, { kind: 'share', token: 'abc' }],
    [`${HOST}/quillnest/share/a/b`, { kind: 'share', token: 'a/b' }],
    [`${HOST}/quillnest/share/`, { kind: 'ignore' }],
    [`${HOST}/quillnest/`, { kind: 'home' }],
    [`${HOST}/quillnest`, { kind: 'home' }],
    [`${HOST}/`, { kind: 'home' }],
    [`${HOST}/quillnest/other?x=1#y`, { kind: 'home' }],
    [`${HOST}/elsewhere`, { kind: 'ignore' }],
    ['https://m.sparkjot.example.com/quillnest/share/t1', { kind: 'share', token: 't1' }],
    ['https://evil.test/quillnest/share/t1', { kind: 'ignore' }],
    ['https://sparkjot.example.com.evil.test/quillnest/share/t1', { kind: 'ignore' }],
    ['/quillnest/share/nohost', { kind: 'share', token: 'nohost' }],
  ])('%s', (link, expected) => {
    expect(service.parse(link)).toEqual(expected);
  });
});

describe('DeepLinkService routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the launching link until the home screen is reached, then opens the share page on top of home', async () => {
    const { nav, service } = setup(`${HOST}/quillnest/share/tok`);
    await service.init();
    void nav.toNamed('/home');
    await frames();
    // The launching link is known since `init`, yet reaching home alone does not open it;
    // `handlePendingLink` does.
    expect(names(nav)).toEqual(['/home']);
    service.handlePendingLink();
    await frames();
    expect(names(nav)).toEqual(['/home', '/share/view']);
    expect(nav.topEntry!.arguments).toEqual({ token: 'tok' });
    expect(service.pendingShareToken).toBe('tok');
  });

  it('routes only the newest of two links that arrive before the home screen', async () => {
    const { nav, source, service } = setup();
    await service.init();
    void nav.toNamed('/home');
    source.emit(`${HOST}/quillnest/share/first`);
    source.emit(`${HOST}/quillnest/share/second`);
    service.handlePendingLink();
    await frames();
    expect(names(nav)).toEqual(['/home', '/share/view']);
    // The second link takes the place of the first while both wait, so a single share page opens.
    expect(nav.topEntry!.arguments).toEqual({ token: 'second' });
  });

  it('opens one page for a link delivered twice within 2 s, and again after 3 s', async () => {
    const { nav, source, service } = setup();
    await service.init();
    void nav.toNamed('/home');
    // Nothing is waiting yet, but the call is still needed: from here on links are routed as they
    // arrive.
    service.handlePendingLink();
    const link = `${HOST}/quillnest/share/dup`;
    source.emit(link);
    await frames();
    source.emit(link);
    await frames();
    expect(names(nav)).toEqual(['/home', '/share/view']);
    const firstKey = nav.topEntry!.key;
    // The repeat came 50 ms after the first delivery; with this wait the third comes 3,050 ms
    // after the repeat and counts as a new request.
    await vi.advanceTimersByTimeAsync(3000);
    source.emit(link);
    await frames();
    expect(names(nav)).toEqual(['/home', '/share/view']);
    // The names are the same as before, so the changed key is what shows that the page was opened
    // anew.
    expect(nav.topEntry!.key).not.toBe(firstKey);
  });

  it('replaces a shown share page with a new one for a new token', async () => {
    const { nav, source, service } = setup();
    await service.init();
    void nav.toNamed('/home');
    service.handlePendingLink();
    source.emit(`${HOST}/quillnest/share/one`);
    await frames();
    const firstKey = nav.topEntry!.key;
    source.emit(`${HOST}/quillnest/share/two`);
    await frames();
    // The stack stays two deep: the new share page takes the old one's place instead of piling up
    // on it.
    expect(names(nav)).toEqual(['/home', '/share/view']);
    expect(nav.topEntry!.key).not.toBe(firstKey);
    expect(nav.topEntry!.arguments).toEqual({ token: 'two' });
  });

  it('returns to home for a home link and ignores foreign hosts', async () => {
    const { nav, source, service } = setup();
    await service.init();
    void nav.toNamed('/home');
    service.handlePendingLink();
    // A page above home makes both outcomes visible: the foreign link leaves it there, the home
    // link removes it.
    void nav.toNamed('/detail');
    source.emit('https://evil.test/quillnest/share/x');
    await frames();
    expect(names(nav)).toEqual(['/home', '/detail']);
    source.emit(`${HOST}/quillnest/`);
    await frames();
    expect(names(nav)).toEqual(['/home']);
  });
});
