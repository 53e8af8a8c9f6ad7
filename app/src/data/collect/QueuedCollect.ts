/** A collect kept on the device until the service has it. */
export interface QueuedCollect {
  /** The collect's own id, sent with it: the service answers a repeat with the item it made. */
  readonly id: string;
  /** The share link to collect. */
  readonly link: string;
  /** The chosen folder; null for none. */
  readonly folderId: string | null;
  /** The account it was collected in: only that account sends it. */
  readonly userId: string;
  /** When it was queued (ms since the epoch). */
  readonly queuedAt: number;
  /** When it was last queued or retried by hand; it is given up on a set time after this. */
  readonly since: number;
  /** Sends that did not reach the service. */
  readonly attempts: number;
  /** Why the last send failed, when one did. */
  readonly lastError: string | null;
  /** Set when it is no longer sent by itself: the service refused it, or it failed for too long. */
  readonly failure: string | null;
}
