// Open connections counted by client address, with an optional cap per address: the one count
// behind MAX_CONNECTIONS_PER_ADDRESS, kept by whichever process accepts the service's connections
// (the single service process, or the cluster's first process for all its workers).
import type { Settings } from '../settings.js';

/** The per-address cap the settings ask for; 0 when there is none (off, or behind a proxy whose address every client shares). */
export function perAddressCap(
  settings: Pick<Settings, 'MAX_CONNECTIONS_PER_ADDRESS' | 'TRUST_PROXY'>,
): number {
  return settings.TRUST_PROXY ? 0 : Math.max(0, settings.MAX_CONNECTIONS_PER_ADDRESS);
}

export class AddressCounts {
  private readonly _open = new Map<string, number>();
  private _total = 0;

  /** `cap`: the most open connections of one address (0: no cap). */
  constructor(private readonly _cap = 0) {}

  /** Open connections of all addresses. */
  get total(): number {
    return this._total;
  }

  /** Open connections of one address. */
  of(address: string): number {
    return this._open.get(address) ?? 0;
  }

  /** Counts a new connection of `address`; false (and not counted) when the address has its cap already. */
  open(address: string): boolean {
    const open = this.of(address);
    if (this._cap > 0 && open >= this._cap) return false;
    this._open.set(address, open + 1);
    this._total++;
    return true;
  }

  /** `count` connections of `address` closed (never below none). */
  close(address: string, count = 1): void {
    const open = this.of(address);
    const closed = Math.min(open, count);
    if (closed === 0) return;
    if (open > closed) this._open.set(address, open - closed);
    else this._open.delete(address);
    this._total -= closed;
  }

  /** Forgets, here, every connection `other` counts (a worker's, when it has gone with them). */
  closeAll(other: AddressCounts): void {
    for (const [address, count] of other._open) this.close(address, count);
  }
}
