/**
 * Keeps the FFmpeg core's files (its script and its 32 MB WebAssembly) in the browser's Cache
 * Storage under their content-hashed addresses, so that a later start reads them from the
 * phone instead of fetching them again. FFmpeg then loads them from `blob:` addresses. Files of
 * other builds (other addresses) are deleted when the current ones are stored.
 */
export class FFmpegCoreCache {
  constructor(
    private readonly _storage: CacheStorage | undefined = globalThis.caches,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    private readonly _name = 'sparkjot-ffmpeg-core',
    private readonly _blobUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  /**
   * A `blob:` address of each file (in the order given), from the cache or fetched and stored
   * first. Without Cache Storage, or when it fails, the addresses themselves.
   */
  async localUrls(files: readonly { url: string; type: string }[]): Promise<string[]> {
    if (!this._storage) return files.map((f) => f.url);
    try {
      const cache = await this._storage.open(this._name);
      const keep = new Set(files.map((f) => new URL(f.url, globalThis.location?.href).href));
      const urls: string[] = [];
      let stored = false;
      for (const { url, type } of files) {
        let response = await cache.match(url);
        if (!response) {
          const fetched = await this._fetch(url);
          if (!fetched.ok) throw new Error(`HTTP ${fetched.status} for ${url}`);
          await cache.put(url, fetched.clone());
          stored = true;
          response = fetched;
        }
        urls.push(this._blobUrl(new Blob([await response.arrayBuffer()], { type })));
      }
      if (stored) {
        for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
      }
      return urls;
    } catch {
      return files.map((f) => f.url);
    }
  }
}
