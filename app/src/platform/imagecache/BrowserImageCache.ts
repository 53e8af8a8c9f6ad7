import { AppSettings } from '../../core/config/AppSettings';
import type { ImageCache, ImageSize } from './ImageCache';

/** The part of an image element the cache uses. */
export interface DecodableImage {
  src: string;
  decoding: 'sync' | 'async' | 'auto';
  referrerPolicy: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  readonly complete: boolean;
  decode(): Promise<void>;
}

interface CachedImage {
  /** Kept referenced so the browser keeps the decoded picture in its memory cache. */
  image: DecodableImage;
  size: Promise<ImageSize>;
  decoded: ImageSize | null;
}

/**
 * Keeps one decoded image element per address. Covers are drawn by `<img>` elements with the
 * same address and no `crossOrigin`, so the browser serves them from the request made here; the
 * images are never fetched as data (remote covers are cross-origin). The least recently used
 * entries beyond `maxEntries` are let go.
 */
export class BrowserImageCache implements ImageCache {
  /** In order of use, oldest first. */
  private readonly _entries = new Map<string, CachedImage>();

  constructor(
    private readonly _maxEntries: number = AppSettings.imageCacheMaxEntries,
    private readonly _createImage: () => DecodableImage = () => new Image(),
  ) {}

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
    const entry: CachedImage = { image, size: Promise.resolve({ width: 0, height: 0 }), decoded: null };
    image.src = url;
    const decoded = (): ImageSize => {
      const size = { width: image.naturalWidth, height: image.naturalHeight };
      entry.decoded = size;
      return size;
    };
    entry.size = image.decode().then(decoded, (error: unknown) => {
      // Some engines refuse to decode off-document a picture they did load; its size is known.
      if (image.complete && image.naturalWidth > 0) return decoded();
      // Forget the failure, so a later card (or the network coming back) may try again.
      if (this._entries.get(url) === entry) this._entries.delete(url);
      throw error instanceof Error ? error : new Error(`image failed to load: ${url}`);
    });
    this._entries.set(url, entry);
    this._evict();
    return entry.size;
  }

  peek(url: string): ImageSize | null {
    return this._entries.get(url)?.decoded ?? null;
  }

  private _touch(url: string, entry: CachedImage): void {
    this._entries.delete(url);
    this._entries.set(url, entry);
  }

  private _evict(): void {
    while (this._entries.size > this._maxEntries) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
  }
}
