// Signed addresses of the reader copy and its media proxy. The reader page is loaded by a frame
// and its images by <img>, which carry no sign-in token; the signature (HMAC-SHA256 over the
// kind, the addresses and the expiry) makes sure only addresses the service handed out are
// fetched, so the two routes are no open proxy.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type ReaderLinkKind = 'article' | 'image';

export interface ReaderLinkFields {
  /** The address to fetch. */
  u: string;
  /** The referrer to send with it (images), or ''. */
  r: string;
  /** Expiry, seconds since the epoch. */
  e: number;
}

export class ReaderLinkSigner {
  private readonly _key: Buffer;

  /** `key`: the READER_SIGNING_KEY setting; empty draws a key for this process. */
  constructor(key: string) {
    this._key = key === '' ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  /** The query string ("u=…&r=…&e=…&s=…") of a signed address. */
  sign(kind: ReaderLinkKind, fields: ReaderLinkFields): string {
    const query = new URLSearchParams({ u: fields.u, r: fields.r, e: String(fields.e) });
    query.set('s', this._mac(kind, fields));
    return query.toString();
  }

  /** The fields of a signed query, or null when it is forged, altered or expired. */
  verify(kind: ReaderLinkKind, query: Record<string, unknown>, nowSeconds: number): ReaderLinkFields | null {
    const { u, r, e, s } = query;
    if (typeof u !== 'string' || typeof s !== 'string' || typeof e !== 'string') return null;
    const fields = { u, r: typeof r === 'string' ? r : '', e: Number(e) };
    if (!Number.isInteger(fields.e) || fields.e < nowSeconds) return null;
    const expected = Buffer.from(this._mac(kind, fields), 'base64url');
    const given = Buffer.from(s, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected) ? fields : null;
  }

  private _mac(kind: ReaderLinkKind, fields: ReaderLinkFields): string {
    return createHmac('sha256', this._key)
      .update(JSON.stringify([kind, fields.u, fields.r, fields.e]))
      .digest('base64url');
  }
}
