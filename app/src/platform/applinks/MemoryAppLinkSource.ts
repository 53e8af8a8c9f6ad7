/*
 * Test double for app links: the launch link is a settable field, and `emit` calls the current
 * listeners synchronously.
 */
import type { AppLinkSource } from './AppLinkSource';

export class MemoryAppLinkSource implements AppLinkSource {
  private readonly _listeners = new Set<(link: string) => void>();
  constructor(public launch: string | null = null) {}
  async launchLink(): Promise<string | null> {
    return this.launch;
  }
  onLink(listener: (link: string) => void): () => void {
    // A function added twice is held once, so either remover drops it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  emit(link: string): void {
    for (const l of this._listeners) l(link);
  }
}
