import { DebugLog } from '../../platform/log/DebugLog';
import type { AppLifecycle } from '../../platform/lifecycle/AppLifecycle';
import type { NetworkStatus } from '../../platform/network/NetworkStatus';
import type { LocalStorage } from '../../core/storage/LocalStorage';
import { StorageKeys } from '../../core/storage/StorageKeys';
import type { LibraryChanges } from '../LibraryChanges';
import type { InspirationRepository } from '../repositories/InspirationRepository';
import { failureOf } from '../repositories/FailureDetails';
import type { QueuedCollect } from './QueuedCollect';

export interface CollectQueueOptions {
  storage: LocalStorage;
  repository: InspirationRepository;
  changes: LibraryChanges;
  /** The signed-in account's id; null signed out. Only its own entries are sent. */
  currentUserId: () => string | null;
  /** The first wait after a send that did not reach the service; doubled each time up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long after it was queued (or retried by hand) an entry is given up on. */
  giveUpMs: number;
  now?: () => number;
  newId?: () => string;
}

/** What became of a collect handed to the queue. */
export type CollectOutcome = 'collected' | 'queued';

const log = new DebugLog('CollectQueue');

/**
 * Collects saved on the device first, then sent: an entry leaves the queue when the service has
 * it; one that cannot reach the service (no network, a time-out, the service down or busy) stays
 * and is sent again later, one at a time, in the order they were made, with a growing wait
 * between automatic tries. A refused entry, or one failing for too long, stays with its reason
 * until it is retried or dropped. Entries belong to the account they were made in. Every change
 * is announced as `collectQueueChanged`.
 */
export class CollectQueue {
  private _entries: QueuedCollect[];
  /** The errors of the latest failed sends, by entry, to hand back to the one who collected. */
  private readonly _errors = new Map<string, unknown>();
  private _chain: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Sends in a row that did not reach the service: sets the wait before the next automatic try. */
  private _misses = 0;
  private readonly _now: () => number;
  private readonly _newId: () => string;

  constructor(private readonly _o: CollectQueueOptions) {
    this._now = _o.now ?? Date.now;
    this._newId = _o.newId ?? randomId;
    this._entries = readEntries(_o.storage.getString(StorageKeys.collectQueue));
  }

  /** The signed-in account's entries, oldest first. */
  get entries(): readonly QueuedCollect[] {
    const userId = this._o.currentUserId();
    return userId === null ? [] : this._entries.filter((e) => e.userId === userId);
  }

  /**
   * Saves the collect, then sends the queue. Resolves "collected" when the service has it and
   * "queued" when it could not be reached; rejects with the service's error when it refused it
   * (the entry is then gone, as the collect was never made).
   */
  async collect(link: string, folderId: string | null): Promise<CollectOutcome> {
    const userId = this._o.currentUserId();
    if (userId === null) throw new Error('Exception: 请先登录');
    const now = this._now();
    const entry: QueuedCollect = {
      id: this._newId(),
      link,
      folderId,
      userId,
      queuedAt: now,
      since: now,
      attempts: 0,
      lastError: null,
      failure: null,
    };
    this._entries.push(entry);
    await this._save();
    await this.flush();
    const left = this._entries.find((e) => e.id === entry.id);
    if (!left) return 'collected';
    if (left.failure === null) return 'queued';
    const error = this._errors.get(entry.id);
    await this._remove(entry.id);
    throw error instanceof Error ? error : new Error(`Exception: ${left.failure}`);
  }

  /** Sends the signed-in account's waiting entries now, after any send already under way. */
  flush(): Promise<void> {
    this._clearTimer();
    this._chain = this._chain.then(() => this._pass()).catch((e) => log.error('collect queue pass failed: ', e));
    return this._chain;
  }

  /** Sends a failed entry again, with a new allowance of time. */
  async retry(id: string): Promise<void> {
    this._replace(id, (e) => ({ ...e, failure: null, since: this._now() }));
    await this._save();
    await this.flush();
  }

  /** Gives an entry up. */
  async drop(id: string): Promise<void> {
    await this._remove(id);
  }

  /**
   * Sends the queue now, and again each time the app returns to the foreground and each time the
   * network comes back. The returned function stops that.
   */
  start(lifecycle: AppLifecycle, network: NetworkStatus): () => void {
    const stops = [
      lifecycle.onActiveChange((active) => {
        if (active) void this.flush();
      }),
      network.onOnline(() => void this.flush()),
    ];
    void this.flush();
    return () => {
      for (const stop of stops) stop();
      this._clearTimer();
    };
  }

  private async _pass(): Promise<void> {
    for (const entry of this.entries) {
      if (!this._entries.some((e) => e.id === entry.id) || entry.failure !== null) continue;
      if (this._now() - entry.since >= this._o.giveUpMs) {
        this._replace(entry.id, (e) => ({ ...e, failure: `长时间未能收录：${e.lastError ?? '网络不可用'}` }));
        await this._save();
        continue;
      }
      try {
        await this._o.repository.parseAndCreateInspiration(entry.folderId, entry.link, entry.id);
      } catch (error) {
        this._errors.set(entry.id, error);
        const message = messageOf(error);
        if (reachedService(error)) {
          this._replace(entry.id, (e) => ({ ...e, attempts: e.attempts + 1, lastError: message, failure: message }));
          await this._save();
          continue;
        }
        // The service is out of reach: the later entries wait their turn behind this one.
        this._replace(entry.id, (e) => ({ ...e, attempts: e.attempts + 1, lastError: message }));
        await this._save();
        this._misses++;
        this._schedule();
        return;
      }
      this._misses = 0;
      this._errors.delete(entry.id);
      await this._remove(entry.id);
    }
  }

  private _schedule(): void {
    this._clearTimer();
    const wait = Math.min(this._o.retryBaseMs * 2 ** (this._misses - 1), this._o.retryMaxMs);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _replace(id: string, change: (e: QueuedCollect) => QueuedCollect): void {
    this._entries = this._entries.map((e) => (e.id === id ? change(e) : e));
  }

  private async _remove(id: string): Promise<void> {
    this._entries = this._entries.filter((e) => e.id !== id);
    this._errors.delete(id);
    await this._save();
  }

  private async _save(): Promise<void> {
    await this._o.storage.setString(StorageKeys.collectQueue, JSON.stringify(this._entries));
    this._o.changes.announce({ kind: 'collectQueueChanged' });
  }
}

/**
 * Whether a failed send was answered by the service with a refusal. Transport failures and
 * time-outs, the service being down or overloaded (5xx, 429) and an ended session are not: the
 * entry is kept and sent again.
 */
function reachedService(error: unknown): boolean {
  const failure = failureOf(error);
  // An error of our own (no call behind it) is shown like a refusal, not sent again forever.
  if (!failure) return true;
  if (failure.sessionEnded || failure.code === undefined) return false;
  return !(failure.code === 429 || failure.code === 401 || failure.code >= 500);
}

/**
 * 128 random bits as 32 hex digits. `crypto.getRandomValues`, unlike `randomUUID`, is there on
 * pages served without https too (a phone on the local network during development).
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception: /, '') || '收录失败';
}

function readEntries(stored: string | null): QueuedCollect[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(v: unknown): v is QueuedCollect {
  const e = v as Partial<QueuedCollect> | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.id === 'string' &&
    typeof e.link === 'string' &&
    typeof e.userId === 'string' &&
    typeof e.queuedAt === 'number' &&
    typeof e.since === 'number'
  );
}
