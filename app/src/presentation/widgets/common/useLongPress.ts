import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { LongPressGesture } from './LongPressGesture';

export { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from './longPressSettings';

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
 * Long press for touch and mouse (see `LongPressGesture`): the element's handlers, the same
 * functions for its whole life. A press held while `onLongPress` changes, or while the element
 * goes, is cancelled.
 */
export function useLongPress(onLongPress: (() => void) | null): LongPressHandlers {
  const [gesture] = useState(() => new LongPressGesture(onLongPress));
  const [handlers] = useState<LongPressHandlers>(() => ({
    onPointerDown: gesture.onPointerDown,
    onPointerMove: gesture.onPointerMove,
    onPointerUp: gesture.cancel,
    onPointerCancel: gesture.cancel,
    onPointerLeave: gesture.cancel,
    onClickCapture: gesture.onClickCapture,
    onContextMenu: gesture.onContextMenu,
  }));
  useEffect(() => {
    gesture.onLongPress = onLongPress;
    return () => {
      gesture.onLongPress = null;
      gesture.cancel();
    };
  }, [gesture, onLongPress]);
  return handlers;
}
