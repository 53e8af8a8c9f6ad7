/** The natural size of a loaded image, in pixels. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** What the cache reads from a drawn `<img>` that has loaded. */
export interface LoadedImage {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/**
 * The network-image cache: the size of every picture loaded lately, and the latest loaded images
 * kept referenced so that whoever draws the same address again is served from the browser's memory.
 */
export interface ImageCache {
  /**
   * Loads the image at `url` (once per address while it stays cached) for its size; rejects when
   * it cannot be loaded. A failed address is tried again by the next caller.
   */
  resolve(url: string): Promise<ImageSize>;
  /** The size of an image that has loaded (it may no longer be held), or null. */
  peek(url: string): ImageSize | null;
  /** The loaded picture at `url` is held: a drawn `<img>` of it shows without waiting. */
  has(url: string): boolean;
  /**
   * A drawn `<img>` of `url` has loaded: its size is kept (and the element, for the picture) so
   * that nobody loads the address again to learn it. Returns that size; null for a picture
   * without one.
   */
  keep(url: string, image: LoadedImage): ImageSize | null;
}
