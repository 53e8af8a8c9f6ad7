/**
 * Keeps the FFmpeg core's WebAssembly (32 MB) in the browser's Cache Storage under its
 * content-hashed address, so that a later start reads it from the phone instead of fetching
 * it again. It runs in FFmpeg's worker and hands out the response itself (same origin, the
 * file's own address), never a copy of its bytes: the browser compiles the wasm while it
 * streams in, and can keep the compiled code beside the stored file. A file fetched is stored
 * while it is being compiled; files of other builds (other addresses) are deleted then.
 */
export class FFmpegCoreCache {
  constructor(
    private readonly _storage: CacheStorage | undefined = globalThis.caches,
    private readonly _fetch: (url: string) => Promise<Response> = (url) =>
      fetch(url, { credentials: 'same-origin' }),
    private readonly _name = 'sparkjot-ffmpeg-core',
  ) {}

  /**
   * The response of `url`: the stored one, or fetched (and stored as it arrives). Without Cache
   * Storage, or when it fails, fetched. Rejects when the server does not answer it with 200.
   */
  async response(url: string): Promise<Response> {
    const cache = await this._open();
    const stored = await cache?.match(url).catch(() => undefined);
    if (stored) return stored;
    const fetched = await this._fetch(url);
    if (!fetched.ok) throw new Error(`HTTP ${fetched.status} for ${url}`);
    if (cache) void this._store(cache, url, fetched.clone());
    return fetched;
  }

  /** The compiled instance of the wasm at `url`, compiled as it streams in where the browser can. */
  async instantiate(
    url: string,
    imports: WebAssembly.Imports,
  ): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
    const response = await this.response(url);
    const type = response.headers.get('content-type') ?? '';
    // Streaming needs the wasm type; a web view that names it otherwise gets the whole file first.
    if (type.startsWith('application/wasm') && typeof WebAssembly.instantiateStreaming === 'function') {
      return WebAssembly.instantiateStreaming(response, imports);
    }
    return WebAssembly.instantiate(await response.arrayBuffer(), imports);
  }

  private async _open(): Promise<Cache | null> {
    if (!this._storage) return null;
    try {
      return await this._storage.open(this._name);
    } catch {
      return null;
    }
  }

  /** Stores the response; then only `url` is left in the cache. Never fails. */
  private async _store(cache: Cache, url: string, response: Response): Promise<void> {
    try {
      await cache.put(url, response);
      const keep = new URL(url, globalThis.location?.href).href;
      for (const request of await cache.keys()) if (request.url !== keep) await cache.delete(request);
    } catch {
      // Not kept: the next start fetches it again.
    }
  }
}
