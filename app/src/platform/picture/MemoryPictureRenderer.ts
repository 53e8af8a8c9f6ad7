import type { Picture } from './Picture';
import type { PictureRenderer } from './PictureRenderer';
import { encodePng } from './PngEncoder';

/**
 * Renderer for tests: keeps every picture it was given and answers with a real PNG of its
 * size holding the background and the rectangles (text needs a font engine and is left out).
 */
export class MemoryPictureRenderer implements PictureRenderer {
  readonly rendered: Picture[] = [];
  /** When set, rendering rejects with it. */
  failure: Error | null = null;

  async toPng(picture: Picture, pixelRatio: number): Promise<Uint8Array> {
    if (this.failure) throw this.failure;
    this.rendered.push(picture);
    const width = Math.round(picture.width * pixelRatio);
    const height = Math.round(picture.height * pixelRatio);
    const rgb = new Uint8Array(width * height * 3);
    fill(rgb, width, 0, 0, width, height, picture.background);
    for (const op of picture.ops) {
      if (op.kind !== 'rect') continue;
      const px = (v: number) => Math.round(v * pixelRatio);
      fill(rgb, width, px(op.x), px(op.y), px(op.x + op.width), px(op.y + op.height), op.color);
    }
    return encodePng(width, height, rgb);
  }
}

function fill(rgb: Uint8Array, width: number, left: number, top: number, right: number, bottom: number, color: string): void {
  const [r, g, b] = parseHex(color);
  const height = rgb.length / 3 / width;
  for (let y = Math.max(0, top); y < Math.min(bottom, height); y++) {
    for (let x = Math.max(0, left); x < Math.min(right, width); x++) {
      const i = (y * width + x) * 3;
      rgb[i] = r;
      rgb[i + 1] = g;
      rgb[i + 2] = b;
    }
  }
}

/** "#rgb" or "#rrggbb"; anything else draws black. */
function parseHex(color: string): [number, number, number] {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m) return [0, 0, 0];
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}
