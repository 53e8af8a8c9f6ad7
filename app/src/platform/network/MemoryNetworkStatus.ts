import type { NetworkStatus } from './NetworkStatus';

/** A network double the tests switch back on by hand. */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly _listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  /** The network is back. */
  goOnline(): void {
    for (const l of [...this._listeners]) l();
  }
}
