import type { MouseEvent, PointerEvent } from 'react';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from './longPressSettings';

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One element's long press, for touch and mouse. A timer runs only while a press is held; moving
 * further than the slop, a scroll anywhere, lifting the finger or the pointer leaving cancels it.
 * Its handlers are fixed for the element's life, so an element of a long list sets them up once.
 */
export class LongPressGesture {
  private _press: Press | null = null;
  private _fired = false;

  /** `onLongPress`: what a long press does; none: presses are not followed. */
  constructor(public onLongPress: (() => void) | null = null) {}

  readonly onPointerDown = (e: PointerEvent): void => {
    this.cancel();
    this._fired = false;
    if (!this.onLongPress || (e.pointerType === 'mouse' && e.button !== 0)) return;
    document.addEventListener('scroll', this.cancel, { capture: true, passive: true });
    this._press = { x: e.clientX, y: e.clientY, timer: setTimeout(this._fire, LONG_PRESS_MS) };
  };

  readonly onPointerMove = (e: PointerEvent): void => {
    const p = this._press;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) this.cancel();
  };

  /** Swallows the click that ends a long press, so it is not also a tap. */
  readonly onClickCapture = (e: MouseEvent): void => {
    if (!this._fired) return;
    this._fired = false;
    e.preventDefault();
    e.stopPropagation();
  };

  readonly onContextMenu = (e: MouseEvent): void => {
    // The system's own long-press menu would cover the action sheet.
    if (this.onLongPress) e.preventDefault();
  };

  /** Ends a press being held (the finger lifted or left, the browser took it, the element goes). */
  readonly cancel = (): void => {
    const p = this._press;
    if (!p) return;
    clearTimeout(p.timer);
    document.removeEventListener('scroll', this.cancel, { capture: true });
    this._press = null;
  };

  private readonly _fire = (): void => {
    this.cancel();
    this._fired = true;
    this.onLongPress?.();
  };
}
