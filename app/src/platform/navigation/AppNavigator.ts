import { createElement, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Get, type Registry, type Scope } from '../registry/Registry';
import { afterNextFrame } from '../frame/FrameScheduler';
import { RouteEntry, type BackInterceptor, type RouteDefinition, type Transition } from './RouteEntry';
import { DebugLog } from '../log/DebugLog';
import { LazyPage } from './LazyPage';

export interface NavigateOptions {
  arguments?: unknown;
  /** Route parameters; they may also be given as a query string in the name. */
  parameters?: Record<string, string>;
}

export interface PopupOptions {
  /** A tap outside closes the popup (default true). */
  dismissible?: boolean;
  name?: string;
}

export interface RoutingState {
  current: string;
  previous: string;
  isBack: boolean;
}

type RoutingLog = (line: string) => void;

const routingLog = new DebugLog('Navigator');

/** How long a page animates out before it is unmounted. */
export const TRANSITION_MS = 300;

/**
 * The navigation stack: named routes with arguments and results, unnamed pages, popups
 * (dialogs and sheets) over the pages, back handling, and one registry scope per entry.
 * Pages under the top one stay mounted, as on a phone.
 */
export class AppNavigator {
  /** Entries on the stack, bottom first; the view also renders `leaving` ones until they are gone. */
  readonly stack = observable.array<RouteEntry>([], { deep: false });
  readonly rendered = observable.array<RouteEntry>([], { deep: false });
  routing: RoutingState = { current: '', previous: '', isBack: false };

  private readonly _routes = new Map<string, RouteDefinition>();
  private _unknown: RouteDefinition | undefined;
  private _log: RoutingLog = (line) => routingLog.debug(line);

  constructor(
    private readonly _registry: Registry = Get,
    /** 0 in tests: pages leave at once. */
    private readonly _transitionMs = TRANSITION_MS,
  ) {
    makeObservable<AppNavigator, '_pushEntry' | '_removeTop' | '_unmount' | '_leave'>(this, {
      routing: observableRef,
      _pushEntry: action,
      _removeTop: action,
      _unmount: action,
      _leave: action,
      offAllNamed: action,
    });
    this._registry.setDefaultScopeProvider(() => this.topEntry?.scope ?? this._registry.global);
  }

  configure(routes: RouteDefinition[], unknownRoute: RouteDefinition, log?: RoutingLog): void {
    this._routes.clear();
    for (const r of routes) {
      if (!r.page === !r.lazy) throw new Error(`route ${r.name} needs either a page or a lazy screen`);
      this._routes.set(r.name, r);
    }
    this._unknown = unknownRoute;
    if (log) this._log = log;
  }

  /** Starts loading every screen whose code is not loaded yet (call it when the phone is idle). */
  prefetchScreens(): void {
    for (const def of this._routes.values()) def.lazy?.prefetch();
  }

  hasRoute(name: string): boolean {
    return this._routes.has(splitName(name).path);
  }

  get topEntry(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page (popups are skipped). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  get previousRoute(): string {
    return this.routing.previous;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The entry whose scope is `scope` (or holds it further down), for route arguments. */
  entryOfScope(scope: Scope): RouteEntry | undefined {
    return this.stack.find((e) => e.scope === scope) ?? this.rendered.find((e) => e.scope === scope);
  }

  /** Pushes a named route; resolves with the result it is popped with. */
  toNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const { path, query } = splitName(name);
      const def = this._routes.get(path);
      if (!def) {
        this._log(`[Routing] unknown route ${path}, showing /404`);
        this._pushEntry(this._definitionEntry(this._unknown!, '/404', undefined, {}, resolve as never, 'none'));
        return;
      }
      const parameters = { ...query, ...options.parameters };
      this._pushEntry(this._definitionEntry(def, path, options.arguments, parameters, resolve as never));
    });
  }

  /** Pushes a page that has no route name (it gets `options.name` or "/" + a generated name). */
  to<R = unknown>(builder: () => ReactNode, options: { name?: string; transition?: Transition } = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const scope = this._registry.createScope(options.name ?? 'page', this.topEntry?.scope ?? null);
      const entry = new RouteEntry(
        options.name ?? '/page',
        'page',
        builder,
        options.transition ?? 'slide',
        scope,
        undefined,
        {},
        resolve as never,
      );
      this._pushEntry(entry);
    });
  }

  /** Shows a dialog or sheet over the pages; `back(result)` closes it. */
  showPopup<R = unknown>(builder: () => ReactNode, options: PopupOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const scope = this._registry.createScope(options.name ?? 'popup', this.topEntry?.scope ?? null);
      const entry = new RouteEntry(
        options.name ?? 'popup',
        'popup',
        builder,
        'none',
        scope,
        undefined,
        {},
        resolve as never,
        options.dismissible ?? true,
      );
      this._pushEntry(entry);
    });
  }

  /** Pops the top entry (a popup first), handing `result` to whoever pushed it. */
  back(result?: unknown): void {
    if (this.stack.length === 0) return;
    this._removeTop(result);
  }

  /** Pops one specific popup if it is still the top entry (used by a popup's own close). */
  closePopup(entry: RouteEntry, result?: unknown): void {
    if (this.topEntry === entry) this._removeTop(result);
  }

  /** Pops until `predicate` holds for the top entry, or only the first entry is left. */
  until(predicate: (entry: RouteEntry) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.topEntry!)) this._removeTop(undefined);
  }

  untilFirst(): void {
    this.until(() => false);
  }

  /** Replaces the whole stack with one named route. */
  offAllNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    const old = [...this.stack];
    this.stack.clear();
    // The old pages stay drawn under the new one while it comes in, then unmount.
    for (const e of old.reverse()) this._leave(e, undefined, true);
    return this.toNamed<R>(name, options);
  }

  /** Registers a back interceptor for an entry (a screen that asks before leaving). */
  interceptBack(entry: RouteEntry, interceptor: BackInterceptor): () => void {
    entry.backInterceptors.add(interceptor);
    return () => entry.backInterceptors.delete(interceptor);
  }

  /**
   * The hardware or browser back button: pops the top entry unless it is the last one or a
   * screen intercepts. Resolves true when something was popped or intercepted.
   */
  async handleBack(): Promise<boolean> {
    const top = this.topEntry;
    if (!top) return false;
    if (top.kind === 'popup') {
      if (top.dismissible) this._removeTop(undefined);
      return true;
    }
    for (const interceptor of top.backInterceptors) {
      if (!(await interceptor())) return true;
    }
    if (this.stack.length <= 1) return false;
    if (this.topEntry === top) this._removeTop(undefined);
    return true;
  }

  addPostFrameCallback(callback: () => void): void {
    afterNextFrame(callback);
  }

  private _definitionEntry(
    def: RouteDefinition,
    name: string,
    args: unknown,
    parameters: Record<string, string>,
    resolve: (r: unknown) => void,
    transition?: Transition,
  ): RouteEntry {
    const scope = this._registry.createScope(name, this.topEntry?.scope ?? null);
    const page = def.page ?? this._lazyPage(def, scope);
    const entry = new RouteEntry(name, 'page', page, transition ?? def.transition ?? 'slide', scope, args, parameters, resolve);
    return entry;
  }

  /**
   * The builder of a page whose screen code loads on first use. Already loaded: its page, with
   * the binding run at the push as for any route. Otherwise the entry joins the stack at once
   * (results, back and routing state work as usual) and draws an empty page until the code
   * has arrived and the binding has run in the entry's scope; a failed load takes the page
   * away again.
   */
  private _lazyPage(def: RouteDefinition, scope: Scope): () => ReactNode {
    const lazy = def.lazy!;
    const loaded = lazy.module;
    if (loaded) return loaded.page;
    const ready = lazy.load().then(
      (module) => {
        const entry = this.entryOfScope(scope);
        if (!entry || entry.leaving) return false;
        module.binding?.dependencies(scope);
        return true;
      },
      (error: unknown) => {
        this._log(`[Routing] screen ${def.name} failed to load: ${String(error)}`);
        const entry = this.entryOfScope(scope);
        if (entry && this.topEntry === entry) this.back();
        return false;
      },
    );
    return () => createElement(LazyPage, { ready, page: () => lazy.module!.page() });
  }

  private _pushEntry(entry: RouteEntry): void {
    this.stack.push(entry);
    this.rendered.push(entry);
    if (entry.kind === 'page') {
      const def = this._routes.get(entry.name);
      if (def?.page) def.binding?.dependencies(entry.scope);
      else if (def?.lazy?.module) def.lazy.module.binding?.dependencies(entry.scope);
      this._changed(entry.name, false);
    }
  }

  private _removeTop(result: unknown): void {
    const top = this.stack.pop();
    if (!top) return;
    this._leave(top, result, true);
    if (top.kind === 'page') this._changed(this.currentRoute, true, top.name);
  }

  private _leave(entry: RouteEntry, result: unknown, animate: boolean): void {
    entry.leaving = true;
    this._registry.disposeScope(entry.scope);
    entry.resolve(result);
    if (animate && this._transitionMs > 0 && entry.transition !== 'none') {
      setTimeout(() => this._unmount(entry), this._transitionMs);
    } else {
      this._unmount(entry);
    }
  }

  private _unmount(entry: RouteEntry): void {
    const i = this.rendered.indexOf(entry);
    if (i >= 0) this.rendered.splice(i, 1);
  }

  private _changed(current: string, isBack: boolean, leaving?: string): void {
    const previous = isBack ? (leaving ?? this.routing.current) : this.routing.current;
    this.routing = { current, previous, isBack };
    this._log(`[Routing] current=${current}, previous=${previous}, isBack=${isBack}`);
  }
}

function splitName(name: string): { path: string; query: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(name.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { path: name.slice(0, q), query };
}
