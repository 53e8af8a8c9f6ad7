/*
 * Exercises the web view and customer-service pages through a real navigator on an in-memory
 * platform. Each test starts with a fresh registry, platform and navigator, with the home route
 * already open underneath. The tests then push a page, act on it through the DOM, and read the
 * outcome from the screen, the notice center or the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { AppSettings } from '../../../core/config/AppSettings';
import { WebViewPage } from './WebViewPage';
import { CustomerServicePage } from './CustomerServicePage';

/**
 * Kept outside the setup so that tests can read back what the pages did to the clipboard and the
 * launcher.
 */
let fake: ReturnType<typeof createMemoryPlatform>;
let nav: AppNavigator;

beforeEach(() => {
  // The registry is shared by the whole module, so it is emptied before the new navigator is put
  // in; otherwise one from an earlier test could still be found.
  Get.reset();
  fake = createMemoryPlatform();
  installPlatform(fake);
  nav = new AppNavigator(Get, 0);
  nav.configure(
    [
      { name: '/home', page: () => <div>home</div> },
      { name: '/web-view', page: () => <WebViewPage /> },
      { name: '/customer-service', page: () => <CustomerServicePage /> },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav);
  render(<NavigatorView navigator={nav} />);
  // Gives the later pages something to return to; the back test expects to land here.
  act(() => void nav.toNamed('/home'));
});

afterEach(() => cleanup());

/**
 * Narrows a query to one route's element. The `!` is only a promise to the compiler: for a route
 * that isn't on screen the result is still null.
 */
const page = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;

describe('WebViewPage', () => {
  it('shows the title and a spinner over the page until it has loaded', () => {
    act(
      () =>
        void nav.toNamed('/web-view', {
          arguments: { title: '用户协议', url: 'https://host.example/terms.html' },
        }),
    );
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    const frame = page('/web-view').querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://host.example/terms.html');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The load event is fired by hand, so the spinner's removal does not depend on fetching the
    // address.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each row is an argument the page must refuse to load: nothing at all, an empty string, a host
  // without a scheme, and a scheme that is not a web address. All four must end alike, with no
  // frame and no spinner left waiting for a load event.
  it.each([
    ['no arguments', undefined],
    ['an empty address', { url: '' }],
    ['an address without a scheme', { url: 'host.example/terms.html' }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('with %s shows an empty title and a blank page without a spinner', (_case, args) => {
    act(() => void nav.toNamed('/web-view', { arguments: args }));
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(page('/web-view').querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('goes back with the chevron', () => {
    act(() => void nav.toNamed('/web-view', { arguments: { title: 't', url: 'https://host.example/' } }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.currentRoute).toBe('/home');
  });
});

describe('CustomerServicePage', () => {
  // Runs after the outer `beforeEach`, so the navigator is already configured and rendered when
  // this page is pushed.
  beforeEach(() => act(() => void nav.toNamed('/customer-service')));

  it('shows both cards with the QR code at 180 points', () => {
    expect(screen.getByRole('heading', { name: '联系客服' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '联系微信' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '联系邮箱' })).toBeTruthy();
    expect(screen.getByText('扫码加微信客服')).toBeTruthy();
    expect(screen.getByText(AppSettings.customerServiceEmail)).toBeTruthy();
    const qr = screen.getByTestId('customer-service-qr');
    expect([qr.getAttribute('width'), qr.getAttribute('height')]).toEqual(['180', '180']);
    // The path must begin with a closed bar one unit high: move, run right, one down, run back.
    // "M4 4h7v1h-7z" would fit. The pattern is not anchored at the end, so more bars may follow,
    // and it does not compare the two run lengths.
    expect(qr.querySelector('path')!.getAttribute('d')).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
  });

  it('copies the e-mail address and says so', async () => {
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // The copy finishes asynchronously, so the test waits for the notice before it looks at the
    // clipboard.
    await waitFor(() => expect(noticeCenter.current?.message).toBe('已复制到剪贴板'));
    expect(noticeCenter.current?.look).toBe('success');
    expect(fake.clipboard.text).toBe(AppSettings.customerServiceEmail);
  });

  it('"点击跳转微信联系" opens the customer-service chat link', async () => {
    fireEvent.click(screen.getByRole('button', { name: '点击跳转微信联系' }));
    // Comparing the whole list also proves that a single tap opens the link just once.
    await waitFor(() => expect(fake.launcher.opened).toEqual([AppSettings.customerServiceUrl]));
  });
});
