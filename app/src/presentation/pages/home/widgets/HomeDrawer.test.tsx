/*
 * Checks that the drawer is built only when first opened, slides in from its closed place, stays
 * built afterwards and closes from its barrier. The final markup cannot show that the drawer was
 * drawn closed first, so the class changes themselves are recorded and compared. Stub services in
 * the registry replace the real account and navigator.
 */
import { act, render } from '@testing-library/react';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { AuthService } from '../../../../services/AuthService';
import { HomeDrawer } from './HomeDrawer';

describe('HomeDrawer', () => {
  beforeEach(() => {
    Get.reset();
    // A null user gives the header its 未登录 text, which the first test expects.
    Get.put(AuthService, { currentUser: null } as unknown as AuthService);
    Get.put(AppNavigator, { hasRoute: () => true, toNamed: vi.fn() } as unknown as AppNavigator);
  });

  /** The drawer's class changes, as [old, new] pairs. */
  function watchClasses(root: HTMLElement): () => [string | null, string][] {
    // Each pair's new value is read from the element when the result is asked for, not when the
    // change happened, so the pairs tell the sequence only while a watch covers a single change.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(root, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    return () => {
      // The observer's callback runs in a microtask, so records of changes made just before are
      // still queued here; a synchronous check would miss them if they were not taken by hand.
      changes.push(...observer.takeRecords());
      observer.disconnect();
      return changes
        .filter((r) => (r.target as Element).classList.contains('home-drawer'))
        .map((r) => [r.oldValue, (r.target as Element).className]);
    };
  }

  it('builds nothing until first opened, then slides in from its closed place, and stays built once closed', () => {
    const onClose = vi.fn();
    const { container, rerender } = render(<HomeDrawer open={false} onClose={onClose} />);
    expect(container.childElementCount).toBe(0);

    // Only class changes are watched, not insertions, so the one expected pair means that the
    // drawer entered the document closed and got the open class afterwards.
    const classes = watchClasses(container);
    act(() => rerender(<HomeDrawer open onClose={onClose} />));
    // Drawn closed first, then given the open class (the transition runs between the two).
    expect(classes()).toEqual([['home-drawer', 'home-drawer home-drawer-open']]);
    expect(container.querySelector('.home-drawer-open .home-drawer-name')!.textContent).toBe('未登录');

    act(() => rerender(<HomeDrawer open={false} onClose={onClose} />));
    const drawer = container.querySelector('.home-drawer')!;
    expect(drawer.className).toBe('home-drawer');
    expect(drawer.getAttribute('aria-hidden')).toBe('true');

    const again = watchClasses(container);
    act(() => rerender(<HomeDrawer open onClose={onClose} />));
    expect(again()).toEqual([['home-drawer', 'home-drawer home-drawer-open']]);
    // The same element as before closing: reopening did not build the drawer anew.
    expect(container.querySelector('.home-drawer')).toBe(drawer);
  });

  it('closes from its barrier', () => {
    const onClose = vi.fn();
    const { container } = render(<HomeDrawer open onClose={onClose} />);
    // Even when open from its first render, the drawer is built by layout effects; these have
    // finished by the time render returns, so the barrier can be found.
    act(() => (container.querySelector('[data-testid="drawer-barrier"]') as HTMLElement).click());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
