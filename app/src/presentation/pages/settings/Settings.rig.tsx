import { act, cleanup, render, within } from '@testing-library/react';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { NavigatorView } from '../../../platform/navigation/NavigatorView';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import {
  MemoryHttpEngine,
  type MemoryHttpReply,
  type RecordedRequest,
} from '../../../platform/http/MemoryHttpEngine';
import type { PreferenceValue } from '../../../platform/preferences/PreferenceStore';
import { MemoryPreferenceStore } from '../../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/secureStore/MemorySecureStore';
import { DioClient } from '../../../core/network/DioClient';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { SecureStorage } from '../../../core/storage/SecureStorage';
import { noticeCenter } from '../../../core/utils/NoticeCenter';
import { UserModel } from '../../../data/models/user/UserModel';
import { AuthProvider } from '../../../data/providers/AuthProvider';
import { UserProvider } from '../../../data/providers/UserProvider';
import { AuthRepository } from '../../../data/repositories/AuthRepository';
import { UserRepository } from '../../../data/repositories/UserRepository';
import { LibraryChanges } from '../../../data/LibraryChanges';
import { AuthService } from '../../../services/AuthService';
import { NoticeHost } from '../../widgets/common/NoticeHost';
import { SettingsBinding } from './SettingsBinding';
import { SettingsPage } from './SettingsPage';
import { FieldSettingsPage } from './FieldSettingsPage';

export type Handler = (request: RecordedRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

export const ok = (data: unknown = {}): MemoryHttpReply => ({ data: { state: { code: 200 }, data } });
/**
 * The refusal sits in the body's `state.code`; no HTTP status is set on the reply. Without `msg`
 * the key is left out altogether, which lets a test reach the app's own fallback text.
 */
export const refused = (msg?: string): MemoryHttpReply => ({
  data: { state: msg === undefined ? { code: 500 } : { code: 500, msg } },
});

/**
 * The settings screens in a test: in-memory device stores that outlive `start` (so a second
 * `start` is a restart), the service answered in memory by path, the session restored from
 * the stored token and user as at start-up, and a navigator with "/home" at the bottom.
 */
export class SettingsRig {
  /**
   * Each `start` wraps this same map in a new preference store, so values written by the app
   * survive a restart and can be checked here directly.
   */
  readonly saved = new Map<string, PreferenceValue>();
  readonly secure = new MemorySecureStore();
  /** What the service answers, by path; unknown paths answer with an empty success. */
  readonly routes: Record<string, Handler> = { '/user/logout': () => ok() };
  /**
   * The route is looked up per request, so a test may add or replace an answer after `start`.
   */
  readonly engine = new MemoryHttpEngine((request) => (this.routes[request.path] ?? (() => ok()))(request));
  nav!: AppNavigator;
  session!: AuthService;
  /** The kinds of library change announced since `start`. */
  readonly announced: string[] = [];

  /** Signs `fields` in on the device (token and stored user), or leaves it signed out. */
  async signedIn(fields: Record<string, unknown> | null): Promise<this> {
    if (fields === null) {
      this.saved.delete('user_info');
      this.saved.set('guest_login_done', true);
      await this.secure.delete('access_token');
    } else {
      // Passing the fields through `UserModel` stores them in the shape the model itself writes,
      // not in the test's raw form.
      this.saved.set('user_info', JSON.stringify(UserModel.fromJson(fields).toJson()));
      await this.secure.write('access_token', 'token-1');
    }
    return this;
  }

  async start(firstRoute = '/home'): Promise<this> {
    // The old tree is unmounted before the registry is emptied, so no mounted screen is left
    // relying on registrations that are gone.
    cleanup();
    Get.reset();
    // This runs at every `start`: a file to pick or a hand-off failure must be set afterwards, on
    // the platform installed here.
    installPlatform(createMemoryPlatform());
    const secureStorage = new SecureStorage(this.secure);
    const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(this.saved), secureStorage });
    // Awaited first because the settings controller later reads its values synchronously.
    await storage.init();
    Get.put(SecureStorage, secureStorage, { permanent: true });
    Get.put(LocalStorage, storage, { permanent: true });
    Get.put(DioClient, new DioClient({ engine: this.engine, baseUrl: 'https://api.example' }), {
      permanent: true,
    });
    const changes = Get.put(LibraryChanges, new LibraryChanges(), { permanent: true });
    this.announced.length = 0;
    changes.subscribe((change) => this.announced.push(change.kind));
    Get.lazyPut(UserProvider, () => new UserProvider(Get.find(DioClient)), { fenix: true });
    Get.lazyPut(AuthProvider, () => new AuthProvider(Get.find(DioClient)), { fenix: true });
    Get.lazyPut(UserRepository, () => new UserRepository(), { fenix: true });
    Get.lazyPut(AuthRepository, () => new AuthRepository(Get.find(AuthProvider)), { fenix: true });
    this.nav = new AppNavigator(Get, 0);
    this.nav.configure(
      [
        { name: '/home', page: () => <div>首页</div> },
        { name: '/settings', page: () => <SettingsPage />, binding: new SettingsBinding() },
        { name: '/settings/field', page: () => <FieldSettingsPage />, binding: new SettingsBinding() },
        { name: '/web-view', page: () => <div>网页</div> },
        { name: '/customer-service', page: () => <div>客服</div> },
        { name: '/login', page: () => <div>登录</div> },
      ],
      { name: '/404', page: () => null },
      () => undefined,
    );
    Get.put(AppNavigator, this.nav, { permanent: true });
    // Comes after the storage, client and repositories, so they can be found while the session is
    // restored.
    this.session = await Get.putAsync(AuthService, () => new AuthService().init());
    // Drops requests made during the restore and a notice left from before, so assertions see only
    // what the screens cause.
    this.engine.requests.length = 0;
    noticeCenter.dismiss();
    render(
      <>
        <NavigatorView navigator={this.nav} />
        <NoticeHost />
      </>,
    );
    act(() => void this.nav.toNamed(firstRoute));
    return this;
  }

  async open(route: string): Promise<void> {
    act(() => void this.nav.toNamed(route));
    await this.settle();
  }

  settle(): Promise<void> {
    // A zero-delay timer lets pending promise callbacks run first. With faked timers it resolves
    // only when the fake clock moves.
    return act(() => new Promise<void>((r) => setTimeout(r, 0)));
  }

  /** Queries inside the page of `route`. */
  page(route: string) {
    return within(document.querySelector<HTMLElement>(`[data-route="${route}"]`)!);
  }

  /** Queries inside the open dialog. */
  dialog() {
    return within(document.querySelector<HTMLElement>('[data-popup] [role="alertdialog"]')!);
  }

  get routeNames(): string[] {
    // Bottom of the stack first, for example "/home" then "/settings".
    return this.nav.stack.map((e) => e.name);
  }

  get requested(): string[] {
    return this.engine.requests.map((r) => `${r.method} ${r.path}`);
  }

  get notice(): [string, string] | null {
    const n = noticeCenter.current;
    return n && [n.title, n.message];
  }
}
