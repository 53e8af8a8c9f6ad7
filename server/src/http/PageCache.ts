import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

/** A kept answer in one content coding: its bytes and its entity tag. */
export interface EncodedPage {
  /** The answer's bytes, encoded once (writing a text encodes it again on every send). */
  body: Buffer;
  etag: string;
}

export interface CachedPage extends EncodedPage {
  /** The user's change version the page was read at. */
  version: number;
  /** Its gzip copy, made when a client that takes gzip first asks for it. */
  gzip?: EncodedPage;
}

/**
 * The first pages users ask for most (all, a folder, starred; the first page of a keyword search
 * in an instance of its own), kept per user as the bytes that were sent. An entry is only served
 * while the user's change version in the database is the one it was read at, so a write from any
 * process makes it stale at once. The least recently used users are dropped beyond the capacity,
 * and a user's oldest page beyond the pages per user; 0 keeps nothing.
 */
export class PageCache {
  private readonly _users = new Map<number, Map<string, CachedPage>>();

  constructor(
    private readonly _capacity: number,
    private readonly _pagesPerUser: number,
  ) {}

  get enabled(): boolean {
    return this._capacity > 0 && this._pagesPerUser > 0;
  }

  /** The page kept for this user and key, when it was read at `version`. */
  get(userId: number, key: string, version: number): CachedPage | undefined {
    const pages = this._users.get(userId);
    if (!pages) return undefined;
    // Most recently used last.
    this._users.delete(userId);
    this._users.set(userId, pages);
    const page = pages.get(key);
    return page && page.version === version ? page : undefined;
  }

  put(userId: number, key: string, version: number, text: string): CachedPage {
    const body = Buffer.from(text);
    const page = { version, body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    if (!this.enabled) return page;
    let pages = this._users.get(userId);
    if (!pages) {
      if (this._users.size >= this._capacity) this._users.delete(this._users.keys().next().value as number);
      pages = new Map();
      this._users.set(userId, pages);
    }
    // Pages of an older version are of no more use.
    for (const [k, p] of pages) if (p.version !== version) pages.delete(k);
    pages.delete(key);
    if (pages.size >= this._pagesPerUser) pages.delete(pages.keys().next().value as string);
    pages.set(key, page);
    return page;
  }
}

/**
 * The page's gzip copy (made once, on first use): a list page's JSON shrinks to about a seventh, which
 * is what a phone on a slow network waits for. Its entity tag is the page's with "-gzip" added, as
 * the two are different representations.
 */
export function gzipped(page: CachedPage): EncodedPage {
  page.gzip ??= { body: gzipSync(page.body), etag: `${page.etag.slice(0, -1)}-gzip"` };
  return page.gzip;
}

/** True when an If-None-Match header names the entity tag. */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}
