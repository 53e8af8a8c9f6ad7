import type { ReactNode } from 'react';
import type { Binding } from './RouteEntry';

/** What a screen's code module hands the navigator once it has loaded. */
export interface RouteModule {
  page: () => ReactNode;
  binding?: Binding;
}

/**
 * A screen whose code is fetched on first use (or earlier by `prefetch`, when the phone is
 * idle). The module is loaded once; a failed load is forgotten so the next use tries again.
 */
export class LazyRoute {
  private _promise: Promise<RouteModule> | null = null;
  private _module: RouteModule | null = null;

  constructor(private readonly _load: () => Promise<RouteModule>) {}

  /** The loaded module, or null while it has not arrived. */
  get module(): RouteModule | null {
    return this._module;
  }

  load(): Promise<RouteModule> {
    if (!this._promise) {
      const pending = this._load().then((module) => (this._module = module));
      this._promise = pending;
      pending.catch(() => {
        if (this._promise === pending) this._promise = null;
      });
    }
    return this._promise;
  }

  /** Starts the load without waiting; a failure here is left for the real use to report. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
