import { lookup as dnsLookup } from 'node:dns/promises';
import { type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { AddressPolicy } from './AddressPolicy.js';
import { FetchedPage } from './FetchedPage.js';
import { LinkParseError } from './LinkParseError.js';

export interface SafeFetcherOptions {
  allowLoopback: boolean;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  userAgent: string;
  /** Host names answered from this table instead of DNS (the addresses are checked all the same). */
  resolve?: ReadonlyMap<string, string>;
}

interface Exchange {
  response: IncomingMessage;
  /** Stops the hop's timer. */
  done: () => void;
  timedOut: boolean;
}

/** Resolves a host name to all its addresses. */
export type Resolver = (host: string) => Promise<string[]>;

const systemResolver: Resolver = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })).map((a) => a.address);

/**
 * GETs a page named by outside input. Every hop of a redirect chain is checked before anything
 * is sent: http or https only, ports 80 and 443, and a host whose every address is public. The
 * connection then goes to the address that was checked (no second lookup), with the host name
 * kept for the Host header and TLS. Each hop has its own time-out, and the body (after
 * decompression) is cut off at the size cap.
 */
export class SafeFetcher {
  private readonly _policy: AddressPolicy;

  constructor(
    private readonly _options: SafeFetcherOptions,
    private readonly _resolver: Resolver = systemResolver,
  ) {
    this._policy = new AddressPolicy(_options.allowLoopback);
  }

  /** `referer`: sent on every hop (image hosts that only serve their own pages' readers). */
  async get(link: string, referer?: string): Promise<FetchedPage> {
    let url = parseLink(link);
    for (let hop = 0; ; hop++) {
      const address = await this._check(url);
      const res = await this._send(url, address, referer);
      const location = res.response.headers.location;
      if (res.response.statusCode! >= 300 && res.response.statusCode! < 400 && location) {
        res.response.resume();
        res.done();
        if (hop >= this._options.maxRedirects) throw new LinkParseError('链接跳转次数过多');
        url = parseLink(location, url);
        continue;
      }
      try {
        const status = res.response.statusCode!;
        if (status < 200 || status >= 300) {
          res.response.resume();
          throw new LinkParseError(`链接无法访问（HTTP ${status}）`);
        }
        const body = await this._readBody(res);
        return new FetchedPage(url, String(res.response.headers['content-type'] ?? ''), body);
      } finally {
        res.done();
      }
    }
  }

  /** The address to connect to for `url`, after every check. */
  private async _check(url: URL): Promise<string> {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    let addresses: string[];
    const name = host.toLowerCase().replace(/\.$/, '');
    if (isIP(host)) addresses = [host];
    else if (name === 'localhost' || name.endsWith('.localhost')) {
      // Such names always mean this machine (RFC 6761), whatever a resolver would say.
      addresses = [AddressPolicy.LOOPBACK];
    } else {
      const fixed = this._options.resolve?.get(name);
      try {
        addresses = fixed ? [fixed] : await this._resolver(host);
      } catch {
        throw new LinkParseError('无法解析链接的域名');
      }
    }
    if (addresses.length === 0) throw new LinkParseError('无法解析链接的域名');
    if (!addresses.every((a) => this._policy.allows(a))) {
      throw new LinkParseError('链接指向的地址不允许访问');
    }
    const address = addresses[0];
    if (!this._policy.allowsPort(address, portOf(url)))
      throw new LinkParseError('只支持 80 和 443 端口的链接');
    return address;
  }

  private _send(url: URL, address: string, referer?: string): Promise<Exchange> {
    const { timeoutMs, userAgent } = this._options;
    const secure = url.protocol === 'https:';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return new Promise((resolve, reject) => {
      const exchange = { timedOut: false } as Exchange;
      const timer = setTimeout(() => {
        exchange.timedOut = true;
        req.destroy(new LinkParseError('链接访问超时'));
      }, timeoutMs);
      const req = (secure ? httpsRequest : httpRequest)(
        {
          host: address,
          port: portOf(url),
          path: `${url.pathname}${url.search}`,
          method: 'GET',
          servername: secure && !isIP(host) ? host : undefined,
          headers: {
            host: url.host,
            'user-agent': userAgent,
            accept: 'text/html,application/xhtml+xml,application/json;q=0.9,*/*;q=0.8',
            'accept-language': 'zh-CN,zh;q=0.9',
            'accept-encoding': 'gzip, deflate, br',
            ...(referer ? { referer } : {}),
          },
          agent: false,
        },
        (response) => {
          exchange.response = response;
          exchange.done = () => clearTimeout(timer);
          resolve(exchange);
        },
      );
      req.on('error', (err) => {
        clearTimeout(timer);
        reject(err instanceof LinkParseError ? err : new LinkParseError('链接无法访问'));
      });
      req.end();
    });
  }

  private async _readBody(exchange: Exchange): Promise<Buffer> {
    const { maxBytes } = this._options;
    const { response } = exchange;
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      response.destroy();
      throw new LinkParseError('页面内容过大');
    }
    let stream: Readable = response;
    const encoding = String(response.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase();
    if (encoding === 'gzip' || encoding === 'x-gzip') stream = response.pipe(createGunzip());
    else if (encoding === 'deflate') stream = response.pipe(createInflate());
    else if (encoding === 'br') stream = response.pipe(createBrotliDecompress());
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of stream) {
        size += (chunk as Buffer).length;
        if (size > maxBytes) throw new LinkParseError('页面内容过大');
        chunks.push(chunk as Buffer);
      }
    } catch (err) {
      response.destroy();
      if (err instanceof LinkParseError) throw err;
      throw new LinkParseError(exchange.timedOut ? '链接访问超时' : '页面读取失败');
    }
    return Buffer.concat(chunks);
  }
}

function parseLink(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new LinkParseError('链接格式不正确');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new LinkParseError('只支持 http 和 https 链接');
  url.hash = '';
  return url;
}

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}
