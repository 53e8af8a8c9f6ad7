// A small S3-compatible server on 127.0.0.1 for the object-store tests: objects, listings and
// multipart uploads in memory, bucket named in the path or the host name. It checks every
// request's signature (AWS signature version 4, recomputed with the secret it was given) and the
// body's declared SHA-256, records what it received, and can be told to fail or answer slowly.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Keeps buckets' objects and unfinished uploads in memory and answers S3 requests from them. A
 * request is read whole, turned into a `ReceivedRequest` and recorded, then has to pass the
 * signature check, the body hash check and the `fault` hook before the operation runs. Tests steer
 * it by changing the public fields between requests, and look at `requests`, `objects` and
 * `uploads` afterwards. Recording comes before the checks, so refused requests can be inspected as
 * well.
 */
export interface ReceivedRequest {
  method: string;
  /** The raw path as sent (still percent-encoded). */
  path: string;
  query: URLSearchParams;
  host: string;
  headers: IncomingMessage['headers'];
  /** The bucket, from the host name or the first path segment. */
  bucket: string;
  /** The decoded object key ("" for bucket requests). */
  key: string;
  /** What the request did, in the API's names (PutObject, UploadPart, ...). */
  operation: string;
  body: Buffer;
  /** The signature matched the one recomputed from the request and the secret. */
  signed: boolean;
}

export interface StoredObject {
  bytes: Buffer;
  /**
   * Undefined when the upload sent no type, and for objects put together from parts. Reads then
   * answer `binary/octet-stream`.
   */
  contentType: string | undefined;
  lastModified: Date;
}

/** An answer to give instead of the normal one. */
export interface Fault {
  status: number;
  /**
   * Sent as both the code and the message of the XML error.
   */
  code: string;
}

const XML = '<?xml version="1.0" encoding="UTF-8"?>';
const NS = 'http://s3.amazonaws.com/doc/2006-03-01/';

export class S3Double {
  readonly requests: ReceivedRequest[] = [];
  /** Objects by "bucket/key". */
  readonly objects = new Map<string, StoredObject>();
  /** Multipart uploads not completed or aborted, by upload id. */
  readonly uploads = new Map<string, { bucket: string; key: string; parts: Map<number, Buffer> }>();
  /** Returns a fault for a request that should fail (called for every request). */
  fault: ((req: ReceivedRequest) => Fault | undefined) | undefined;
  /** Milliseconds to wait before answering. */
  delayMs = 0;
  /** Most keys in one listing page. */
  pageSize = 1000;
  private _nextUpload = 1;

  /**
   * Private because the port is known only once the server listens, so instances come from
   * `start`.
   */
  private constructor(
    private readonly _server: Server,
    readonly port: number,
    readonly accessKeyId: string,
    private readonly _secret: string,
    readonly region: string,
  ) {}

  static async start(credentials = { accessKeyId: 'AKIDTEST', secret: 'double-secret/+key', region: 'us-east-1' }) {
    // The server needs a handler before the double exists, and the double needs the server's port.
    // The array breaks that circle: it is empty while the server starts and gets its one handler
    // just after the double is built.
    const handlers: ((req: IncomingMessage, res: ServerResponse) => void)[] = [];
    const server = createServer((req, res) => handlers[0](req, res));
    // Port 0 lets the system choose a free one, so several doubles can run side by side.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    const double = new S3Double(server, port, credentials.accessKeyId, credentials.secret, credentials.region);
    handlers.push((req, res) => void double._handle(req, res));
    return double;
  }

  get endpoint(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The object's bytes, or undefined. */
  object(bucket: string, key: string): Buffer | undefined {
    return this.objects.get(`${bucket}/${key}`)?.bytes;
  }

  async close(): Promise<void> {
    // `close` calls back only when the connections have ended, so a client keeping one open would
    // otherwise hold up the end of the test.
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      // A request cut off while its body arrives is neither recorded nor answered.
      return; // the client went away
    }
    const received = this._describe(req, Buffer.concat(chunks));
    this.requests.push(received);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    // The client may have given up during the delay. The request stays in `requests`, but the
    // operation is not carried out.
    if (res.destroyed) return;
    if (!received.signed) return this._error(res, 403, 'SignatureDoesNotMatch');
    const declared = req.headers['x-amz-content-sha256'];
    // The signature covers only the hash stated in the header, not the body itself, so the body is
    // hashed here and compared. A header that holds something other than the real hash is refused
    // too.
    if (declared !== sha256(received.body)) return this._error(res, 400, 'XAmzContentSHA256Mismatch');
    // Asked only after both checks have passed, so a badly signed request gets 403 whatever
    // `fault` would return. A fault also leaves the stored data untouched.
    const fault = this.fault?.(received);
    if (fault) return this._error(res, fault.status, fault.code);
    this._answer(received, res);
  }

  private _describe(req: IncomingMessage, body: Buffer): ReceivedRequest {
    const url = new URL(req.url ?? '/', 'http://double');
    const host = req.headers.host ?? '';
    const hostName = host.replace(/:\d+$/, '');
    // With host `media.localhost:9000` the bucket is `media` and the whole path is the key. With
    // another host, `/media/a/b.txt` gives bucket `media` and key `a/b.txt`.
    const virtual = hostName.endsWith('.localhost');
    const segments = url.pathname.split('/').slice(1);
    const bucket = virtual ? hostName.slice(0, -'.localhost'.length) : decodeURIComponent(segments.shift() ?? '');
    // Decoded after splitting, so that a `%2F` within a segment becomes part of the key and cannot
    // shift the bucket.
    const key = segments.map(decodeURIComponent).join('/');
    // Kept apart from the parsed URL, which may normalise the path, because the signature was made
    // over the path as sent.
    const rawPath = (req.url ?? '/').split('?')[0];
    return {
      method: req.method ?? '',
      path: rawPath,
      query: url.searchParams,
      host,
      headers: req.headers,
      bucket,
      key,
      operation: operationOf(req.method ?? '', url.searchParams, key),
      body,
      signed: this._signatureMatches(req, rawPath, url),
    };
  }

  /** Recomputes the version 4 signature of the request and compares it with the one sent. */
  private _signatureMatches(req: IncomingMessage, rawPath: string, url: URL): boolean {
    const auth = /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers.authorization ?? ''),
    );
    if (!auth) return false;
    const [, credential, signedHeaders, signature] = auth;
    const [keyId, date, region, service, terminator] = credential.split('/');
    // The key id and the scope must be the ones this double was started with, so a client set to
    // the wrong region fails here, before any hashing.
    if (keyId !== this.accessKeyId || region !== this.region || service !== 's3' || terminator !== 'aws4_request')
      return false;
    const amzDate = String(req.headers['x-amz-date'] ?? '');
    // The parameters are decoded and encoded again, which gives one spelling however the client
    // wrote them, then sorted by name and by value for equal names. The signature depends on this
    // order, not on the order in the URL.
    const query = [...url.searchParams]
      .map(([k, v]) => [rfc3986(k), rfc3986(v)])
      .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    // Follows the order of the client's SignedHeaders list. Each entry ends in a newline, so
    // joining with another newline below leaves the blank line that the canonical form requires.
    const headers = signedHeaders
      .split(';')
      .map((name) => `${name}:${String(req.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`)
      .join('');
    const canonical = [req.method, rawPath, query, headers, signedHeaders, req.headers['x-amz-content-sha256']].join('\n');
    const scope = `${date}/${region}/${service}/aws4_request`;
    const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(Buffer.from(canonical))].join('\n');
    // The key is derived in steps: the date signed with the prefixed secret, then region, service
    // and the closing word, each signed with the previous result. Changing the order gives a
    // different key and no signature would match.
    let signingKey = hmac(`AWS4${this._secret}`, date);
    for (const part of [region, service, 'aws4_request']) signingKey = hmac(signingKey, part);
    return hmac(signingKey, toSign).toString('hex') === signature;
  }

  private _answer(r: ReceivedRequest, res: ServerResponse): void {
    const id = `${r.bucket}/${r.key}`;
    switch (r.operation) {
      case 'PutObject':
        this.objects.set(id, { bytes: r.body, contentType: r.headers['content-type'], lastModified: new Date() });
        res.setHeader('etag', `"${md5(r.body)}"`);
        return void res.end();
      case 'GetObject':
      case 'HeadObject': {
        const object = this.objects.get(id);
        if (!object) return this._error(res, 404, 'NoSuchKey', r.operation === 'HeadObject');
        // Set by hand so that HEAD reports the object's size although it sends no body.
        res.setHeader('content-length', object.bytes.length);
        res.setHeader('content-type', object.contentType ?? 'binary/octet-stream');
        res.setHeader('last-modified', object.lastModified.toUTCString());
        res.setHeader('etag', `"${md5(object.bytes)}"`);
        return void res.end(r.operation === 'GetObject' ? object.bytes : undefined);
      }
      case 'DeleteObject':
        // Deleting a key that does not exist also answers 204, as S3 does.
        this.objects.delete(id);
        res.statusCode = 204;
        return void res.end();
      case 'ListObjectsV2':
        return this._list(r, res);
      case 'CreateMultipartUpload': {
        const uploadId = `upload-${this._nextUpload++}`;
        this.uploads.set(uploadId, { bucket: r.bucket, key: r.key, parts: new Map() });
        return this._xml(
          res,
          `<InitiateMultipartUploadResult xmlns="${NS}"><Bucket>${esc(r.bucket)}</Bucket><Key>${esc(r.key)}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
        );
      }
      case 'UploadPart': {
        const upload = this.uploads.get(r.query.get('uploadId') ?? '');
        if (!upload) return this._error(res, 404, 'NoSuchUpload');
        // Stored by number, so sending a part again replaces the earlier one, and parts may arrive
        // in a different order.
        upload.parts.set(Number(r.query.get('partNumber')), r.body);
        res.setHeader('etag', `"${md5(r.body)}"`);
        return void res.end();
      }
      case 'CompleteMultipartUpload': {
        const uploadId = r.query.get('uploadId') ?? '';
        const upload = this.uploads.get(uploadId);
        if (!upload) return this._error(res, 404, 'NoSuchUpload');
        // The body's list decides which parts are joined and in what order, not the order of
        // upload. If it names 1 and 2 while 3 was also sent, part 3 is dropped with the upload.
        const numbers = [...r.body.toString().matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => Number(m[1]));
        const parts = numbers.map((n) => upload.parts.get(n));
        // An empty part is still a Buffer and counts as present; only a number never uploaded
        // fails. The upload is kept in that case, so the client can send the part and complete
        // again.
        if (parts.some((p) => !p)) return this._error(res, 400, 'InvalidPart');
        this.uploads.delete(uploadId);
        this.objects.set(id, { bytes: Buffer.concat(parts as Buffer[]), contentType: undefined, lastModified: new Date() });
        return this._xml(
          res,
          `<CompleteMultipartUploadResult xmlns="${NS}"><Bucket>${esc(r.bucket)}</Bucket><Key>${esc(r.key)}</Key><ETag>"done"</ETag></CompleteMultipartUploadResult>`,
        );
      }
      case 'AbortMultipartUpload':
        // An unknown id gets 204 as well, so aborting twice is no error.
        this.uploads.delete(r.query.get('uploadId') ?? '');
        res.statusCode = 204;
        return void res.end();
      default:
        return this._error(res, 501, 'NotImplemented');
    }
  }

  private _list(r: ReceivedRequest, res: ServerResponse): void {
    const prefix = r.query.get('prefix') ?? '';
    const after = r.query.get('continuation-token') ?? '';
    // The slash after the bucket keeps `media` from matching objects of `media2`. The token is the
    // last key of the page before, so paging needs this filter and the sort to use the same string
    // order. With a page size of 2 and keys a, b, c, the first page ends at b and the next starts
    // after it with c.
    const keys = [...this.objects.keys()]
      .filter((id) => id.startsWith(`${r.bucket}/`))
      .map((id) => id.slice(r.bucket.length + 1))
      .filter((key) => key.startsWith(prefix) && key > after)
      .sort();
    const page = keys.slice(0, this.pageSize);
    // False when the remaining keys exactly fill the page, so no empty page follows.
    const truncated = keys.length > page.length;
    const contents = page
      .map((key) => {
        const o = this.objects.get(`${r.bucket}/${key}`)!;
        return `<Contents><Key>${esc(key)}</Key><LastModified>${o.lastModified.toISOString()}</LastModified><ETag>"${md5(o.bytes)}"</ETag><Size>${o.bytes.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    const next = truncated ? `<NextContinuationToken>${esc(page.at(-1)!)}</NextContinuationToken>` : '';
    this._xml(
      res,
      `<ListBucketResult xmlns="${NS}"><Name>${esc(r.bucket)}</Name><Prefix>${esc(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${this.pageSize}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${contents}${next}</ListBucketResult>`,
    );
  }

  /**
   * Leaves the status alone, so `_error` has to set it before calling here.
   */
  private _xml(res: ServerResponse, body: string): void {
    res.setHeader('content-type', 'application/xml');
    res.end(XML + body);
  }

  private _error(res: ServerResponse, status: number, code: string, headOnly = false): void {
    res.statusCode = status;
    // An answer to HEAD has no body, so the client sees only the status.
    if (headOnly) return void res.end();
    this._xml(res, `<Error><Code>${code}</Code><Message>${code}</Message><RequestId>double</RequestId></Error>`);
  }
}

/**
 * Tells the calls apart by method and query. The `uploadId` checks must come before the table at
 * the end, or a part upload would be taken for PutObject and overwrite the object itself.
 */
function operationOf(method: string, query: URLSearchParams, key: string): string {
  if (method === 'GET' && !key) return query.get('list-type') === '2' ? 'ListObjectsV2' : 'ListObjects';
  if (method === 'POST' && query.has('uploads')) return 'CreateMultipartUpload';
  if (method === 'POST' && query.has('uploadId')) return 'CompleteMultipartUpload';
  if (method === 'PUT' && query.has('uploadId')) return 'UploadPart';
  if (method === 'DELETE' && query.has('uploadId')) return 'AbortMultipartUpload';
  // A method outside the table is returned as it is, which matches no case in `_answer` and ends
  // in 501.
  return { PUT: 'PutObject', GET: 'GetObject', HEAD: 'HeadObject', DELETE: 'DeleteObject' }[method] ?? method;
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
/**
 * Returns raw bytes rather than hex, because each result serves as the key of the next step.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
/**
 * `encodeURIComponent` leaves these five characters alone, but the signature needs them encoded
 * with capital hex digits: `*` has code 42 and becomes `%2A`.
 */
const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
/**
 * The ampersand goes first; later it would also escape the ones just written, turning `&lt;` into
 * `&amp;lt;`.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
