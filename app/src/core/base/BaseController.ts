import { action, makeObservable, observable } from 'mobx';
import { Get, type Lifecycle, type Scope, type TypeKey } from '../../platform/registry/Registry';
import { ToastHelper } from '../utils/ToastHelper';
import { DebugLog } from '../../platform/log/DebugLog';

type Disposer = () => void;

const log = new DebugLog('Controller');

export interface ExecuteOptions<T> {
  onSuccess?: (result: T) => void;
  showLoading?: boolean;
  successMessage?: string;
}

/**
 * Base of the screen controllers: loading, error and empty state, `executeAsync`, and the
 * owned resources (timers, reactions, listeners) released when the controller closes.
 */
export abstract class BaseController implements Lifecycle {
  isLoading = false;
  error: string | null = null;
  isEmpty = false;

  /** The registry scope this controller was built in; its own lookups start there. */
  protected readonly scope: Scope;
  private readonly _owned: Disposer[] = [];
  private _closed = false;

  constructor() {
    this.scope = Get.currentScope();
    makeObservable(this, {
      isLoading: observable,
      error: observable,
      isEmpty: observable,
      setLoading: action,
      setError: action,
      setEmpty: action,
    });
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setError(value: string | null): void {
    this.error = value;
  }

  setEmpty(value: boolean): void {
    this.isEmpty = value;
  }

  get closed(): boolean {
    return this._closed;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this._closed = true;
    for (const dispose of this._owned.splice(0).reverse()) {
      try {
        dispose();
      } catch (e) {
        log.error('release failed: ', e);
      }
    }
  }

  /** Registers something to release when the controller closes. */
  own(disposer: Disposer): void {
    if (this._closed) disposer();
    else this._owned.push(disposer);
  }

  /** A timer owned by the controller. Returns its cancel function. */
  after(ms: number, fn: () => void): Disposer {
    const id = setTimeout(fn, ms);
    const cancel = () => clearTimeout(id);
    this.own(cancel);
    return cancel;
  }

  /** A repeating timer owned by the controller. */
  every(ms: number, fn: () => void): Disposer {
    const id = setInterval(fn, ms);
    const cancel = () => clearInterval(id);
    this.own(cancel);
    return cancel;
  }

  /** Looks a type up from this controller's own route outward. */
  protected find<T>(type: TypeKey<T>): T {
    return Get.find(type, this.scope);
  }

  /** Reloads the screen's data; the empty state's "刷新" calls it. */
  async refresh(): Promise<void> {}

  async executeAsync<T>(action: () => Promise<T>, options: ExecuteOptions<T> = {}): Promise<T | undefined> {
    const showLoading = options.showLoading ?? true;
    try {
      if (showLoading) {
        this.setLoading(true);
        this.setError(null);
      }
      const result = await action();
      options.onSuccess?.(result);
      if (options.successMessage) ToastHelper.success(options.successMessage);
      if (showLoading) this.setLoading(false);
      return result;
    } catch (error) {
      try {
        this.handleError(error);
      } finally {
        if (showLoading) this.setLoading(false);
      }
      return undefined;
    }
  }

  handleError(error: unknown): void {
    const message = errorText(error).replace(/^Exception:\s*/, '').trim();
    if (!message) return;
    this.setError(message);
    ToastHelper.error(message);
  }
}

/** The text of a raised error, as the notices show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
