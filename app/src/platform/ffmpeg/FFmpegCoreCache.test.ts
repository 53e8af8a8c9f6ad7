import { describe, expect, it } from 'vitest';
import { FFmpegCoreCache } from './FFmpegCoreCache';

/** Cache Storage in memory: one named cache of responses by absolute address. */
class MemoryCacheStorage {
  readonly entries = new Map<string, { body: ArrayBuffer; type: string }>();
  failOpen = false;

  async open(): Promise<Cache> {
    if (this.failOpen) throw new Error('quota');
    const entries = this.entries;
    const key = (r: RequestInfo | URL) => new URL(typeof r === 'string' || r instanceof URL ? r : r.url, location.href).href;
    return {
      async match(r: RequestInfo | URL) {
        const hit = entries.get(key(r));
        return hit ? new Response(hit.body.slice(0), { headers: { 'content-type': hit.type } }) : undefined;
      },
      async put(r: RequestInfo | URL, response: Response) {
        entries.set(key(r), { body: await response.arrayBuffer(), type: response.headers.get('content-type') ?? '' });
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

const CORE = { url: '/assets/ffmpeg-core-A1.js', type: 'text/javascript' };
const WASM = { url: '/assets/ffmpeg-core-B2.wasm', type: 'application/wasm' };

function setup(answer: (url: string) => Response = (url) => new Response(`bytes of ${url}`)) {
  const storage = new MemoryCacheStorage();
  const fetched: string[] = [];
  const blobs: Blob[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    fetched.push(String(input));
    return answer(String(input));
  }) as typeof fetch;
  const cache = (s: CacheStorage | 'none' = storage as unknown as CacheStorage) =>
    new FFmpegCoreCache(s === 'none' ? undefined : s, fetcher, 'test-core', (blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    });
  return { storage, fetched, blobs, cache };
}

describe('FFmpegCoreCache', () => {
  it('fetches and stores the files once; a later start reads them from the cache', async () => {
    const { storage, fetched, blobs, cache } = setup();
    expect(await cache().localUrls([CORE, WASM])).toEqual(['blob:test/1', 'blob:test/2']);
    expect(fetched).toEqual([CORE.url, WASM.url]);
    expect(await cache().localUrls([CORE, WASM])).toEqual(['blob:test/3', 'blob:test/4']);
    expect(fetched).toHaveLength(2);
    expect(await Promise.all(blobs.map((b) => b.text()))).toEqual([
      `bytes of ${CORE.url}`,
      `bytes of ${WASM.url}`,
      `bytes of ${CORE.url}`,
      `bytes of ${WASM.url}`,
    ]);
    expect(blobs.map((b) => b.type)).toEqual([CORE.type, WASM.type, CORE.type, WASM.type]);
    expect(storage.entries.size).toBe(2);
  });

  it("drops another build's files when this build's are stored", async () => {
    const { storage, cache } = setup();
    await cache().localUrls([CORE, WASM]);
    const next = { ...WASM, url: '/assets/ffmpeg-core-C3.wasm' };
    await cache().localUrls([CORE, next]);
    expect([...storage.entries.keys()].map((u) => new URL(u).pathname)).toEqual([CORE.url, next.url]);
  });

  it.each([
    ['without Cache Storage', 'none', () => new Response('x')],
    ['when the cache cannot be opened', 'fail', () => new Response('x')],
    ['when a download fails', 'ok', () => new Response('gone', { status: 404 })],
  ] as const)('hands back the addresses themselves %s', async (_name, storage, answer) => {
    const { cache, storage: memory } = setup(answer);
    memory.failOpen = storage === 'fail';
    const urls = await cache(storage === 'none' ? 'none' : (memory as unknown as CacheStorage)).localUrls([CORE, WASM]);
    expect(urls).toEqual([CORE.url, WASM.url]);
    expect(memory.entries.size).toBe(0);
  });
});
