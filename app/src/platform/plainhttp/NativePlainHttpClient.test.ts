// @vitest-environment node
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { NativePlainHttpClient, type NativeHttpBridge } from './NativePlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

const TIMEOUTS = { connectTimeoutMs: 300_000, receiveTimeoutMs: 300_000 };

/** The native stacks' double: requests answer with `answer`, downloads run `download`. */
class BridgeDouble implements NativeHttpBridge {
  readonly requests: HttpOptions[] = [];
  readonly downloads: DownloadFileOptions[] = [];
  /**
   * Goes up on subscribe and down on `remove`, so 0 after a call means the client has let its
   * listener go.
   */
  listeners = 0;
  /**
   * Holds just the latest listener. After `remove` it is null, and a status emitted then is
   * dropped.
   */
  private _listener: ((status: ProgressStatus) => void) | null = null;

  constructor(
    private readonly _answer: (options: HttpOptions) => HttpResponse = () => ({ status: 200, headers: {}, data: '', url: '' }),
    private readonly _download: (options: DownloadFileOptions, emit: (s: ProgressStatus) => void) => Promise<void> = async () => undefined,
  ) {}

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    return this._answer(options);
  }

  async downloadFile(options: DownloadFileOptions): Promise<unknown> {
    this.downloads.push(options);
    // The script runs to its end before this call settles, so its progress events arrive while the
    // client is still subscribed. If it throws, `downloadFile` rejects, which is how the failure
    // cases are staged.
    await this._download(options, (status) => this._listener?.(status));
    return { path: options.path };
  }

  async onProgress(listener: (status: ProgressStatus) => void) {
    this.listeners++;
    this._listener = listener;
    return {
      remove: async () => {
        this.listeners--;
        this._listener = null;
      },
    };
  }
}

const progress = (url: string, bytes: number, contentLength: number, lengthComputable = true): ProgressStatus => ({
  type: 'download',
  url,
  bytes,
  contentLength,
  lengthComputable,
});

describe('NativePlainHttpClient', () => {
  it('downloads a video straight into its file with progress and the stall time-out', async () => {
    const url = 'https://cdn.example/v.mp4';
    // Four events test the client's filter and its total: the second carries another address and
    // must be ignored, since the progress listener hears every transfer; the last has no
    // computable length, so its total must become null instead of 0.
    const bridge = new BridgeDouble(undefined, async (_options, emit) => {
      emit(progress(url, 100, 400));
      emit(progress('https://other.example/x', 1, 1));
      emit(progress(url, 400, 400));
      emit(progress(url, 500, 0, false));
    });
    const seen: [number, number | null][] = [];
    await new NativePlainHttpClient(bridge).downloadToFile(url, 'file:///data/downloadVideo1.mp4', TIMEOUTS, (r, t) =>
      seen.push([r, t]),
    );
    // `progress` is true here because a callback was passed; the client derives it from
    // `onProgress !== undefined`.
    expect(bridge.downloads).toEqual([
      { url, path: 'file:///data/downloadVideo1.mp4', progress: true, connectTimeout: 300_000, readTimeout: 300_000 },
    ]);
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
      [500, null],
    ]);
    expect(bridge.listeners).toBe(0);
  });

  // Each row takes a different way through `nativeFailure`: the first matches by its code and its
  // 403, the second by "timed out" in the message, whatever its code, and the third matches
  // neither and falls through to `connectionError`.
  it.each([
    ['an HTTP error status', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 403 } }, 'badResponse', 403],
    ['a stalled body', { code: 'OS-PLUG-FLTR-0011', message: 'The request timed out.' }, 'receiveTimeout', undefined],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect' }, 'connectionError', undefined],
  ])('a download that fails with %s rejects as %s and lets the listener go', async (_case, failure, kind, status) => {
    const bridge = new BridgeDouble(undefined, async () => {
      // Puts `code` and `data` onto a real Error, the fields `nativeFailure` reads.
      throw Object.assign(new Error(failure.message), failure);
    });
    // Turns the rejection into a value. Were the download to succeed, `error` would be undefined
    // and the `toBeInstanceOf` check would fail.
    const error = await new NativePlainHttpClient(bridge)
      .downloadToFile('https://cdn.example/v.mp4', 'file:///data/v.mp4', TIMEOUTS)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlainHttpError);
    expect([(error as PlainHttpError).kind, (error as PlainHttpError).status]).toEqual([kind, status]);
    expect(bridge.listeners).toBe(0);
  });

  it('fetches small pieces (HLS playlists, segments, keys) as bytes through native HTTP', async () => {
    // The bridge hands binary bodies over as base64 text. The leading bytes 0 and 1 show that the
    // client decodes it to raw bytes, and the rest must still read as the playlist header.
    const bridge = new BridgeDouble(() => ({ status: 200, headers: {}, data: btoa('\x00\x01#EXTM3U'), url: '' }));
    const bytes = await new NativePlainHttpClient(bridge).download('https://cdn.example/a.m3u8', TIMEOUTS);
    expect([...bytes.subarray(0, 2)]).toEqual([0, 1]);
    expect(new TextDecoder().decode(bytes.subarray(2))).toBe('#EXTM3U');
    expect(bridge.requests).toEqual([
      { url: 'https://cdn.example/a.m3u8', method: 'GET', responseType: 'arraybuffer', connectTimeout: 300_000, readTimeout: 300_000 },
    ]);
  });

  it.each([
    ['a redirect with its location', { Location: 'https://cdn.example/real.mp4' }, 'https://cdn.example/real.mp4'],
    ['an answer without one', {}, null],
  ])('the redirect probe follows no redirect: %s', async (_case, headers, location) => {
    // The status is 302 in both rows, as the probe reads headers without checking the status. The
    // capitalised `Location` is found because names are compared in lower case.
    const bridge = new BridgeDouble(() => ({ status: 302, headers, data: '', url: '' }));
    await expect(new NativePlainHttpClient(bridge).redirectLocation('https://aweme.example/play', TIMEOUTS)).resolves.toBe(location);
    expect(bridge.requests[0]).toMatchObject({ method: 'HEAD', disableRedirects: true });
  });

  it('a piece answered with an error status rejects', async () => {
    // The bridge resolves even for a 404, so the error comes from the status range check in
    // `download`, not from `nativeFailure`.
    const bridge = new BridgeDouble(() => ({ status: 404, headers: {}, data: '', url: '' }));
    const error = await new NativePlainHttpClient(bridge).download('https://cdn.example/s.ts', TIMEOUTS).catch((e: unknown) => e);
    expect([(error as PlainHttpError).kind, (error as PlainHttpError).status]).toEqual(['badResponse', 404]);
  });
});
