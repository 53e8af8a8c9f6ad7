/*
 * Turns a picture given in points into PNG bytes by way of a detached canvas. The background is
 * painted first and the operations follow in list order, so later ones cover earlier ones.
 * Positions and sizes are multiplied by the pixel ratio on the way to the canvas.
 */
import type { Picture, PictureRect, PictureText } from './Picture';
import type { PictureRenderer } from './PictureRenderer';

const ellipsis = '…';

/** Draws on a canvas that is never attached to the page, then encodes it as PNG. */
export class CanvasPictureRenderer implements PictureRenderer {
  async toPng(picture: Picture, pixelRatio: number): Promise<Uint8Array> {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(picture.width * pixelRatio);
    canvas.height = Math.round(picture.height * pixelRatio);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d drawing is not available');
    ctx.fillStyle = picture.background;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (const op of picture.ops) {
      if (op.kind === 'rect') drawRect(ctx, op, pixelRatio);
      else drawText(ctx, op, pixelRatio);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }
}

function drawRect(ctx: CanvasRenderingContext2D, op: PictureRect, ratio: number): void {
  const left = Math.round(op.x * ratio);
  const top = Math.round(op.y * ratio);
  // The right edge is rounded from its own position, not from a rounded width. At ratio 1.5, x 10
  // with width 5 ends at 22.5, rounded to 23, which is where a neighbour starting at x 15 begins.
  const right = Math.round((op.x + op.width) * ratio);
  const bottom = Math.round((op.y + op.height) * ratio);
  ctx.fillStyle = op.color;
  ctx.fillRect(left, top, right - left, bottom - top);
}

function drawText(ctx: CanvasRenderingContext2D, op: PictureText, ratio: number): void {
  ctx.font = `${op.fontWeight} ${op.fontSize * ratio}px ${op.fontFamily}`;
  ctx.fillStyle = op.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The font has to be set before this call, since `measureText` measures with the context's
  // current font.
  const line = fitLine(ctx, op.text, op.maxWidth * ratio);
  ctx.fillText(line, op.centerX * ratio, (op.top + op.lineHeight / 2) * ratio);
}

/** The text, or its longest beginning followed by "…" that fits (whole code points only). */
function fitLine(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  const chars = Array.from(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    // Rounding up keeps the search moving: with low 0 and high 1, rounding down would try 0
    // forever. If no character fits, low stays 0 and the ellipsis alone is returned, even when it
    // is wider than the limit.
    const mid = Math.ceil((low + high) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + ellipsis).width <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return chars.slice(0, low).join('') + ellipsis;
}
