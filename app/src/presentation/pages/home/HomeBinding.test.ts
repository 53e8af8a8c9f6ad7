/*
 * Checks how HomeBinding registers the home controller in a route scope: it must reuse one already
 * registered outside the scope, and otherwise provide a lazily built one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../platform/registry/Registry';
import { HomeBinding } from './HomeBinding';
import { HomeController } from './HomeController';

// Vitest hoists this above the imports, so both the binding and the test get an empty class that
// needs no repositories.
vi.mock('./HomeController', () => ({ HomeController: class {} }));

// Keeps the permanent controller of the first test from being found in the second.
afterEach(() => Get.reset());

describe('HomeBinding', () => {
  it('leaves the start-up controller in place', () => {
    const permanent = new HomeController();
    Get.put(HomeController, permanent, { permanent: true });
    const scope = Get.createScope('/home', null);
    new HomeBinding().dependencies(scope);
    expect(scope.entries.has(HomeController)).toBe(false);
    expect(Get.find(HomeController, scope)).toBe(permanent);
  });

  it('registers a controller of its own, built at the first lookup and again after disposal', () => {
    const scope = Get.createScope('/home', null);
    new HomeBinding().dependencies(scope);
    const first = Get.find(HomeController, scope);
    expect(first).toBeInstanceOf(HomeController);
    // Deletion must drop the instance but keep the way to build it, so the next lookup yields a
    // new object.
    Get.delete(HomeController, { scope });
    expect(Get.find(HomeController, scope)).not.toBe(first);
  });
});
