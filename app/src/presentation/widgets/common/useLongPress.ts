import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger (or the main mouse button) must rest on an element for a long press. */
export const LONG_PRESS_MS = 500;
/** Movement, in CSS pixels, that turns a press into a scroll or a drag. */
export const LONG_PRESS_SLOP_PX = 10;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
  stopScrollWatch: () => void;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  /** Swallows the click that ends a long press, so it is not also a tap. */
  onClickCapture: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
}

/**
 * Long press for touch and mouse. A timer runs only while a press is held; moving further than
 * the slop, a scroll anywhere, lifting the finger or the pointer leaving cancels it.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const press = useRef<Press | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  useEffect(() => {
    callback.current = onLongPress;
  }, [onLongPress]);

  const cancel = useCallback(() => {
    const p = press.current;
    if (!p) return;
    clearTimeout(p.timer);
    p.stopScrollWatch();
    press.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      cancel();
      fired.current = false;
      if (!callback.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const onScroll = () => cancel();
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      press.current = {
        x: e.clientX,
        y: e.clientY,
        stopScrollWatch: () => document.removeEventListener('scroll', onScroll, { capture: true }),
        timer: setTimeout(() => {
          cancel();
          fired.current = true;
          callback.current?.();
        }, LONG_PRESS_MS),
      };
    },
    [cancel],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    [cancel],
  );

  const onClickCapture = useCallback((e: MouseEvent) => {
    if (!fired.current) return;
    fired.current = false;
    e.preventDefault();
    e.stopPropagation();
  }, []);

  const onContextMenu = useCallback((e: MouseEvent) => {
    // The system's own long-press menu would cover the action sheet.
    if (callback.current) e.preventDefault();
  }, []);

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture,
    onContextMenu,
  };
}
