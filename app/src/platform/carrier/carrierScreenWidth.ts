/** Width in points of the screen the carrier page covers (the window's width; 0 outside a browser). */
export function carrierScreenWidth(): number {
  return typeof window === 'undefined' ? 0 : Math.floor(window.innerWidth);
}
