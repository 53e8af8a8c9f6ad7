/*
 * Runs the splash controller with its real view, binding and navigator over in-memory platform,
 * preferences and link source. Each test starts the app through startOnSplash with chosen stored
 * preferences, then checks the route, the stack, the stored values and the spies. Promises
 * resolved by hand hold start-up or the app constants open, so a test can look at the splash while
 * it waits. The registry is shared by the tests and is therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import type { PreferenceValue } from '../../../platform/preferences/PreferenceStore';
import { MemoryAppLinkSource } from '../../../platform/applinks/MemoryAppLinkSource';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { AppConstants } from '../../../app/constants/AppConstants';
import { AppSettings } from '../../../core/config/AppSettings';
import { AnalyticsService } from '../../../services/AnalyticsService';
import { DeepLinkService } from '../../../services/DeepLinkService';
import { AppStart } from '../../../app/bindings/AppStart';
import { SplashBinding } from './SplashBinding';
import { SplashController } from './SplashController';
import { SplashView } from './SplashView';

/**
 * What a test may inspect or steer after the start. The saved map shows later writes too, which
 * the consent tests rely on.
 */
interface Fixture {
  nav: AppNavigator;
  saved: Map<string, PreferenceValue>;
  lifecycle: ReturnType<typeof createMemoryPlatform>['lifecycle'];
  /** Routes at the moment `handlePendingLink` ran. */
  linkHandledOn: string[];
  analyticsInit: ReturnType<typeof vi.fn>;
}

/**
 * A started app on "/splash" with the given stored preferences. `start`: the splash is drawn
 * while start-up still runs, which registers the storage when it ends.
 */
async function startOnSplash(stored: Record<string, PreferenceValue>, start?: Promise<void>): Promise<Fixture> {
  // Declining calls exit on the installed platform's lifecycle, so the fake must be in place for a
  // test to read its exited flag.
  const fake = createMemoryPlatform();
  installPlatform(fake);
  const prefs = MemoryPreferenceStore.with(stored);
  const storage = new LocalStorage({ preferences: prefs });
  await storage.init();
  // With start given, LocalStorage enters the registry after that promise resolves, so the stored
  // choices are out of the controller's reach until then. Without it no AppStart is registered,
  // and the controller goes on directly from onReady.
  if (start) Get.put(AppStart, new AppStart(start.then(() => void Get.put(LocalStorage, storage))));
  else Get.put(LocalStorage, storage);
  const linkHandledOn: string[] = [];
  const deepLinks = new DeepLinkService(new MemoryAppLinkSource());
  // nav is declared further down. That works because the callback reads it when a link is handled,
  // long after the declaration has run.
  vi.spyOn(deepLinks, 'handlePendingLink').mockImplementation(
    () => void linkHandledOn.push(nav.currentRoute),
  );
  Get.put(DeepLinkService, deepLinks);
  const nav = new AppNavigator(Get, 0);
  nav.configure(
    [
      { name: '/splash', page: () => <SplashView />, binding: new SplashBinding() },
      { name: '/onboarding', page: () => <div>onboarding</div> },
      { name: '/home', page: () => <div>home</div> },
      { name: '/login', page: () => <div>sign-in</div> },
      { name: '/web-view', page: () => <div>web page</div> },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav);
  // The controller chains catch onto the result of init, so the spy has to return a promise. It is
  // set before the render because the controller may reach init soon after.
  const analyticsInit = vi.spyOn(AnalyticsService, 'init').mockResolvedValue(undefined);
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.toNamed('/splash'));
  return { nav, saved: prefs.saved, lifecycle: fake.lifecycle, linkHandledOn, analyticsInit };
}

/** A promise to resolve by hand. */
function deferred() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets the controller run on
 * to its next real wait.
 */
const nextTick = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Leaves 50 ms for post-frame callbacks. Tests expecting no followed link wait this long first,
 * since an immediate check would pass even if one were still due.
 */
const flushFrames = () => act(() => new Promise((r) => setTimeout(r, 50)));

beforeEach(() => {
  Get.reset();
  // App constants are ready at once by default; a test that needs the splash to wait replaces this
  // with a deferred promise before it starts the app.
  vi.spyOn(AppConstants, 'init').mockResolvedValue(undefined);
});

afterEach(async () => {
  await flushFrames(); // a post-frame callback of one test must not run in the next
  cleanup();
  vi.restoreAllMocks();
});

describe('SplashController with consent already given', () => {
  it('waits for the app constants, then leaves for home and follows the launch link after the next frame', async () => {
    const init = deferred();
    vi.mocked(AppConstants.init).mockReturnValue(init.promise);
    const f = await startOnSplash({ is_privacy_agreed: true, is_first_launch: false });
    await nextTick();
    expect(f.nav.currentRoute).toBe('/splash');
    // Analytics start after the constants in _navigateToNext, so a call here would mean that the
    // wait was skipped.
    expect(f.analyticsInit).not.toHaveBeenCalled();

    await act(async () => init.resolve());
    expect(f.nav.currentRoute).toBe('/home');
    // The stack is replaced, not pushed onto, so back cannot return to the splash.
    expect(f.nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(f.analyticsInit).toHaveBeenCalledTimes(1);
    expect(f.linkHandledOn).toEqual([]); // not before the home screen has been drawn
    await waitFor(() => expect(f.linkHandledOn).toEqual(['/home']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['home', { is_privacy_agreed: true, is_first_launch: false }, '/home', null],
    ['the consent', {}, '/splash', 'dialog'],
  ])('drawn while start-up runs, waits for it before it reads the stored choices (then %s)', async (_n, stored, route, role) => {
    const start = deferred();
    const f = await startOnSplash(stored, start.promise);
    await nextTick();
    expect(f.nav.currentRoute).toBe('/splash');
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => start.resolve());
    // In the consent row the route is '/splash' from the beginning, so this wait passes at once
    // and the dialog check below proves that the choices were read.
    await waitFor(() => expect(f.nav.currentRoute).toBe(route));
    if (role) expect(screen.getByRole(role)).toBeTruthy();
  });

  // Both destinations are tried because the closed check in _navigateToNext must come before the
  // choice between onboarding and home.
  it.each([
    ['home', { is_first_launch: false }],
    ['the onboarding', {}],
  ])('stays on the sign-in screen the stack was reset to while it waited (instead of %s)', async (_n, stored) => {
    const init = deferred();
    vi.mocked(AppConstants.init).mockReturnValue(init.promise);
    const f = await startOnSplash({ is_privacy_agreed: true, ...stored });
    await nextTick();
    // The session ended while the splash waited: the stack went to the sign-in screen.
    act(() => void f.nav.offAllNamed('/login'));
    // Resumes _navigateToNext after its controller was closed by the stack reset; it must return
    // there without navigating or scheduling a link.
    await act(async () => init.resolve());
    await flushFrames();
    expect(f.nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(f.linkHandledOn).toEqual([]);
  });

  it('leaves for the onboarding on the first launch without following links', async () => {
    // A missing is_first_launch counts as a first launch. That branch returns before openHome, the
    // place where the link callback is added.
    const f = await startOnSplash({ is_privacy_agreed: true });
    await waitFor(() => expect(f.nav.currentRoute).toBe('/onboarding'));
    expect(f.nav.stack).toHaveLength(1);
    await flushFrames();
    expect(f.linkHandledOn).toEqual([]);
  });

  // _navigateToNext neither awaits the analytics start nor lets its rejection escape, so a failure
  // cannot hold the user on the splash.
  it('goes on when the analytics start fails', async () => {
    const f = await startOnSplash({ is_privacy_agreed: true, is_first_launch: false });
    f.analyticsInit.mockRejectedValue(new Error('analytics down'));
    await waitFor(() => expect(f.nav.currentRoute).toBe('/home'));
  });
});

describe('SplashController without consent', () => {
  it('shows the consent overlay and nothing else happens', async () => {
    const f = await startOnSplash({});
    const dialog = await screen.findByRole('dialog', { name: '用户协议与隐私政策' });
    // textContent joins the title, the text and both button labels without separators, so a change
    // to any of these wordings shows up here.
    expect(dialog.textContent).toBe(
      '用户协议与隐私政策感谢您使用Sparkjot！在使用前，请仔细阅读并同意《用户协议》和《隐私政策》。' +
        '我们依据上述协议合法收集和使用您的信息，以为您提供更好的服务。不同意同意并继续',
    );
    expect(Get.find(SplashController).showPrivacyDialog).toBe(true);
    expect(f.nav.currentRoute).toBe('/splash');
    // Constants and analytics are reached through _navigateToNext, which does not run until
    // consent is given.
    expect(AppConstants.init).not.toHaveBeenCalled();
    expect(f.analyticsInit).not.toHaveBeenCalled();
  });

  it.each([
    [false, '/home', ['/home']],
    [true, '/onboarding', []],
  ])(
    '"同意并继续" stores the consent, then leaves (first launch: %s) for %s',
    async (firstLaunch, route, linkHandledOn) => {
      const f = await startOnSplash(firstLaunch ? {} : { is_first_launch: false });
      const leftWithConsent: unknown[] = [];
      // The real method is taken before the spy replaces it; calling f.nav.offAllNamed inside the
      // mock would recurse.
      const offAll = f.nav.offAllNamed.bind(f.nav);
      vi.spyOn(f.nav, 'offAllNamed').mockImplementation((name, options) => {
        // Records the stored consent at the moment of leaving. Checking the map afterwards would
        // not show that the write came before the navigation. The single true expected below also
        // proves that the splash left just once.
        leftWithConsent.push(f.saved.get('is_privacy_agreed'));
        return offAll(name, options);
      });
      fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
      await waitFor(() => expect(f.nav.currentRoute).toBe(route));
      expect(leftWithConsent).toEqual([true]);
      expect(f.analyticsInit).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('dialog')).toBeNull();
      await waitFor(() => expect(f.linkHandledOn).toEqual(linkHandledOn));
    },
  );

  it('"不同意" ends the app without storing anything', async () => {
    const f = await startOnSplash({});
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await nextTick();
    expect(f.lifecycle.exited).toBe(true);
    // Nothing is written, not even a refusal, so the stored choices still read as no consent.
    expect([...f.saved]).toEqual([]);
    expect(f.nav.currentRoute).toBe('/splash');
    expect(AppConstants.init).not.toHaveBeenCalled();
  });

  it.each([
    ['《用户协议》', '用户协议', AppSettings.userAgreementUrl, '/static/app/mindjar/userAgreement.html'],
    ['《隐私政策》', '隐私政策', AppSettings.privacyPolicyUrl, '/static/app/mindjar/userPrivacyPolicy.html'],
  ])('%s opens its page over the overlay; back returns to the overlay', async (link, title, url, path) => {
    const f = await startOnSplash({});
    expect(url).toBe(AppSettings.webHost + path);
    fireEvent.click(await screen.findByRole('button', { name: link }));
    expect(f.nav.currentRoute).toBe('/web-view');
    expect(f.nav.topPage!.arguments).toEqual({ title, url });
    // The web page was pushed over the splash, whose controller kept showPrivacyDialog true, so
    // going back shows the overlay again. Reading the terms must not count as agreeing.
    act(() => f.nav.back());
    expect(f.nav.currentRoute).toBe('/splash');
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeTruthy();
    expect(f.saved.has('is_privacy_agreed')).toBe(false);
  });
});
