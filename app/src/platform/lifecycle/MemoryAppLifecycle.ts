/*
 * `setActive` and `pressBack` call the registered listeners before they return, while `minimize`
 * and `exit` only leave a count and a flag to read.
 */
import type { AppLifecycle } from './AppLifecycle';

/** A life-cycle double the tests drive by hand. */
export class MemoryAppLifecycle implements AppLifecycle {
  exited = false;
  minimized = 0;
  /**
   * A set holds a function once, so a listener added twice is called once and either unsubscribe
   * removes it.
   */
  private readonly _active = new Set<(active: boolean) => void>();
  private readonly _back = new Set<() => void>();

  onActiveChange(listener: (active: boolean) => void): () => void {
    this._active.add(listener);
    return () => this._active.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }
  async minimize(): Promise<void> {
    this.minimized++;
  }
  async exit(): Promise<void> {
    this.exited = true;
  }
  setActive(active: boolean): void {
    for (const l of this._active) l(active);
  }
  pressBack(): void {
    for (const l of this._back) l();
  }
}
