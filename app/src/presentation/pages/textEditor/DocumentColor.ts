const hex = (s: string) => parseInt(s, 16);
const channel = (s: string) => {
  const n = Number(s.trim());
  return Number.isInteger(n) && n >= 0 && n <= 255 ? n : null;
};

/**
 * Colour text of a document ("font_color", "bg_color") as a CSS colour: "#" or "0x" with six
 * hexadecimal digits (opaque) or eight (alpha first), "rgb(r, g, b)" or "rgba(r, g, b, a)" with
 * a between 0 and 1. Anything else is no colour (the run keeps its default).
 */
export function cssColorOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  const digits = /^(?:#|0x)([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (digits) {
    if (digits.length === 6) return `#${digits.toUpperCase()}`;
    const alpha = hex(digits.slice(0, 2)) / 255;
    return `rgba(${hex(digits.slice(2, 4))}, ${hex(digits.slice(4, 6))}, ${hex(digits.slice(6, 8))}, ${+alpha.toFixed(3)})`;
  }
  const rgb = /^rgba?\(([^)]*)\)$/i.exec(value);
  if (!rgb) return null;
  const parts = rgb[1].split(',');
  const isRgba = value.toLowerCase().startsWith('rgba');
  if (parts.length !== (isRgba ? 4 : 3)) return null;
  const [r, g, b] = parts.slice(0, 3).map(channel);
  if (r === null || g === null || b === null) return null;
  if (!isRgba) return `rgb(${r}, ${g}, ${b})`;
  const a = Number(parts[3].trim());
  if (parts[3].trim() === '' || !(a >= 0 && a <= 1)) return null;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/**
 * A colour of pasted HTML (a CSS colour as the browser reports it) as document colour text:
 * "#" and six upper-case hexadecimal digits when opaque, "rgba(…)" when not; null for none.
 */
export function documentColorOf(css: string | null | undefined): string | null {
  const value = (css ?? '').trim();
  if (value === '') return null;
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(value);
  if (rgb) {
    const channels = rgb.slice(1, 4).map(Number);
    if (channels.some((n) => n > 255)) return null;
    return `#${channels.map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  const css6 = /^#([0-9a-f]{6})$/i.exec(value);
  if (css6) return `#${css6[1].toUpperCase()}`;
  return cssColorOf(value) !== null ? value : null;
}
