import { BrowserImageCache, type LoadingImage } from './BrowserImageCache';

/** An image element whose loading the test finishes. */
class FakeImage implements LoadingImage {
  src = '';
  decoding: 'sync' | 'async' | 'auto' = 'auto';
  referrerPolicy = '';
  naturalWidth = 0;
  naturalHeight = 0;
  onload: ((event: Event) => unknown) | null = null;
  onerror: ((event: Event | string) => unknown) | null = null;
  /** Decodes asked for (an element's `decode()`): the cache must ask for none. */
  decodes = 0;

  decode(): Promise<void> {
    this.decodes++;
    return Promise.resolve();
  }

  /**
   * The sizes are set before the handler runs because the cache reads them inside `onload`; the
   * other order would report 0 by 0.
   */
  load(width: number, height: number): void {
    this.naturalWidth = width;
    this.naturalHeight = height;
    this.onload?.(new Event('load'));
  }

  refuse(): void {
    this.onerror?.(new Event('error'));
  }
}

const A = 'https://cdn.example/a.jpg';
const B = 'https://cdn.example/b.jpg';
const C = 'https://cdn.example/c.jpg';

/**
 * The cache raises a size limit below `maxEntries` up to it, so `setup(2)` holds two pictures and
 * two sizes, while `setup(2, 3)` remembers one size more than it holds pictures.
 */
function setup(maxEntries = 10, maxSizes = maxEntries) {
  const images: FakeImage[] = [];
  const cache = new BrowserImageCache(
    maxEntries,
    () => {
      const image = new FakeImage();
      images.push(image);
      return image;
    },
    maxSizes,
  );
  return { cache, images };
}

describe('BrowserImageCache', () => {
  it('downloads an address once for every caller and reports its natural size', async () => {
    const { cache, images } = setup();
    const first = cache.resolve(A);
    const second = cache.resolve(A);
    // The second call finds the entry stored by the first, still loading, and gets the same
    // promise instead of a new element.
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ src: A, decoding: 'async', referrerPolicy: 'no-referrer' });
    expect(cache.peek(A)).toBeNull();
    images[0].load(1080, 1920);
    await expect(first).resolves.toEqual({ width: 1080, height: 1920 });
    await expect(second).resolves.toEqual({ width: 1080, height: 1920 });
    expect(cache.peek(A)).toEqual({ width: 1080, height: 1920 });
    await cache.resolve(A);
    expect(images).toHaveLength(1);
  });

  it('forgets a failed address, so the next caller tries again', async () => {
    const { cache, images } = setup();
    const failed = cache.resolve(A);
    images[0].refuse();
    await expect(failed).rejects.toThrow();
    // The error handler drops the entry before it rejects, so the retry below finds nothing and
    // makes a second element.
    expect(cache.peek(A)).toBeNull();
    const retry = cache.resolve(A);
    expect(images).toHaveLength(2);
    images[1].load(100, 50);
    await expect(retry).resolves.toEqual({ width: 100, height: 50 });
  });

  it('takes the size when the picture has loaded, without decoding it', async () => {
    const { cache, images } = setup();
    const size = cache.resolve(A);
    images[0].load(300, 200);
    await expect(size).resolves.toEqual({ width: 300, height: 200 });
    expect(images[0].decodes).toBe(0);
  });

  it('lets the least recently used images go beyond its limit', async () => {
    const { cache, images } = setup(2);
    void cache.resolve(A);
    void cache.resolve(B);
    // Loading does not count as use: the order stays A, B until A is resolved again.
    images.forEach((image) => image.load(10, 10));
    await cache.resolve(A); // A is now the most recently used
    void cache.resolve(C);
    expect(images).toHaveLength(3);
    // C made three entries for a limit of two, so the oldest, B, went and the order is now A, C.
    expect(cache.has(B)).toBe(false);
    void cache.resolve(A);
    expect(images).toHaveLength(3);
    // Resolving A moved it behind C, so B takes a fourth element and pushes out C, not A.
    void cache.resolve(B);
    expect(images).toHaveLength(4);
  });
  it('keeps the size of a drawn image that has loaded, so nobody loads its address again', async () => {
    const { cache, images } = setup(2);
    // With no entry for A, `keep` stores the drawn element with an already resolved promise, which
    // is why `resolve` then needs no element of its own.
    expect(cache.keep(A, { naturalWidth: 300, naturalHeight: 200 })).toEqual({ width: 300, height: 200 });
    expect(cache.peek(A)).toEqual({ width: 300, height: 200 });
    await expect(cache.resolve(A)).resolves.toEqual({ width: 300, height: 200 });
    expect(images).toHaveLength(0);

    // A picture without a size (a broken one) is not kept.
    expect(cache.keep(B, { naturalWidth: 0, naturalHeight: 0 })).toBeNull();
    expect(cache.peek(B)).toBeNull();

    // A drawn image of an address still loading for `resolve` gives its size at once.
    const pending = cache.resolve(C);
    // `keep` marks the loading entry as loaded and learns the size, but leaves its promise alone;
    // `pending` settles only when the cache's own element loads.
    expect(cache.keep(C, { naturalWidth: 40, naturalHeight: 80 })).toEqual({ width: 40, height: 80 });
    expect(cache.peek(C)).toEqual({ width: 40, height: 80 });
    images[0].load(40, 80);
    await expect(pending).resolves.toEqual({ width: 40, height: 80 });

    // Kept images count towards the limit like the others.
    cache.keep(B, { naturalWidth: 10, naturalHeight: 10 });
    // The order was A, C, and the sizeless B above added no entry; keeping B now makes three for a
    // limit of two, so A goes.
    expect(cache.has(A)).toBe(false);
  });
  it('remembers the sizes of more pictures than it holds, so a card drawn again knows its shape', () => {
    const { cache } = setup(2, 3);
    for (const [url, w] of [[A, 10], [B, 20], [C, 30]] as const) cache.keep(url, { naturalWidth: w, naturalHeight: 5 });
    // A's picture was let go (two are held), its size is still known.
    expect([A, B, C].map((url) => cache.has(url))).toEqual([false, true, true]);
    expect(cache.peek(A)).toEqual({ width: 10, height: 5 });
    // Beyond the sizes' limit the oldest is forgotten too.
    cache.keep('https://cdn.example/d.jpg', { naturalWidth: 40, naturalHeight: 5 });
    // Sizes leave in the order they were learned, and `peek` does not renew them: the fourth size
    // exceeds the limit of three and drops A, although A was just read.
    expect(cache.peek(A)).toBeNull();
    expect(cache.peek(B)).toEqual({ width: 20, height: 5 });
    // A picture loading for `resolve` is not held until it has loaded.
    const { cache: other, images } = setup();
    void other.resolve(A);
    expect(other.has(A)).toBe(false);
    // The load handler sets the loaded mark and learns the size in the same call, so both can be
    // read at once without awaiting the promise.
    images[0].load(8, 4);
    expect([other.has(A), other.peek(A)]).toEqual([true, { width: 8, height: 4 }]);
  });
});
