// Types of the artwork script, for the tests that check the committed pictures against it.
export interface ArtworkFile {
  path: string;
  width: number;
  height: number;
  kind: 'roundedIcon' | 'roundIcon' | 'squareIcon' | 'foreground' | 'splash';
}
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
export function artworkFiles(): ArtworkFile[];
export function drawArtwork(file: ArtworkFile): RgbaImage;
export function encodePng(image: RgbaImage): Uint8Array;
