import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import type { PreferenceValue } from '../../../platform/preferences/PreferenceStore';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { PaginationModel } from '../../../data/models/common/PaginationModel';
import type { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { InspirationListQuery } from '../../../data/providers/InspirationProvider';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { SearchBinding } from './SearchBinding';
import { SearchController } from './SearchController';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';

/** The service's keyword search in memory: what each keyword finds, and every request made. */
export class FakeSearch {
  found: Record<string, InspirationModel[]> = {};
  readonly requests: { page: number; query: InspirationListQuery }[] = [];
  /** Keywords whose request fails with the service's message. */
  failing = new Set<string>();
  /** Keywords whose answer waits for the gate. */
  gates = new Map<string, Promise<void>>();

  async getInspirations(page: number, query: InspirationListQuery = {}) {
    this.requests.push({ page, query });
    const keyword = query.keyword ?? '';
    const gate = this.gates.get(keyword);
    if (gate) await gate;
    if (this.failing.has(keyword)) throw new Error('Exception: 获取灵感列表失败');
    const items = this.found[keyword] ?? [];
    return new PaginationModel({ total: items.length, page, limit: query.limit ?? 20, items });
  }
}

/**
 * The search route over the in-memory search, with device preferences that outlive `open`,
 * so a second `open` is the screen opened again (or the app restarted).
 */
export class SearchRig {
  readonly saved = new Map<string, PreferenceValue>();
  readonly search = new FakeSearch();
  nav!: AppNavigator;

  async open(
    extraRoutes: RouteDefinition[] = [],
    searchPage: () => unknown = () => null,
  ): Promise<SearchController> {
    Get.reset();
    installPlatform(createMemoryPlatform());
    const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(this.saved) });
    await storage.init();
    Get.put(LocalStorage, storage, { permanent: true });
    registerLibraryChanges();
    Get.put(InspirationRepository, announcing(this.search) as unknown as InspirationRepository, { permanent: true });
    this.nav = new AppNavigator(Get, 0);
    this.nav.configure(
      [
        { name: '/home', page: () => null },
        {
          name: '/search',
          page: searchPage as RouteDefinition['page'],
          binding: new SearchBinding(),
          transition: 'slideUp',
        },
        { name: '/detail', page: () => null },
        ...extraRoutes,
      ],
      { name: '/404', page: () => null },
      () => undefined,
    );
    Get.put(AppNavigator, this.nav, { permanent: true });
    void this.nav.toNamed('/home');
    void this.nav.toNamed('/search');
    return Get.find(SearchController, this.nav.topEntry!.scope);
  }

  /** The stored history as it is in the preference store. */
  get stored(): PreferenceValue | undefined {
    return this.saved.get('search_history');
  }
}
