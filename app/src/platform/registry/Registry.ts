/**
 * The dependency registry: objects are registered and found by their class.
 *
 * Objects live either in the global scope (storage, HTTP client, services, providers,
 * repositories, the home controller) or in the scope of one navigation entry (what that
 * route's binding registered). A lookup starts at a scope and walks down the stack of
 * route scopes to the global one, so a page finds its own controller first, then those of
 * the pages below it. Disposing a route scope closes every object it created.
 */

export type TypeKey<T> = abstract new (...args: any[]) => T;

/** Optional life-cycle hooks an object may implement; the registry calls them. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  /** Rebuild from `factory` at the next lookup after the object was disposed. */
  fenix: boolean;
  permanent: boolean;
  /** Registered asynchronously: a service object that automatic clean-up leaves alone. */
  service: boolean;
}

export class Scope {
  readonly entries = new Map<TypeKey<unknown>, Entry<unknown>>();
  private _disposed = false;

  constructor(
    readonly name: string,
    /** The scope below this one: the route underneath, or the global scope. */
    readonly parent: Scope | null,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  markDisposed(): void {
    this._disposed = true;
  }
}

export interface PutOptions {
  scope?: Scope;
  permanent?: boolean;
}

export interface LazyPutOptions {
  scope?: Scope;
  /** Keep the factory after disposal, so the next lookup builds a fresh object. */
  fenix?: boolean;
}

type ReadyScheduler = (callback: () => void) => void;

export class Registry {
  readonly global = new Scope('global', null);
  /** Where lookups without an explicit scope start; the navigator points it at the top route. */
  private _defaultScope: () => Scope = () => this.global;
  /** While a lazy factory runs, lookups it makes start at the scope it is being built in. */
  private _building: Scope[] = [];
  private _scheduleReady: ReadyScheduler = (cb) => setTimeout(cb, 0);

  setDefaultScopeProvider(provider: () => Scope): void {
    this._defaultScope = provider;
  }

  setReadyScheduler(scheduler: ReadyScheduler): void {
    this._scheduleReady = scheduler;
  }

  /** The scope lookups start from right now (inside a factory: that factory's scope). */
  currentScope(): Scope {
    return this._building[this._building.length - 1] ?? this._defaultScope();
  }

  createScope(name: string, parent: Scope | null): Scope {
    return new Scope(name, parent ?? this.global);
  }

  put<T>(type: TypeKey<T>, instance: T, options: PutOptions = {}): T {
    const scope = options.scope ?? this.global;
    this._replace(scope, type);
    scope.entries.set(type, { instance, fenix: false, permanent: !!options.permanent, service: false });
    this._started(instance);
    return instance;
  }

  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const scope = options.scope ?? this.global;
    const existing = scope.entries.get(type);
    if (existing?.instance !== undefined) return; // an object already built stays
    scope.entries.set(type, { factory, fenix: !!options.fenix, permanent: false, service: false });
  }

  /** Waits for an asynchronous factory and registers its result as a service object. */
  async putAsync<T>(type: TypeKey<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await factory();
    const scope = options.scope ?? this.global;
    this._replace(scope, type);
    scope.entries.set(type, { instance, fenix: false, permanent: !!options.permanent, service: true });
    this._started(instance);
    return instance;
  }

  isRegistered<T>(type: TypeKey<T>, from?: Scope): boolean {
    return this._locate(type, from ?? this.currentScope()) !== undefined;
  }

  find<T>(type: TypeKey<T>, from?: Scope): T {
    const located = this._locate(type, from ?? this.currentScope());
    if (!located) {
      throw new Error(`"${type.name}" not found. You need to register it before looking it up.`);
    }
    const [scope, entry] = located;
    if (entry.instance === undefined) {
      this._building.push(scope);
      try {
        entry.instance = entry.factory!();
      } finally {
        this._building.pop();
      }
      this._started(entry.instance);
    }
    return entry.instance as T;
  }

  /**
   * Disposes the object of `type` in the scope where a lookup finds it. Permanent objects
   * stay unless `force` is given. A `fenix` entry keeps its factory for the next lookup.
   */
  delete<T>(type: TypeKey<T>, options: { scope?: Scope; force?: boolean } = {}): boolean {
    const located = this._locate(type, options.scope ?? this.currentScope());
    if (!located) return false;
    const [scope, entry] = located;
    if (entry.permanent && !options.force) return false;
    this._dispose(scope, type, entry, true);
    return true;
  }

  /** Removes everything a route scope holds (its route left the stack). */
  disposeScope(scope: Scope): void {
    if (scope === this.global || scope.disposed) return;
    for (const [type, entry] of [...scope.entries]) {
      if (entry.permanent || entry.service) {
        // Long-lived objects a binding registered move to the global scope instead of dying.
        scope.entries.delete(type);
        if (!this.global.entries.has(type)) this.global.entries.set(type, entry);
        continue;
      }
      this._dispose(scope, type, entry, false);
    }
    scope.markDisposed();
  }

  /** Drops every registration (tests only). */
  reset(): void {
    for (const [type, entry] of [...this.global.entries]) this._dispose(this.global, type, entry, false);
    this.global.entries.clear();
  }

  private _locate<T>(type: TypeKey<T>, from: Scope): [Scope, Entry<T>] | undefined {
    for (let s: Scope | null = from; s; s = s.parent) {
      if (s.disposed) continue;
      const entry = s.entries.get(type) as Entry<T> | undefined;
      if (entry && (entry.instance !== undefined || entry.factory)) return [s, entry];
    }
    return undefined;
  }

  private _replace(scope: Scope, type: TypeKey<unknown>): void {
    const old = scope.entries.get(type);
    if (old) this._dispose(scope, type, old, false);
  }

  private _dispose(scope: Scope, type: TypeKey<unknown>, entry: Entry<unknown>, keepFenix: boolean): void {
    const instance = entry.instance as Lifecycle | undefined;
    entry.instance = undefined;
    if (!(keepFenix && entry.fenix && entry.factory)) scope.entries.delete(type);
    instance?.onClose?.();
  }

  private _started(instance: unknown): void {
    const obj = instance as Lifecycle | null;
    if (!obj || typeof obj !== 'object') return;
    obj.onInit?.();
    if (obj.onReady) this._scheduleReady(() => obj.onReady!());
  }
}

/** The app's one registry. */
export const Get = new Registry();
