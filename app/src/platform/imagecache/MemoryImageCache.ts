import type { ImageCache, ImageSize, LoadedImage } from './ImageCache';

interface Pending {
  promise: Promise<ImageSize>;
  settle: (size: ImageSize | Error) => void;
}

/**
 * In-memory image cache for tests: every address stays loading until the test calls `finish`
 * or `fail` (before or after it is asked for).
 */
export class MemoryImageCache implements ImageCache {
  /** Every `resolve` call's address, in order. */
  readonly requested: string[] = [];
  /** Every address handed to `keep`, in order. */
  readonly kept: string[] = [];
  private readonly _pending = new Map<string, Pending>();
  private readonly _decoded = new Map<string, ImageSize>();

  resolve(url: string): Promise<ImageSize> {
    this.requested.push(url);
    return this._entry(url).promise;
  }

  keep(url: string, image: LoadedImage): ImageSize | null {
    this.kept.push(url);
    if (image.naturalWidth <= 0 || image.naturalHeight <= 0) return null;
    const size = this._decoded.get(url) ?? { width: image.naturalWidth, height: image.naturalHeight };
    this._decoded.set(url, size);
    return size;
  }

  has(url: string): boolean {
    return this._decoded.has(url);
  }

  peek(url: string): ImageSize | null {
    return this._decoded.get(url) ?? null;
  }

  /** The image at `url` decodes with this size. */
  finish(url: string, width: number, height: number): void {
    const size = { width, height };
    this._decoded.set(url, size);
    this._entry(url).settle(size);
  }

  /** The image at `url` cannot be loaded. */
  fail(url: string): void {
    this._entry(url).settle(new Error(`image failed to load: ${url}`));
  }

  private _entry(url: string): Pending {
    let entry = this._pending.get(url);
    if (!entry) {
      let settle!: (size: ImageSize | Error) => void;
      const promise = new Promise<ImageSize>((resolve, reject) => {
        settle = (size) => (size instanceof Error ? reject(size) : resolve(size));
      });
      promise.catch(() => undefined); // a failure nobody asked for is not an unhandled one
      entry = { promise, settle };
      this._pending.set(url, entry);
    }
    return entry;
  }
}
