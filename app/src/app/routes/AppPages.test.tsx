/*
 * Checks the route table as data: its full set of names, the position of the tag routes, and the
 * one page that is deliberately empty.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppPages } from './AppPages';

describe('AppPages', () => {
  it('lists every route once, "/tag/list" between the search and the tag filter', () => {
    const names = AppPages.routes.map((r) => r.name);
    // Both lists are sorted, so order is ignored here, but a missing, extra or repeated name still
    // fails.
    expect([...names].sort()).toEqual(
      [
        '/splash',
        '/login',
        '/home',
        '/detail',
        '/article-detail',
        '/folder',
        '/starred',
        '/search',
        '/tag/list',
        '/tag/filter',
        '/settings',
        '/settings/field',
        '/text-editor',
        '/onboarding',
        '/web-view',
        '/chat',
        '/share/view',
        '/customer-service',
      ].sort(),
    );
    // Positions are checked on the unsorted names, which keep the table's order.
    expect(names.indexOf('/tag/list')).toBe(names.indexOf('/search') + 1);
    expect(names.indexOf('/tag/filter')).toBe(names.indexOf('/tag/list') + 1);
  });

  it('"/tag/list" is an empty page whose binding registers nothing', () => {
    const route = AppPages.routes.find((r) => r.name === '/tag/list')!;
    const { container } = render(<>{route.page!()}</>);
    expect(container.textContent).toBe('');
    // The binding ignores its argument, so an empty object is enough.
    expect(route.binding?.dependencies({} as never)).toBeUndefined();
    expect(route.transition).toBeUndefined();
  });
});
