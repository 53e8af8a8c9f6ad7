import { AppSettings } from '../../core/config/AppSettings';
import type { ImageCache, ImageSize, LoadedImage } from './ImageCache';

/** The part of an image element the cache uses. */
export interface LoadingImage {
  src: string;
  decoding: 'sync' | 'async' | 'auto';
  referrerPolicy: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  onload: ((event: Event) => unknown) | null;
  onerror: ((event: Event | string) => unknown) | null;
}

interface CachedImage {
  /** Kept referenced so the browser keeps the downloaded picture in its memory cache. */
  image: LoadingImage | LoadedImage;
  size: Promise<ImageSize>;
  loaded: boolean;
}

function sizeOf(image: LoadedImage): ImageSize | null {
  return image.naturalWidth > 0 && image.naturalHeight > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null;
}

/**
 * Keeps one loaded image element per address: the drawn `<img>` handed to `keep` once it has
 * loaded, or an element of its own for `resolve` (the same address without `crossOrigin`, so a
 * drawn `<img>` of it is served from that one request); the images are never fetched as data
 * (remote covers are cross-origin). The least recently used elements beyond `maxEntries` are let
 * go; the sizes of many more pictures (`maxSizes`, a few numbers each) are remembered, so a card
 * drawn again later has its cover's shape before the picture comes back from the HTTP cache.
 * The pictures are not decoded here: the drawn `<img>` is decoded by the browser for the size it
 * is drawn at, and a decode of this element as well would decode every cover twice, at full size.
 */
export class BrowserImageCache implements ImageCache {
  /** In order of use, oldest first. */
  private readonly _entries = new Map<string, CachedImage>();
  /** In order of learning, oldest first. */
  private readonly _sizes = new Map<string, ImageSize>();
  private readonly _maxSizes: number;

  constructor(
    private readonly _maxEntries: number = AppSettings.imageCacheMaxEntries,
    private readonly _createImage: () => LoadingImage = () => new Image(),
    maxSizes: number = AppSettings.imageSizesMaxEntries,
  ) {
    this._maxSizes = Math.max(maxSizes, _maxEntries);
  }

  resolve(url: string): Promise<ImageSize> {
    const cached = this._entries.get(url);
    if (cached) {
      this._touch(url, cached);
      return cached.size;
    }
    const image = this._createImage();
    image.decoding = 'async';
    // Cover hosts of article platforms refuse pictures asked for by other sites' pages.
    image.referrerPolicy = 'no-referrer';
    const entry: CachedImage = { image, size: Promise.resolve({ width: 0, height: 0 }), loaded: false };
    entry.size = new Promise<ImageSize>((resolve, reject) => {
      image.onload = () => {
        const size = { width: image.naturalWidth, height: image.naturalHeight };
        entry.loaded = true;
        this._learn(url, size);
        resolve(size);
      };
      image.onerror = () => {
        // Forget the failure, so a later card (or the network coming back) may try again.
        if (this._entries.get(url) === entry) this._entries.delete(url);
        reject(new Error(`image failed to load: ${url}`));
      };
    });
    image.src = url;
    this._entries.set(url, entry);
    this._evict();
    return entry.size;
  }

  keep(url: string, image: LoadedImage): ImageSize | null {
    const size = sizeOf(image);
    if (size === null) return null;
    const cached = this._entries.get(url);
    if (cached) {
      // A picture still loading for `resolve` settles by itself.
      cached.loaded = true;
      this._touch(url, cached);
    } else {
      this._entries.set(url, { image, size: Promise.resolve(size), loaded: true });
      this._evict();
    }
    // A size already known stays as it is: the picture at an address does not change.
    return this._sizes.get(url) ?? this._learn(url, size);
  }

  peek(url: string): ImageSize | null {
    return this._sizes.get(url) ?? null;
  }

  has(url: string): boolean {
    return this._entries.get(url)?.loaded === true;
  }

  private _learn(url: string, size: ImageSize): ImageSize {
    this._sizes.delete(url);
    this._sizes.set(url, size);
    while (this._sizes.size > this._maxSizes) this._sizes.delete(this._sizes.keys().next().value as string);
    return size;
  }

  private _touch(url: string, entry: CachedImage): void {
    this._entries.delete(url);
    this._entries.set(url, entry);
  }

  private _evict(): void {
    while (this._entries.size > this._maxEntries) this._entries.delete(this._entries.keys().next().value as string);
  }
}
