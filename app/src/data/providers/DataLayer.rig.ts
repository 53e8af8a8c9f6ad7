/// <reference types="node" />
import { DioClient } from '../../core/network/DioClient';
import { LocalStorage } from '../../core/storage/LocalStorage';
import { SecureStorage } from '../../core/storage/SecureStorage';
import { TestHttpServer, type ReceivedRequest } from '../../platform/http/TestHttpServer';
import { DebugLog } from '../../platform/log/DebugLog';
import { AppNavigator } from '../../platform/navigation/AppNavigator';
import type { PreferenceValue } from '../../platform/preferences/PreferenceStore';
import { MemoryPreferenceStore } from '../../platform/preferences/MemoryPreferenceStore';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { Get } from '../../platform/registry/Registry';
import { AuthRepository } from '../repositories/AuthRepository';
import { FolderRepository } from '../repositories/FolderRepository';
import { InspirationRepository } from '../repositories/InspirationRepository';
import { LibraryChanges } from '../LibraryChanges';
import { TagRepository } from '../repositories/TagRepository';
import { UserRepository } from '../repositories/UserRepository';
import { AuthProvider } from './AuthProvider';
import { FolderProvider } from './FolderProvider';
import { InspirationProvider } from './InspirationProvider';
import { TagProvider } from './TagProvider';
import { UserProvider } from './UserProvider';

/** How the test service answers one path: an envelope, or a bare HTTP status. */
export type Reply = { envelope: unknown } | { status: number; body: unknown };

/**
 * Test support for the data layer: a real HTTP service on 127.0.0.1 that records what it
 * receives and answers with envelopes, and the app's storage, HTTP client, providers and
 * repositories registered the way start-up registers them. The device's stores (`saved`,
 * `secure`) outlive `start`, so calling it again is a restart of the app.
 */
export class DataLayerRig {
  static readonly brand = 'HUAWEI';
  static readonly version = '1.2.3';
  /** The parameters the interceptor adds to every request. */
  static readonly common = Object.freeze({ channel: '5', os: 'HUAWEI', platform: 'VivoStore', appv: '1.2.3' });

  readonly server = new TestHttpServer();
  saved = new Map<string, PreferenceValue>();
  secure = new MemorySecureStore();
  /** Routes the client navigated to (an envelope 401 pushes the sign-in screen). */
  readonly pushed: string[] = [];
  private _baseUrl = '';
  private readonly _replies = new Map<string, Reply>();

  async open(): Promise<void> {
    this._baseUrl = await this.server.start();
    this.server.handle((request, response) => {
      const reply = this._replies.get(request.path) ?? { envelope: { state: { code: 200 }, data: {} } };
      if ('envelope' in reply) TestHttpServer.json(response, 200, reply.envelope);
      else TestHttpServer.json(response, reply.status, reply.body);
    });
  }

  close(): Promise<void> {
    return this.server.stop();
  }

  /** A fresh device: empty stores, no replies, nothing received. */
  wipe(): void {
    this.saved = new Map();
    this.secure = new MemorySecureStore();
    this._replies.clear();
    this.server.reset();
    this.pushed.length = 0;
  }

  /** (Re)starts the app's data layer; `offline` points the client at an address nobody serves. */
  async start(options: { offline?: boolean } = {}): Promise<void> {
    Get.reset();
    DebugLog.enabled = false;
    const secureStorage = new SecureStorage(this.secure);
    const storage = new LocalStorage({ preferences: new MemoryPreferenceStore(this.saved), secureStorage });
    await storage.init();
    Get.put(SecureStorage, secureStorage, { permanent: true });
    Get.put(LocalStorage, storage, { permanent: true });
    const navigator = {
      currentRoute: '/home',
      toNamed: async (route: string) => void this.pushed.push(route),
      to: async (_page: unknown, options: { name?: string } = {}) => void this.pushed.push(options.name ?? '/page'),
      offAllNamed: async (route: string) => void this.pushed.push(route),
    };
    Get.put(AppNavigator, navigator as unknown as AppNavigator, { permanent: true });
    const baseUrl = options.offline ? await TestHttpServer.closedAddress() : this._baseUrl;
    const session = {
      sessionEnded: () => void navigator.offAllNamed('/login'),
      signInRequired: () => void navigator.to(null, { name: '/login' }),
    };
    const device = () => ({ brand: DataLayerRig.brand, version: DataLayerRig.version });
    Get.put(DioClient, new DioClient({ baseUrl, session, device }), { permanent: true });

    Get.put(LibraryChanges, new LibraryChanges(), { permanent: true });
    const recreated = { fenix: true };
    Get.lazyPut(InspirationProvider, () => new InspirationProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(FolderProvider, () => new FolderProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(TagProvider, () => new TagProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(UserProvider, () => new UserProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(AuthProvider, () => new AuthProvider(Get.find(DioClient)), recreated);
    Get.lazyPut(InspirationRepository, () => new InspirationRepository(Get.find(InspirationProvider)), recreated);
    Get.lazyPut(FolderRepository, () => new FolderRepository(Get.find(FolderProvider)), recreated);
    Get.lazyPut(TagRepository, () => new TagRepository(Get.find(TagProvider)), recreated);
    Get.lazyPut(UserRepository, () => new UserRepository(), recreated);
    Get.lazyPut(AuthRepository, () => new AuthRepository(Get.find(AuthProvider)), recreated);
  }

  get client(): DioClient {
    return Get.find(DioClient);
  }

  get storage(): LocalStorage {
    return Get.find(LocalStorage);
  }

  /** Answers `path` with a successful envelope carrying `data`. */
  replyData(path: string, data: unknown): void {
    this._replies.set(path, { envelope: { state: { code: 200 }, data } });
  }

  /** Answers `path` with a failed envelope; `msg` is left out when not given. */
  replyFailure(path: string, code: number, msg?: string): void {
    this._replies.set(path, { envelope: { state: msg === undefined ? { code } : { code, msg } } });
  }

  /** Answers `path` with a bare HTTP status. */
  replyStatus(path: string, status: number, body: unknown = {}): void {
    this._replies.set(path, { status, body });
  }

  get received(): readonly ReceivedRequest[] {
    return this.server.received;
  }

  /** The paths requested so far, "METHOD path" each. */
  get requested(): string[] {
    return this.server.received.map((r) => `${r.method} ${r.path}`);
  }

  last(): ReceivedRequest {
    const all = this.server.received;
    if (all.length === 0) throw new Error('no request received');
    return all[all.length - 1];
  }
}
