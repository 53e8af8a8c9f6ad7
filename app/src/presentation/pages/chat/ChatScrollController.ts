import { HomeScrollController } from '../home/HomeScrollController';

/** What the message list exposes to its scroll controller. */
export interface ChatScrollTarget {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** How long the list glides to its end. */
export const SCROLL_TO_END_MS = 150;

/**
 * The message list's scroll position. The list attaches its scroll element while it is on
 * screen; the controller jumps or glides (easing out) to the end as answers grow. A jump asked
 * for before the list is shown (the history came while the guide was still loading) is made
 * once the list attaches, when its items are laid out.
 */
export class ChatScrollController {
  private readonly _glide = new HomeScrollController();
  private _target: ChatScrollTarget | null = null;
  private _endOnAttach = false;

  get isAttached(): boolean {
    return this._target !== null;
  }

  attach(target: ChatScrollTarget): void {
    this._target = target;
    this._glide.attach(target);
    if (this._endOnAttach) {
      this._endOnAttach = false;
      this.toEnd(true);
    }
  }

  /** To the end now when the list is shown, else as soon as it is. */
  toEndWhenShown(immediate = false): void {
    if (this._target) this.toEnd(immediate);
    else this._endOnAttach = true;
  }

  detach(target?: ChatScrollTarget): void {
    if (target !== undefined && target !== this._target) return;
    this._glide.detach();
    this._target = null;
  }

  /** To the end at once (`immediate`) or in `SCROLL_TO_END_MS`. */
  toEnd(immediate = false): void {
    const target = this._target;
    if (!target) return;
    const end = Math.max(0, target.scrollHeight - target.clientHeight);
    this._glide.animateTo(end, immediate ? 0 : SCROLL_TO_END_MS);
  }

  dispose(): void {
    this.detach();
  }
}
