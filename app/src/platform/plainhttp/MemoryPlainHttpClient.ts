import type { FileStore } from '../files/FileStore';
import type { PlainHttpClient, PlainHttpTimeouts } from './PlainHttpClient';
import { PlainHttpError } from './PlainHttpError';

type Answer =
  | { body: unknown }
  | { bytes: Uint8Array }
  | { location: string | null }
  | { error: Error }
  | { pending: true };

/**
 * The plain client's double: answers are set per address; an address without one answers
 * HTTP 404. JSON requests are recorded with their time-outs, downloads (into memory or into a
 * file of `files`) and HEAD probes apart.
 */
export class MemoryPlainHttpClient implements PlainHttpClient {
  constructor(private readonly _files: FileStore | null = null) {}

  readonly requests: { url: string; timeouts: PlainHttpTimeouts }[] = [];
  readonly downloads: { url: string; timeouts: PlainHttpTimeouts }[] = [];
  readonly probes: { url: string; timeouts: PlainHttpTimeouts }[] = [];
  private readonly _answers = new Map<string, Answer>();

  /** `url` answers with `body` (already decoded JSON). */
  reply(url: string, body: unknown): this {
    this._answers.set(url, { body });
    return this;
  }

  /** `url` serves `bytes` for a download. */
  serve(url: string, bytes: Uint8Array): this {
    this._answers.set(url, { bytes });
    return this;
  }

  /** A HEAD of `url` answers with this "location" header (null: none). */
  redirect(url: string, location: string | null): this {
    this._answers.set(url, { location });
    return this;
  }

  /** `url` fails with `error`. */
  fail(url: string, error: Error = new PlainHttpError('connectionError', 'offline')): this {
    this._answers.set(url, { error });
    return this;
  }

  /** `url` never answers. */
  hang(url: string): this {
    this._answers.set(url, { pending: true });
    return this;
  }

  async getJson(url: string, timeouts: PlainHttpTimeouts): Promise<unknown> {
    const answer = await this._answer(this.requests, url, timeouts);
    if (!('body' in answer)) throw new PlainHttpError('badBody', 'the body is not JSON', 200);
    return structuredClone(answer.body);
  }

  async download(
    url: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<Uint8Array> {
    const answer = await this._answer(this.downloads, url, timeouts);
    if (!('bytes' in answer)) throw new PlainHttpError('badResponse', 'HTTP 404', 404);
    onProgress?.(answer.bytes.length, answer.bytes.length);
    return answer.bytes.slice();
  }

  async downloadToFile(
    url: string,
    path: string,
    timeouts: PlainHttpTimeouts,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<void> {
    if (!this._files) throw new Error('MemoryPlainHttpClient: no file store to download into');
    const bytes = await this.download(url, timeouts, onProgress);
    await this._files.write(path, bytes);
  }

  async redirectLocation(url: string, timeouts: PlainHttpTimeouts): Promise<string | null> {
    const answer = await this._answer(this.probes, url, timeouts);
    return 'location' in answer ? answer.location : null;
  }

  private async _answer(
    log: { url: string; timeouts: PlainHttpTimeouts }[],
    url: string,
    timeouts: PlainHttpTimeouts,
  ): Promise<Answer> {
    log.push({ url, timeouts: { ...timeouts } });
    const answer = this._answers.get(url);
    if (!answer) throw new PlainHttpError('badResponse', 'HTTP 404', 404);
    if ('error' in answer) throw answer.error;
    if ('pending' in answer) return new Promise<never>(() => undefined);
    return answer;
  }
}
