import { useRef, type PointerEvent, type RefObject } from 'react';

/** How far, in CSS pixels, a sheet must be pulled down to close. */
export const SWIPE_CLOSE_PX = 80;

/**
 * Lets a bottom sheet follow a finger pulled down from its handle area and close past
 * `SWIPE_CLOSE_PX`; a shorter pull springs back. The panel is moved by a transform on its
 * element, without re-rendering.
 */
export function useSwipeDownToClose(panel: RefObject<HTMLElement | null>, onClose: () => void) {
  const start = useRef<{ y: number; id: number } | null>(null);

  const offset = (e: PointerEvent) => Math.max(0, e.clientY - (start.current?.y ?? e.clientY));
  const move = (dy: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { y: e.clientY, id: e.pointerId };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current?.id === e.pointerId) move(offset(e), false);
    },
    onPointerUp: (e: PointerEvent) => {
      if (start.current?.id !== e.pointerId) return;
      const dy = offset(e);
      start.current = null;
      if (dy > SWIPE_CLOSE_PX) onClose();
      else move(0, true);
    },
    onPointerCancel: () => {
      start.current = null;
      move(0, true);
    },
  };
}
