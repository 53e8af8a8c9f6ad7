/** How long a finger (or the main mouse button) must rest on an element for a long press. */
export const LONG_PRESS_MS = 500;
/** Movement, in CSS pixels, that turns a press into a scroll or a drag. */
export const LONG_PRESS_SLOP_PX = 10;
