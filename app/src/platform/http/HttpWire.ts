import { FormBody } from './FormBody';
import type { HttpRequestOptions } from './HttpTypes';

/** The request's address: base address, path and query string. */
export function buildUrl(options: Pick<HttpRequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  const { baseUrl, path } = options;
  let url: string;
  if (/^https?:\/\//i.test(path) || baseUrl === '') url = path;
  else if (baseUrl.endsWith('/') && path.startsWith('/')) url = baseUrl + path.slice(1);
  else if (!baseUrl.endsWith('/') && path !== '' && !path.startsWith('/')) url = `${baseUrl}/${path}`;
  else url = baseUrl + path;
  const query = encodeQuery(options.queryParameters);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Query string of the parameters: values as text, lists as repeated names, absent ones left out. */
export function encodeQuery(parameters: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === undefined || v === null) continue;
      search.append(name, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
  }
  return search.toString();
}

/**
 * The body as fetch takes it, with the headers it needs. A form replaces whatever Content-Type
 * the request carries with its own multipart type and boundary; a JSON body keeps the caller's
 * type (application/json when none).
 */
export async function encodeBody(
  options: Pick<HttpRequestOptions, 'data' | 'headers'>,
): Promise<{ body: Uint8Array | string | ArrayBuffer | undefined; headers: Record<string, string> }> {
  const { data } = options;
  const headers = { ...options.headers };
  if (data === undefined || data === null) return { body: undefined, headers };
  if (data instanceof FormBody) {
    const encoded = await data.encode();
    removeHeader(headers, 'content-type');
    headers['Content-Type'] = encoded.contentType;
    return { body: encoded.bytes, headers };
  }
  if (typeof data === 'string' || data instanceof Uint8Array || data instanceof ArrayBuffer) {
    return { body: data, headers };
  }
  if (findHeader(headers, 'content-type') === undefined) headers['Content-Type'] = 'application/json';
  return { body: JSON.stringify(data), headers };
}

/** The body's text decoded as JSON when it is JSON; the text otherwise; null when empty. */
export function decodeBody(bytes: Uint8Array): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

/** Sets a header, replacing any spelling of the same name. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

export function concatBytes(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.byteLength;
  }
  return out;
}

/**
 * The text of a byte stream piece by piece, as UTF-8: a character whose bytes are split between
 * two pieces comes out whole with the later piece; invalid bytes become U+FFFD.
 */
export async function* utf8Pieces(body: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  for await (const chunk of body) {
    const text = decoder.decode(chunk, { stream: true });
    if (text !== '') yield text;
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
