import type { ReactNode } from 'react';
import { makeObservable, observable } from 'mobx';
import type { Scope } from '../registry/Registry';
import type { LazyRoute } from './LazyRoute';

export type Transition = 'slide' | 'fade' | 'slideUp' | 'none';

/** What a route's binding registers when the route is pushed. */
export interface Binding {
  dependencies(scope: Scope): void;
}

/**
 * One row of the route table: a screen drawn by `page` with its `binding`, or a screen whose
 * code (page and binding together) `lazy` loads on first use.
 */
export interface RouteDefinition {
  name: string;
  page?: () => ReactNode;
  transition?: Transition;
  binding?: Binding;
  lazy?: LazyRoute;
}

export type EntryKind = 'page' | 'popup';

/** Decides whether a back gesture may pop the page; false keeps it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

let nextKey = 1;

/** One entry of the navigation stack: a page, or a dialog or sheet shown over the pages. */
export class RouteEntry {
  readonly key = nextKey++;
  readonly backInterceptors = new Set<BackInterceptor>();
  /** Set while the entry animates out; it is already off the logical stack. */
  leaving = false;

  constructor(
    readonly name: string,
    readonly kind: EntryKind,
    readonly builder: () => ReactNode,
    readonly transition: Transition,
    readonly scope: Scope,
    readonly arguments_: unknown,
    readonly parameters: Readonly<Record<string, string>>,
    readonly resolve: (result: unknown) => void,
    /** Popups only: a tap on the barrier closes it. */
    readonly dismissible = true,
  ) {
    makeObservable(this, { leaving: observable });
  }

  get arguments(): unknown {
    return this.arguments_;
  }
}
