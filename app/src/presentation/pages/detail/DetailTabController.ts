import { action, makeObservable, observable } from 'mobx';

/** Which tab of the detail screen is shown; the tab bar and the tab pages follow `index`. */
export class DetailTabController {
  index = 0;
  private _disposed = false;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = Math.max(0, Math.min(initialIndex, length - 1));
    makeObservable(this, { index: observable, animateTo: action });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Selects tab `index` (kept within the tabs there are). */
  animateTo(index: number): void {
    if (this._disposed) return;
    this.index = Math.max(0, Math.min(index, this.length - 1));
  }

  dispose(): void {
    this._disposed = true;
  }
}
