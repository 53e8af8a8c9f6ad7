/*
 * Renders a component that throws on demand inside the boundary, and checks the recovery screen,
 * the retry and how far a failure spreads. A shared flag decides whether a render throws: each
 * test starts with it true and clears it before the retry that should succeed. The second test
 * nests a page boundary inside an app boundary through the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Registry } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { ErrorBoundary } from './ErrorBoundary';

/** A page that throws while `broken.now` is true. */
const broken = { now: true };
function FlakyPage({ label }: { label: string }) {
  // The flag is read during render, so clearing it changes nothing on screen until a retry mounts
  // this component again.
  if (broken.now) throw new Error('render failed');
  return <div>{label}</div>;
}

describe('ErrorBoundary', () => {
  afterEach(() => {
    // Both tests leave the flag false; without this reset the next one would render its content
    // straight away and find no alert.
    broken.now = true;
    vi.restoreAllMocks();
  });

  it.each([
    ['app', '应用出错了'],
    ['page', '页面出错了'],
  ] as const)('at %s level shows "%s" with "重试", which builds the content again', (scope, title) => {
    // React reports caught render errors through console.error; the spy keeps that out of the test
    // output until restoreAllMocks removes it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary scope={scope}>
        <FlakyPage label="恢复了" />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain(title);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('alert')).toBeTruthy(); // still broken: the screen stays
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('恢复了')).toBeTruthy();
  });

  it('around each page keeps the pages below and the app running when the top page fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const nav = new AppNavigator(new Registry(), 0);
    nav.configure(
      [
        { name: '/home', page: () => <div>首页内容</div> },
        { name: '/detail', page: () => <FlakyPage label="详情内容" /> },
      ],
      { name: '/404', page: () => null },
      () => undefined,
    );
    render(
      <ErrorBoundary scope="app">
        <NavigatorView navigator={nav} wrap={(_e, content) => <ErrorBoundary scope="page">{content}</ErrorBoundary>} />
      </ErrorBoundary>,
    );
    act(() => {
      void nav.toNamed('/home');
      void nav.toNamed('/detail');
    });
    // Role queries skip inaccessible elements by default; including hidden ones means an alert on
    // a covered page would be counted too.
    const alerts = screen.getAllByRole('alert', { hidden: true });
    // Exactly one alert with the page title shows that the inner boundary caught the error and the
    // app one did not.
    expect(alerts.map((a) => a.textContent)).toEqual([expect.stringContaining('页面出错了')]);
    expect(screen.getByText('首页内容', { selector: 'div' })).toBeTruthy();
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('详情内容')).toBeTruthy();
  });
});
