/** The natural size of a decoded image, in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The network-image cache. An address is downloaded and decoded once; whoever asks again (the
 * size probe of a card, the `<img>` that displays the same address) is served from memory.
 */
export interface ImageCache {
  /**
   * Loads and decodes the image at `url` (once per address while it stays cached); rejects when
   * it cannot be loaded or decoded. A failed address is tried again by the next caller.
   */
  resolve(url: string): Promise<ImageSize>;
  /** The size of an image that has already been decoded, or null. */
  peek(url: string): ImageSize | null;
}
