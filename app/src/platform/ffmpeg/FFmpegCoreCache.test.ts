/*
 * Checks that the FFmpeg wasm is fetched once and then read from storage, that a new address
 * replaces the old entry, and that a missing or failing storage still yields the file. `setup`
 * joins an in-memory storage to a fetcher that records addresses. Each call of its `cache` builds
 * a new FFmpegCoreCache over the same storage, which plays the part of a later start. Storing goes
 * on after the response is returned, so tests poll before they look at the entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { FFmpegCoreCache } from './FFmpegCoreCache';

/** Cache Storage in memory: one named cache of responses by absolute address. */
class MemoryCacheStorage {
  readonly entries = new Map<string, { body: ArrayBuffer; type: string }>();
  failOpen = false;

  async open(): Promise<Cache> {
    if (this.failOpen) throw new Error('quota');
    // Captured because `this` inside the methods of the returned object would be that object, not
    // the storage.
    const entries = this.entries;
    // Strings, URLs and requests all become absolute addresses, so '/assets/…' and the Request
    // objects from `keys` reach the same entry.
    const key = (r: RequestInfo | URL) =>
      new URL(typeof r === 'string' || r instanceof URL ? r : r.url, location.href).href;
    return {
      async match(r: RequestInfo | URL) {
        const hit = entries.get(key(r));
        // A response body can be read only once, so each hit gets a new Response over a copy of
        // the stored bytes.
        return hit ? new Response(hit.body.slice(0), { headers: { 'content-type': hit.type } }) : undefined;
      },
      async put(r: RequestInfo | URL, response: Response) {
        entries.set(key(r), {
          body: await response.arrayBuffer(),
          type: response.headers.get('content-type') ?? '',
        });
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url));
      },
      async delete(r: RequestInfo | URL) {
        return entries.delete(key(r));
      },
    } as unknown as Cache;
  }
}

const WASM = '/assets/ffmpeg-core-B2.wasm';
/** The smallest valid WebAssembly module: the magic number and version 1. */
const EMPTY_MODULE = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

const wasmResponse = (type = 'application/wasm') =>
  new Response(EMPTY_MODULE.slice(), { headers: { 'content-type': type } });

function setup(answer: (url: string) => Response = () => wasmResponse()) {
  const storage = new MemoryCacheStorage();
  const fetched: string[] = [];
  const fetcher = async (url: string) => {
    fetched.push(url);
    return answer(url);
  };
  // 'none' is a marker for absent storage: passing undefined would select the parameter's default,
  // the in-memory one.
  const cache = (s: CacheStorage | 'none' = storage as unknown as CacheStorage) =>
    new FFmpegCoreCache(s === 'none' ? undefined : s, fetcher, 'test-core');
  const stored = () => [...storage.entries.keys()].map((u) => new URL(u).pathname);
  return { storage, fetched, cache, stored };
}

describe('FFmpegCoreCache', () => {
  it('fetches and stores the wasm once, as it is handed out; a later start reads it from the cache', async () => {
    const { fetched, cache, stored, storage } = setup();
    const first = await cache().response(WASM);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(EMPTY_MODULE);
    // The response is handed out before its clone has been stored, so the entry may appear a
    // little later.
    await vi.waitFor(() => expect(stored()).toEqual([WASM]));
    expect(new Uint8Array(storage.entries.values().next().value!.body)).toEqual(EMPTY_MODULE);

    const later = await cache().response(WASM);
    expect(new Uint8Array(await later.arrayBuffer())).toEqual(EMPTY_MODULE);
    expect(later.headers.get('content-type')).toBe('application/wasm');
    // Two instances asked for the file but the fetcher ran once, so the second answer came from
    // storage.
    expect(fetched).toEqual([WASM]);
  });

  it("drops another build's wasm when this build's is stored", async () => {
    const { cache, stored } = setup();
    await cache().response(WASM);
    await vi.waitFor(() => expect(stored()).toEqual([WASM]));
    const next = '/assets/ffmpeg-core-C3.wasm';
    await cache().response(next);
    // The new file is put before the old one is deleted, so for a moment both are listed; polling
    // waits until only the new address is left.
    await vi.waitFor(() => expect(stored()).toEqual([next]));
  });

  it.each([
    ['without Cache Storage', 'none'],
    ['when the cache cannot be opened', 'fail'],
  ] as const)('fetches it every time %s', async (_name, kind) => {
    const { cache, storage, fetched } = setup();
    storage.failOpen = kind === 'fail';
    const s = kind === 'none' ? 'none' : (storage as unknown as CacheStorage);
    // Two rounds show that nothing was kept from the first: the fetcher must run again.
    for (let i = 0; i < 2; i++) {
      const response = await cache(s).response(WASM);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(EMPTY_MODULE);
    }
    expect(fetched).toEqual([WASM, WASM]);
    expect(storage.entries.size).toBe(0);
  });

  it('fails on an answer other than 200 and stores nothing', async () => {
    const { cache, storage } = setup(() => new Response('gone', { status: 404 }));
    await expect(cache().response(WASM)).rejects.toThrow('HTTP 404');
    // Gives any storing begun in the background a turn to run; otherwise the emptiness check could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.entries.size).toBe(0);
  });

  it.each([
    ['streamed (the wasm type)', 'application/wasm'],
    ['read whole first (another type)', 'application/octet-stream'],
  ])('instantiates the module %s', async (_name, type) => {
    // The content type picks the path: 'application/wasm' is compiled while streaming where the
    // runtime offers that, and any other type is read into a buffer first. Both must yield the
    // same pair of instance and module.
    const { cache } = setup(() => wasmResponse(type));
    const { instance, module } = await cache().instantiate(WASM, {});
    expect(instance).toBeInstanceOf(WebAssembly.Instance);
    expect(module).toBeInstanceOf(WebAssembly.Module);
  });
});
