// The upload stores: the same behaviour from the local folder and from the S3 store (against a
// signature-checking S3 double on 127.0.0.1), then what the S3 store sends and how it reads the
// store's answers: addressing styles, signatures, bodies, multipart uploads, failures, slowness.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalUploadStore } from '../src/storage/LocalUploadStore.js';
import { type S3StoreConfig, S3UploadStore } from '../src/storage/S3UploadStore.js';
import { UploadMissing } from '../src/storage/UploadMissing.js';
import { UploadStoreFailure } from '../src/storage/UploadStoreFailure.js';
import type { UploadStore } from '../src/storage/UploadStore.js';
import { UploadTooLarge } from '../src/storage/UploadTooLarge.js';
import { S3Double } from './support/S3Double.js';

// Static imports are evaluated before this assignment, so it affects only what reads the variable
// later, such as an S3 client built inside a test.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

const MiB = 1024 * 1024;
const BUCKET = 'sparkjot-uploads';

/** Bytes that differ from position to position, so that a reordered or shifted part shows. */
const pattern = (size: number, seed = 1) => {
  const b = Buffer.alloc(size);
  // Without the `i >> 8` term the bytes would repeat every 256 positions, as 31 * 256 is a
  // multiple of 256. With seed 1, byte 0 is 7, byte 1 is 38 and byte 256 is 8. Raising the seed by
  // one adds 7 to each byte, modulo 256.
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return b;
};

/** A stream of `bytes` in chunks of `chunk` bytes. */
const streamOf = (bytes: Buffer, chunk = 64 * 1024) =>
  Readable.from(
    (function* () {
      // `subarray` stops at the end of the buffer, so the last chunk may be shorter: 300,000 bytes
      // in chunks of 7,777 give 38 full ones and one of 4,474. An empty buffer yields no chunk.
      // The chunks are views of `bytes`, not copies.
      for (let i = 0; i < bytes.length; i += chunk) yield bytes.subarray(i, i + chunk);
    })(),
  );

/** A stream that sends `bytes`, then fails as a request cut off half way does. */
const cutOff = (bytes: Buffer) =>
  Readable.from(
    (async function* () {
      yield* streamOf(bytes);
      // The pause gives the reader time to take in the bytes already sent, so the error arrives in
      // the middle of an upload.
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('client went away');
    })(),
  );

const readAll = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
};

/**
 * Drains a listing into plain key and size pairs. The modification time can't be known exactly in
 * advance, so it is checked here, to be no older than a minute, and left out of the result.
 */
const listed = async (store: UploadStore, prefix: string) => {
  const out: { key: string; size: number }[] = [];
  for await (const u of store.list(prefix)) {
    expect(u.modifiedAt.getTime()).toBeGreaterThan(Date.now() - 60_000);
    out.push({ key: u.key, size: u.size });
  }
  // Sorted so that tests don't depend on the order a store lists in. Expected lists with several
  // keys must follow the same code unit order.
  return out.sort((a, b) => (a.key < b.key ? -1 : 1));
};

/**
 * Assigned in `beforeAll`, so it is still undefined while the tests are being collected. Code that
 * uses it has to sit inside a function that runs during a test.
 */
let double: S3Double;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  double = await S3Double.start();
});
afterAll(async () => {
  await double.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so none runs again after the next
  // test. Reversed, they undo the latest step first: a store registered after its agent is closed
  // before that agent is destroyed.
  for (const c of cleanups.splice(0).reverse()) await c();
  // One double serves the whole file, so its faults, delay, page size, contents and request log go
  // back to their starting values after each test.
  double.fault = undefined;
  double.delayMs = 0;
  double.pageSize = 1000;
  double.objects.clear();
  double.uploads.clear();
  double.requests.length = 0;
});

/**
 * A function rather than a constant, because the endpoint exists only once the double has started.
 * The overrides are spread last and win. One attempt by default means that a single fault reaches
 * the caller without a retry.
 */
function s3Config(overrides: Partial<S3StoreConfig> = {}): S3StoreConfig {
  return {
    endpoint: double.endpoint,
    bucket: BUCKET,
    region: double.region,
    accessKeyId: double.accessKeyId,
    secretAccessKey: 'double-secret/+key',
    forcePathStyle: true,
    keyPrefix: '',
    timeoutMs: 2000,
    maxAttempts: 1,
    partBytes: 5 * MiB,
    ...overrides,
  };
}

function s3Store(overrides: Partial<S3StoreConfig> = {}, agent?: Agent): S3UploadStore {
  const store = new S3UploadStore(s3Config(overrides), agent);
  // Registered on creation, so a test that fails half way still has its store closed.
  cleanups.push(() => store.close());
  return store;
}

/** Each store with a way to see everything it keeps, partial files and unfinished uploads included. */
const stores: [string, () => { store: UploadStore; leftovers: () => string[] }][] = [
  [
    'the local folder',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'sparkjot-store-'));
      cleanups.push(() => rmSync(root, { recursive: true, force: true }));
      // The search starts at `root`, one level above the store's own `uploads` folder, so a file
      // written through a key like `../escape` would show up too.
      const leftovers = () => {
        try {
          return readdirSync(root, { recursive: true, withFileTypes: true })
            .filter((e) => e.isFile())
            .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
        } catch {
          return [];
        }
      };
      return { store: new LocalUploadStore(join(root, 'uploads')), leftovers };
    },
  ],
  [
    'the S3 store',
    () => ({
      store: s3Store(),
      // Objects are given by key, multipart uploads neither completed nor aborted by id, so an
      // empty list means that nothing at all was left behind.
      leftovers: () => [...double.objects.keys(), ...[...double.uploads.keys()].map((id) => `upload ${id}`)],
    }),
  ],
];

// `make` is called within each test, never at this level: the S3 entry needs the running double,
// and each call gives the local store a new temporary folder.
describe.each(stores)('%s', (_name, make) => {
  it('stores a stream whole and gives it back as a stream and as bytes; a second put replaces it', async () => {
    const { store } = make();
    const bytes = pattern(300_000);
    // The cap equals the size exactly, which pins it as inclusive: 300,000 bytes pass a `maxBytes`
    // of 300,000.
    expect(await store.put('audio/first.m4a', streamOf(bytes, 7_777), { maxBytes: bytes.length })).toEqual({
      size: bytes.length,
    });
    expect((await readAll(await store.read('audio/first.m4a'))).equals(bytes)).toBe(true);
    expect((await store.readBytes('audio/first.m4a')).equals(bytes)).toBe(true);
    expect(await store.exists('audio/first.m4a')).toBe(true);

    // Shorter than the first content, so a put that wrote over the old bytes without cutting off
    // the rest would be noticed.
    const shorter = pattern(10, 2);
    await store.put('audio/first.m4a', streamOf(shorter), { maxBytes: 100 });
    expect((await store.readBytes('audio/first.m4a')).equals(shorter)).toBe(true);
    await store.delete('audio/first.m4a');
    expect(await store.exists('audio/first.m4a')).toBe(false);
  });

  it('tells a missing upload apart: reads reject with UploadMissing, exists is false, delete is quiet', async () => {
    const { store } = make();
    // The promise of `read` itself has to reject. An error raised later on a returned stream would
    // not satisfy this.
    await expect(store.read('audio/never')).rejects.toBeInstanceOf(UploadMissing);
    await expect(store.readBytes('audio/never')).rejects.toBeInstanceOf(UploadMissing);
    expect(await store.exists('audio/never')).toBe(false);
    await expect(store.delete('audio/never')).resolves.toBeUndefined();
  });

  // Contents are factories, so each stream is made in the test that reads it. The 200,001 bytes
  // come in four chunks and pass the cap only in the last; the 1,001 bytes come in one.
  const broken: [string, () => Readable, number, (err: unknown) => void][] = [
    ['over the cap', () => streamOf(pattern(200_001)), 200_000, (e) => expect(e).toBeInstanceOf(UploadTooLarge)],
    ['over the cap by one byte', () => streamOf(pattern(1001)), 1000, (e) => expect(e).toBeInstanceOf(UploadTooLarge)],
    ['cut off half way', () => cutOff(pattern(100_000)), 1 * MiB, (e) => expect(String(e)).toContain('client went away')],
  ];
  it.each(broken)('refuses an upload %s and keeps nothing of it', async (_case, content, maxBytes, check) => {
    const { store, leftovers } = make();
    // Turns the rejection into a value. Were the put to succeed, `err` would be its `{ size }`
    // result and each of the checks would fail.
    const err = await store.put('audio/broken.m4a', content(), { maxBytes }).catch((e: unknown) => e);
    check(err);
    expect(await store.exists('audio/broken.m4a')).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('keeps keys with spaces, Chinese, "+", "%", "?", "#", "&", "=" and quotes as they are, and lists them', async () => {
    const { store } = make();
    const odd = ['audio/a b+c.m4a', 'audio/文案 音频.m4a', 'audio/100%?#&=x.mp3', "audio/it's \"q\"~!*().ogg", 'audio/sub/deep.wav'];
    // Size and seed both depend on the index, so two keys that ended up sharing one object would
    // be told apart by content and by length.
    for (const [i, key] of odd.entries()) await store.put(key, streamOf(pattern(100 + i, i)), { maxBytes: 1000 });
    // Shares the letters `audio` but not the slash, so it must stay out of the `audio/` listing
    // below.
    await store.put('audiobook/other.m4a', streamOf(pattern(5)), { maxBytes: 1000 });
    for (const [i, key] of odd.entries()) expect((await store.readBytes(key)).equals(pattern(100 + i, i))).toBe(true);
    expect(await listed(store, 'audio/')).toEqual(
      odd.map((key, i) => ({ key, size: 100 + i })).sort((a, b) => (a.key < b.key ? -1 : 1)),
    );
    expect(await listed(store, 'audiobook/')).toEqual([{ key: 'audiobook/other.m4a', size: 5 }]);
    expect(await listed(store, 'nothing/')).toEqual([]);
  });

  // Besides path tricks, the list has control characters, a lone surrogate, which has no valid
  // UTF-8 form, and a key of 606 characters.
  const badKeys = ['', '../escape', 'audio/../../escape', '/absolute', 'audio//double', 'audio/.hidden', 'audio/', 'a\\b', 'a\u0000b', 'a\nb', 'a\ud800b', `audio/${'x'.repeat(600)}`];
  it('refuses keys that could leave the folder or mean different objects in different stores', async () => {
    const { store, leftovers } = make();
    const before = double.requests.length;
    for (const key of badKeys) {
      await expect(store.put(key, streamOf(pattern(10)), { maxBytes: 100 }), JSON.stringify(key)).rejects.toThrow(
        /invalid upload key/,
      );
      await expect(store.readBytes(key)).rejects.toThrow(/invalid upload key/);
      await expect(store.delete(key)).rejects.toThrow(/invalid upload key/);
    }
    expect(leftovers()).toEqual([]);
    // An unchanged count shows that the S3 store refuses such keys before it sends anything. For
    // the local folder this holds trivially.
    expect(double.requests.length).toBe(before);
  });
});

describe('the local folder', () => {
  it('keeps its folders 0700 and its files 0600 whatever the umask', async () => {
    const root = mkdtempSync(join(tmpdir(), 'sparkjot-store-'));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    // With a zero mask the system removes no permission bits, so the modes seen below are the ones
    // the store asked for. The mask belongs to the whole process, hence the `finally`.
    const old = process.umask(0);
    try {
      const store = new LocalUploadStore(join(root, 'uploads'));
      await store.put('audio/x.m4a', streamOf(pattern(10)), { maxBytes: 100 });
    } finally {
      process.umask(old);
    }
    // Drops the file type bits: a regular file's 0100600 becomes `600`.
    const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
    expect([mode(join(root, 'uploads')), mode(join(root, 'uploads', 'audio')), mode(join(root, 'uploads', 'audio', 'x.m4a'))]).toEqual([
      '700',
      '700',
      '600',
    ]);
  });
});

describe('the S3 store', () => {
  it('sends signed path-style requests with the body and its hash, and reads the answers', async () => {
    const store = s3Store({ keyPrefix: 'svc/' });
    const bytes = pattern(1000);
    await store.put('audio/文 a+b.m4a', streamOf(bytes), { maxBytes: 2000, contentType: 'audio/mp4' });
    expect(await store.exists('audio/文 a+b.m4a')).toBe(true);
    await store.readBytes('audio/文 a+b.m4a');
    expect(await listed(store, 'audio/')).toEqual([{ key: 'audio/文 a+b.m4a', size: 1000 }]);
    await store.delete('audio/文 a+b.m4a');

    // Slashes stay, while other characters are escaped as UTF-8 bytes: `文` becomes `%E6%96%87`, a
    // space `%20` and `+` `%2B`. The order matters, as the checks below pick the put and the
    // listing by index.
    expect(double.requests.map((r) => [r.operation, r.method, r.path])).toEqual([
      ['PutObject', 'PUT', `/${BUCKET}/svc/audio/%E6%96%87%20a%2Bb.m4a`],
      ['HeadObject', 'HEAD', `/${BUCKET}/svc/audio/%E6%96%87%20a%2Bb.m4a`],
      ['GetObject', 'GET', `/${BUCKET}/svc/audio/%E6%96%87%20a%2Bb.m4a`],
      ['ListObjectsV2', 'GET', `/${BUCKET}/`],
      ['DeleteObject', 'DELETE', `/${BUCKET}/svc/audio/%E6%96%87%20a%2Bb.m4a`],
    ]);
    for (const r of double.requests) {
      expect(r.signed, r.operation).toBe(true);
      expect(r.headers.authorization).toMatch(
        new RegExp(`^AWS4-HMAC-SHA256 Credential=${double.accessKeyId}/\\d{8}/us-east-1/s3/aws4_request, SignedHeaders=[a-z0-9;-]*host[a-z0-9;-]*x-amz-content-sha256`),
      );
      expect(r.host).toBe(`127.0.0.1:${double.port}`);
    }
    const put = double.requests[0];
    expect(put.body.equals(bytes)).toBe(true);
    expect(put.headers['content-type']).toBe('audio/mp4');
    // The prefix is added on the way out and taken off the listed keys, which is why `listed`
    // above returned `audio/…` without `svc/`.
    expect(double.requests[3].query.get('prefix')).toBe('svc/audio/');
    expect(double.object(BUCKET, 'svc/audio/文 a+b.m4a')).toBeUndefined();
  });

  it('names the bucket in the host name unless told to use the path', async () => {
    // Bucket host names under "localhost" are routed to the double.
    const agent = new Agent({
      // Answers in the array form that Node expects when it asks for all addresses of a host. Only
      // the address is replaced; the port and the Host header still come from the request URL.
      lookup: (_host, _options, done) => (done as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]),
    });
    cleanups.push(() => agent.destroy());
    const store = s3Store({ endpoint: `http://localhost:${double.port}`, forcePathStyle: false }, agent);
    await store.put('audio/v.m4a', streamOf(pattern(10)), { maxBytes: 100 });
    expect((await store.readBytes('audio/v.m4a')).equals(pattern(10))).toBe(true);
    expect(double.requests.map((r) => [r.operation, r.host, r.path, r.signed])).toEqual([
      ['PutObject', `${BUCKET}.localhost:${double.port}`, '/audio/v.m4a', true],
      ['GetObject', `${BUCKET}.localhost:${double.port}`, '/audio/v.m4a', true],
    ]);
  });

  it('streams a large upload in parts and completes it; one that passes the cap or is cut off is aborted', async () => {
    const store = s3Store();
    const big = pattern(11 * MiB, 3);
    expect(await store.put('audio/big.m4a', streamOf(big), { maxBytes: 12 * MiB })).toEqual({ size: big.length });
    expect(double.object(BUCKET, 'audio/big.m4a')?.equals(big)).toBe(true);
    // Parts may be in flight at the same time: they arrive in any order.
    const parts = double.requests.filter((r) => r.operation === 'UploadPart');
    const sizes = parts.map((r) => [r.query.get('partNumber'), r.body.length] as const);
    // Part numbers are query strings, so they are compared as numbers. 11 MiB in parts of 5 MiB
    // leaves 1 MiB for the third.
    expect(sizes.sort(([a], [b]) => Number(a) - Number(b))).toEqual([
      ['1', 5 * MiB],
      ['2', 5 * MiB],
      ['3', 1 * MiB],
    ]);
    expect(double.requests.map((r) => r.operation).filter((o) => o !== 'UploadPart')).toEqual([
      'CreateMultipartUpload',
      'CompleteMultipartUpload',
    ]);
    expect(double.requests.every((r) => r.signed)).toBe(true);

    // Both contents exceed one 5 MiB part before they fail, so a multipart upload has begun and
    // there is something to abort. The streams are read on demand, so the second does not start
    // failing while the first is being tested.
    for (const [content, maxBytes] of [
      [streamOf(pattern(12 * MiB)), 8 * MiB],
      [cutOff(pattern(7 * MiB)), 12 * MiB],
    ] as const) {
      double.requests.length = 0;
      await expect(store.put('audio/broken.m4a', content, { maxBytes })).rejects.toThrow();
      expect(double.requests.map((r) => r.operation)).toContain('AbortMultipartUpload');
      expect(double.requests.filter((r) => r.operation === 'CompleteMultipartUpload')).toEqual([]);
      expect(double.uploads.size).toBe(0);
      expect(double.object(BUCKET, 'audio/broken.m4a')).toBeUndefined();
    }
  });

  it('lists every page of a long listing', async () => {
    const store = s3Store();
    double.pageSize = 2;
    const keys = ['audio/1', 'audio/2', 'audio/3', 'audio/4', 'audio/5'];
    for (const key of keys) await store.put(key, streamOf(pattern(3)), { maxBytes: 10 });
    expect((await listed(store, 'audio/')).map((u) => u.key)).toEqual(keys);
    // Five keys at two a page come as 2, 2 and 1, hence three requests.
    expect(double.requests.filter((r) => r.operation === 'ListObjectsV2')).toHaveLength(3);
  });

  it('turns the store\'s refusals into UploadStoreFailure without the credentials, and retries 5xx answers', async () => {
    const wrongSecret = s3Store({ secretAccessKey: 'not-the-secret-8e1f' });
    const refused = await wrongSecret.put('audio/x', streamOf(pattern(10)), { maxBytes: 100 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(UploadStoreFailure);
    expect(refused).toMatchObject({ operation: 'put', status: 403, reason: 'SignatureDoesNotMatch' });
    // An error's `message` is not enumerable, so neither the spread nor `JSON.stringify` would
    // include it; it is added by hand to be searched as well.
    expect(JSON.stringify({ ...(refused as object), message: (refused as Error).message })).not.toContain('not-the-secret');

    const cases: [string, number, string][] = [
      ['put', 500, 'InternalError'],
      ['get', 503, 'SlowDown'],
      ['head', 500, 'InternalError'],
      ['delete', 500, 'InternalError'],
      ['list', 500, 'InternalError'],
    ];
    const store = s3Store({ maxAttempts: 3 });
    // Stored before any fault is set, so that the get, head and delete cases have an object to
    // work on.
    await store.put('audio/kept', streamOf(pattern(10)), { maxBytes: 100 });
    for (const [operation, status, code] of cases) {
      double.requests.length = 0;
      double.fault = () => ({ status, code });
      const run = {
        put: () => store.put('audio/kept', streamOf(pattern(10)), { maxBytes: 100 }),
        get: () => store.readBytes('audio/kept'),
        head: () => store.exists('audio/kept'),
        delete: () => store.delete('audio/kept'),
        list: () => listed(store, 'audio/'),
      }[operation]!;
      const err = await run().catch((e: unknown) => e);
      expect(err, operation).toBeInstanceOf(UploadStoreFailure);
      // A HEAD answer has no body to carry the code.
      expect(err).toMatchObject({ operation, status, ...(operation === 'head' ? {} : { reason: code }) });
      // `maxAttempts` counts the first try, so 3 means three requests in all, not three retries.
      expect(double.requests, operation).toHaveLength(3);

      // Two failures, then the store answers: the third try succeeds.
      double.requests.length = 0;
      let failures = 2;
      // The counter is compared before it drops: 2 and 1 give a fault, 0 lets the third request
      // through.
      double.fault = () => (failures-- > 0 ? { status, code } : undefined);
      await expect(run()).resolves.not.toThrow();
      expect(double.requests).toHaveLength(3);
      double.fault = undefined;
      // The successful delete removed the object, so it is put back for the cases that follow.
      if (operation === 'delete') await store.put('audio/kept', streamOf(pattern(10)), { maxBytes: 100 });
    }
  });

  it('gives up on a store that answers too slowly, within its time-out', async () => {
    const store = s3Store({ timeoutMs: 300, maxAttempts: 1 });
    await store.put('audio/slow', streamOf(pattern(10)), { maxBytes: 100 });
    // Set only after the first put, which has to succeed within the 300 ms limit.
    double.delayMs = 3000;
    for (const run of [() => store.readBytes('audio/slow'), () => store.put('audio/slow2', streamOf(pattern(10)), { maxBytes: 100 })]) {
      const started = Date.now();
      const err = await run().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(UploadStoreFailure);
      // No answer arrived, so there is no HTTP status to report.
      expect((err as UploadStoreFailure).status).toBeUndefined();
      // The bound lies below the 3,000 ms delay, so waiting for the answer would fail here, yet
      // well above the 300 ms time-out, to leave room for a busy machine.
      expect(Date.now() - started).toBeLessThan(2500);
    }
  });
});
