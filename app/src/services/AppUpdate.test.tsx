import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Get } from '../platform/registry/Registry';
import { AppNavigator } from '../platform/navigation/AppNavigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { createMemoryPlatform } from '../platform/createMemoryPlatform';
import { installPlatform } from '../platform/Platform';
import { PlainHttpError } from '../platform/plainhttp/PlainHttpError';
import { AppConstants } from '../app/constants/AppConstants';
import { _isNewerVersion, _showUpdateDialog, checkAppUpdate, launchCustomerService } from './AppUpdate';

const settings = vi.hoisted(() => ({
  storeLookupUrl: 'https://store.example/lookup?id=42',
  storePageUrl: 'https://store.example/app/id42',
  customerServiceUrl: 'https://chat.example/kf/abc',
}));

vi.mock('../core/config/AppSettings', async (importOriginal) => {
  const original = await importOriginal<typeof import('../core/config/AppSettings')>();
  return {
    AppSettings: new Proxy(
      { ...original.AppSettings },
      {
        get: (t, k: string) =>
          k in settings ? settings[k as keyof typeof settings] : t[k as keyof typeof t],
      },
    ),
  };
});

const LOOKUP = settings.storeLookupUrl;
const STORE_PAGE = settings.storePageUrl;

let fake: ReturnType<typeof createMemoryPlatform>;
let nav: AppNavigator;

beforeEach(() => {
  Get.reset();
  fake = createMemoryPlatform();
  installPlatform(fake);
  nav = new AppNavigator(Get, 0);
  Get.put(AppNavigator, nav);
  AppConstants.appVersion = '1.2.0';
  render(<NavigatorView navigator={nav} />);
});

afterEach(() => {
  cleanup();
  settings.storeLookupUrl = LOOKUP;
});

/** Lets the check's awaits and the popup's render run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('_isNewerVersion', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.1', '1.0.9', true],
    ['2.0', '10.0', false],
    ['1.10.0', '1.9.0', true],
    ['1.0.1', '1.0', true],
    ['1.0.0.5', '1.0.0', false],
    ['1.0.a', '1.0.0', false],
    ['1.0.a', '1.0.1', false],
    ['1.0.0x1', '1.0.0', false],
    ['1.0.1', 'beta', true],
  ])('%s against %s → %s', (remote, current, expected) => {
    expect(_isNewerVersion(remote, current)).toBe(expected);
  });
});

describe('checkAppUpdate', () => {
  it('asks the store with 10 s time-outs and offers a newer version', async () => {
    fake.plainHttp.reply(LOOKUP, { resultCount: 1, results: [{ version: '1.3.0', trackName: 'Sparkjot' }] });
    await checkAppUpdate();
    await settle();
    expect(fake.plainHttp.requests).toEqual([
      { url: LOOKUP, timeouts: { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 } },
    ]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('发现新版本')).toBeTruthy();
    expect(within(dialog).getByText('新版本 1.3.0 已发布，建议更新以获得最新功能和更好体验。')).toBeTruthy();
  });

  it.each<[string, (http: typeof fake.plainHttp) => void]>([
    ['the same version', (h) => h.reply(LOOKUP, { results: [{ version: '1.2.0' }] })],
    ['an older version', (h) => h.reply(LOOKUP, { results: [{ version: '1.1.9' }] })],
    ['an empty results list', (h) => h.reply(LOOKUP, { resultCount: 0, results: [] })],
    ['no results key', (h) => h.reply(LOOKUP, { errorMessage: 'Invalid value(s) for key(s): [id]' })],
    ['a first result without a version', (h) => h.reply(LOOKUP, { results: [{ trackName: 'x' }] })],
    ['a version that is not text', (h) => h.reply(LOOKUP, { results: [{ version: 2 }] })],
    ['a body that is not an object', (h) => h.reply(LOOKUP, ['1.3.0'])],
    ['no network', (h) => h.fail(LOOKUP, new PlainHttpError('connectionError', 'offline'))],
    ['a time-out', (h) => h.fail(LOOKUP, new PlainHttpError('connectionTimeout', 'slow'))],
  ])('stays silent for %s', async (_case, arrange) => {
    arrange(fake.plainHttp);
    await expect(checkAppUpdate()).resolves.toBeUndefined();
    await settle();
    expect(fake.plainHttp.requests).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(0);
  });

  it('makes no request when no lookup address is configured', async () => {
    settings.storeLookupUrl = '';
    await checkAppUpdate();
    expect(fake.plainHttp.requests).toHaveLength(0);
  });
});

describe('_showUpdateDialog', () => {
  it('is not closed by a tap outside it', async () => {
    void _showUpdateDialog('2.0.0');
    await settle();
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['稍后再说', true, []],
    ['立即更新', true, [STORE_PAGE]],
    ['立即更新', false, []],
  ])('"%s" closes the dialog (store page openable: %s) and opens %j', async (label, openable, opened) => {
    fake.launcher.openable = () => openable;
    const closed = _showUpdateDialog('2.0.0');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(() => closed);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(0);
    expect(fake.launcher.opened).toEqual(opened);
  });
});

describe('launchCustomerService', () => {
  it.each([
    [true, [settings.customerServiceUrl]],
    [false, []],
  ])('opens the chat link only when the platform can (openable: %s)', async (openable, opened) => {
    const asked: string[] = [];
    fake.launcher.openable = (url) => (asked.push(url), openable);
    await launchCustomerService();
    expect(asked).toEqual([settings.customerServiceUrl]);
    expect(fake.launcher.opened).toEqual(opened);
  });
});
