/** What the home list exposes to its scroll controller: its scroll offset. */
export interface ScrollTarget {
  scrollTop: number;
}

/** How long the home list takes to glide back to its top. */
export const SCROLL_TO_TOP_MS = 300;

const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * The home list's scroll position. The page attaches its scroll element while it is shown;
 * the controller animates it back to the top when a link is detected.
 */
export class HomeScrollController {
  private _target: ScrollTarget | null = null;
  private _frame: number | null = null;

  get isAttached(): boolean {
    return this._target !== null;
  }

  get offset(): number {
    return this._target?.scrollTop ?? 0;
  }

  attach(target: ScrollTarget): void {
    this.stop();
    this._target = target;
  }

  /** Lets go of `target` (only if it is the one attached). */
  detach(target?: ScrollTarget): void {
    if (target !== undefined && target !== this._target) return;
    this.stop();
    this._target = null;
  }

  /** Glides to `offset` in `durationMs` with an ease-out curve; a running glide is replaced. */
  animateTo(offset: number, durationMs: number): void {
    const target = this._target;
    if (!target) return;
    this.stop();
    const from = target.scrollTop;
    if (from === offset) return;
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      target.scrollTop = offset;
      return;
    }
    const startedAt = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - startedAt) / durationMs);
      target.scrollTop = from + (offset - from) * easeOutCubic(t);
      this._frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  /** Stops a glide in progress where it is. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}
