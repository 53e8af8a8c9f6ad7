import type { Picture } from './Picture';

/** Off-screen rendering of a picture into PNG bytes. */
export interface PictureRenderer {
  /** `pixelRatio` device pixels per point; rejects when the platform cannot draw or encode. */
  toPng(picture: Picture, pixelRatio: number): Promise<Uint8Array>;
}
