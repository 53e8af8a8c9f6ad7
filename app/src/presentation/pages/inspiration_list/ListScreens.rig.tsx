import { vi } from 'vitest';
import { act, render, waitFor, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import type { TypeKey } from '../../../platform/registry/Registry';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { PaginationModel } from '../../../data/models/common/PaginationModel';
import { FolderModel } from '../../../data/models/folder/FolderModel';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import type { InspirationListQuery } from '../../../data/providers/InspirationProvider';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { FolderRepository } from '../../../data/repositories/FolderRepository';
import { NoticeHost } from '../../widgets/common/NoticeHost';
import { FolderBinding } from '../folder/FolderBinding';
import { FolderPage } from '../folder/FolderPage';
import { StarredBinding } from '../starred/StarredBinding';
import { StarredPage } from '../starred/StarredPage';
import { TagFilterBinding } from '../tag_filter/TagFilterBinding';
import { TagFilterPage } from '../tag_filter/TagFilterPage';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';
import { LibraryChanges, type LibraryChange } from '../../../data/LibraryChanges';

/**
 * Test support for the folder, starred and tag-filter screens: in-memory inspiration and folder
 * repositories that behave like the service (paging, folder and starred conditions, batch
 * changes, failures with the repositories' messages), and a navigator with those routes.
 */

export { deferred } from '../home/Home.rig';

const PAGE_SIZE = 20;

export function inspiration(id: number, extra: Record<string, unknown> = {}): InspirationModel {
  return InspirationModel.fromJson({
    id,
    title: `灵感${id}`,
    folder_id: 'uncategorized',
    created_at: '2024-05-01T08:00:00Z',
    updated_at: '2024-05-01T08:00:00Z',
    ...extra,
  });
}

export function folder(id: string, name: string, extra: Record<string, unknown> = {}): FolderModel {
  return FolderModel.fromJson({ id, name, ...extra });
}

export const ALL = folder('all', '全部');
export const UNCATEGORIZED = folder('uncategorized', '未分类');

const failure = (message: string) => new Error(`Exception: ${message}`);

type InspirationOperation = 'list' | 'starred' | 'star' | 'batchDelete' | 'batchMove';

/** The user's inspirations as the service keeps them, newest first. */
export class MemoryInspirations {
  items: InspirationModel[] = [];
  /** Every request, in order, as "operation page-or-ids [condition]". */
  readonly requests: string[] = [];
  /** Operations that fail with the repository's message. */
  readonly failing = new Set<InspirationOperation>();
  /** Pages that fail (list and starred). */
  readonly failingPages = new Set<number>();
  /** When set, the next list or starred request waits for it. */
  gate: Promise<void> | null = null;

  async getInspirations(page: number, query: InspirationListQuery = {}) {
    const folderId = query.folderId ?? null;
    this.requests.push(`list ${page}${folderId === null ? '' : ` folder=${folderId}`}`);
    await this._wait();
    if (this.failing.has('list') || this.failingPages.has(page)) throw failure('获取灵感列表失败');
    return this._page(
      page,
      this.items.filter((i) => folderId === null || folderId === 'all' || i.folderId === folderId),
    );
  }

  async getStarredInspirations(page: number) {
    this.requests.push(`starred ${page}`);
    await this._wait();
    if (this.failing.has('starred') || this.failingPages.has(page)) throw failure('获取星标列表失败');
    return this._page(
      page,
      this.items.filter((i) => i.starred),
    );
  }

  async toggleStar(id: string, starred: boolean) {
    this.requests.push(`star ${id} ${starred}`);
    await Promise.resolve();
    if (this.failing.has('star')) throw failure('更新灵感失败');
    this.items = this.items.map((i) => (i.id === id ? i.copyWith({ starred }) : i));
  }

  async batchDelete(ids: readonly string[]) {
    this.requests.push(`batchDelete ${ids.join(',')}`);
    await Promise.resolve();
    if (this.failing.has('batchDelete')) throw failure('批量删除失败');
    this.items = this.items.filter((i) => !ids.includes(i.id));
  }

  async batchMoveToFolder(folderId: string, ids: readonly string[]) {
    this.requests.push(`batchMove ${ids.join(',')} to=${folderId}`);
    await Promise.resolve();
    if (this.failing.has('batchMove')) throw failure('批量移动失败');
    this.items = this.items.map((i) => (ids.includes(i.id) ? i.copyWith({ folderId }) : i));
  }

  private async _wait(): Promise<void> {
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate;
  }

  private _page(page: number, all: readonly InspirationModel[]) {
    return new PaginationModel({
      total: all.length,
      page,
      limit: PAGE_SIZE,
      items: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    });
  }
}

type FolderOperation = 'list' | 'update' | 'delete' | 'create';

/** The user's folders as the service keeps them, the two fixed ones first. */
export class MemoryFolders {
  folders: FolderModel[] = [ALL, UNCATEGORIZED];
  readonly requests: string[] = [];
  readonly failing = new Set<FolderOperation>();
  private _nextId = 100;

  async getFolders(): Promise<readonly FolderModel[]> {
    this.requests.push('list');
    await Promise.resolve();
    if (this.failing.has('list')) throw failure('获取文件夹列表失败');
    return [...this.folders];
  }

  async updateFolder(folderId: string, name: string): Promise<FolderModel> {
    this.requests.push(`update ${folderId} ${name}`);
    await Promise.resolve();
    if (this.failing.has('update')) throw failure('更新文件夹失败');
    const renamed = this.folders.find((f) => f.id === folderId)!.copyWith(name);
    this.folders = this.folders.map((f) => (f.id === folderId ? renamed : f));
    return renamed;
  }

  async deleteFolder(folderId: string): Promise<void> {
    this.requests.push(`delete ${folderId}`);
    await Promise.resolve();
    if (this.failing.has('delete')) throw failure('删除文件夹失败');
    this.folders = this.folders.filter((f) => f.id !== folderId);
  }

  async createFolder(icon: string | null | undefined, name: string): Promise<FolderModel> {
    this.requests.push(`create ${name}`);
    await Promise.resolve();
    if (this.failing.has('create')) throw failure('创建文件夹失败');
    const created = folder(String(this._nextId++), name, { icon });
    this.folders = [...this.folders, created];
    return created;
  }
}

/**
 * Gives elements a phone's size (jsdom lays nothing out) and a resize observer that never
 * reports, so the virtualised waterfall draws its first cards. Undone by `vi.restoreAllMocks`
 * and `vi.unstubAllGlobals`.
 */
export function stubPhoneLayout(): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
}

/** Lets every pending promise callback run. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * The cards of the page of `route`, once drawn: a list drawn anew gets its scroll element from
 * the content element a few turns of the event loop later, and only then draws its cards.
 */
export function cardTitles(route: string): Promise<string[]> {
  return waitFor(() => {
    const cards = within(document.querySelector<HTMLElement>(`[data-route="${route}"]`)!).getAllByRole(
      'article',
    );
    return cards.map((card) => card.querySelector('h3')?.textContent ?? '');
  });
}

/** The texts of the notices shown so far, as "title:message". */
export const notices = () => noticeCenter.history.map((n) => `${n.title}:${n.message}`);

export class ListScreensRig {
  readonly inspirations = new MemoryInspirations();
  readonly folders = new MemoryFolders();
  readonly nav = new AppNavigator(Get, 0);
  /** What the screens announced to the rest of the app, in order. */
  heard: LibraryChange[] = [];

  /**
   * Registers the repositories and the routes; `withEditor` adds the document editor's route.
   * `fresh: false` keeps what is registered already (a running home screen), replacing only the
   * navigator and the two repositories.
   */
  constructor({ withEditor = true, fresh = true }: { withEditor?: boolean; fresh?: boolean } = {}) {
    if (fresh) {
      Get.reset();
      installPlatform(createMemoryPlatform());
    }
    noticeCenter.dismiss();
    noticeCenter.history.length = 0;
    const recorded = (name: string): RouteDefinition => ({ name, page: () => <div>{name}</div> });
    const routes: RouteDefinition[] = [
      recorded('/home'),
      { name: '/folder', page: () => <FolderPage />, binding: new FolderBinding() },
      { name: '/starred', page: () => <StarredPage />, binding: new StarredBinding() },
      { name: '/tag/filter', page: () => <TagFilterPage />, binding: new TagFilterBinding() },
      recorded('/detail'),
    ];
    if (withEditor) routes.push(recorded('/text-editor'));
    this.nav.configure(routes, { name: '/404', page: () => null }, () => undefined);
    Get.put(AppNavigator, this.nav, { permanent: true });
    if (!Get.isRegistered(LibraryChanges)) this.heard = registerLibraryChanges().heard;
    Get.put(InspirationRepository, announcing(this.inspirations) as any);
    Get.put(FolderRepository, announcing(this.folders) as any);
  }

  /** Draws the navigator and the notice banner. */
  render(): this {
    render(
      <>
        <NavigatorView navigator={this.nav} />
        <NoticeHost />
      </>,
    );
    return this;
  }

  /** Pushes `route` with `argument` and returns its controller once its first loads are done. */
  async open<C>(route: string, type: TypeKey<C>, argument?: unknown): Promise<C> {
    act(() => void this.nav.toNamed(route, { arguments: argument }));
    const controller = Get.find(type, this.nav.topPage!.scope);
    await settle();
    return controller;
  }

  /** Queries inside the page of `route`. */
  page(route: string) {
    return within(document.querySelector<HTMLElement>(`[data-route="${route}"]`)!);
  }

  /** Queries inside the popup opened with `name`. */
  popup(name: string) {
    return within(document.querySelector<HTMLElement>(`[data-popup="${name}"]`)!);
  }

  /** The page on top and the argument it was opened with. */
  get top(): { route: string; argument: unknown } {
    const page = this.nav.topPage!;
    return { route: page.name, argument: page.arguments };
  }

  /** Names of the entries on the stack, popups included. */
  get stack(): string[] {
    return this.nav.stack.map((e) => e.name);
  }

  /** Answers the popup on top, as its buttons would. */
  answer(result: unknown): Promise<void> {
    act(() => this.nav.back(result));
    return settle();
  }
}
