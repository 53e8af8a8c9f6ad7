// A bare TCP client for requests no well-behaved HTTP client sends: bodies far over the cap,
// bodies sent slowly or never finished. It writes what it is told and collects the answer.
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** HTTP status, 0 when the connection ended without an answer. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Bytes of the request body the client managed to write before the answer or the end. */
  bodyBytesSent: number;
  /** Milliseconds from the connection to the end of the answer (or of the connection). */
  elapsedMs: number;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers: Record<string, string>;
  /** Body chunks, written one after another (waiting for the socket to drain) until an answer arrives. */
  chunks?: Iterable<Buffer>;
  /** Pause between two chunks. */
  chunkDelayMs?: number;
  /** Give up after this long (the answer is then status 0). */
  timeoutMs?: number;
}

export function rawRequest(baseUrl: string, req: RawRequest): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket: Socket = connect({ host: hostname, port: Number(port) });
    let received = Buffer.alloc(0);
    let sent = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ ...parseAnswer(received), bodyBytesSent: sent, elapsedMs: Date.now() - started });
    };
    const answered = () => {
      const text = received.toString('latin1');
      const headEnd = text.indexOf('\r\n\r\n');
      if (headEnd < 0) return false;
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(text.slice(0, headEnd))?.[1];
      return length !== undefined && received.length >= headEnd + 4 + Number(length);
    };
    const timer = setTimeout(finish, req.timeoutMs ?? 10_000);
    socket.on('data', (d: Buffer) => {
      received = Buffer.concat([received, d]);
      if (answered()) finish();
    });
    socket.on('close', finish);
    socket.on('error', () => {
      /* a reset after the answer, or a refused connection: 'close' follows */
    });
    socket.on('connect', async () => {
      const lines = [`${req.method ?? 'POST'} ${req.path} HTTP/1.1`, `host: ${hostname}:${port}`];
      for (const [k, v] of Object.entries(req.headers)) lines.push(`${k}: ${v}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      for (const chunk of req.chunks ?? []) {
        if (done || socket.destroyed) return;
        const drained = socket.write(chunk);
        sent += chunk.length;
        if (!drained) await new Promise((r) => socket.once('drain', r).once('close', r));
        if (req.chunkDelayMs) await new Promise((r) => setTimeout(r, req.chunkDelayMs));
      }
    });
  });
}

function parseAnswer(data: Buffer): Omit<RawAnswer, 'bodyBytesSent' | 'elapsedMs'> {
  const text = data.toString('utf8');
  const headEnd = text.indexOf('\r\n\r\n');
  if (!text.startsWith('HTTP/') || headEnd < 0) return { status: 0, headers: {}, body: '' };
  const [statusLine, ...headerLines] = text.slice(0, headEnd).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const at = line.indexOf(':');
    headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(headEnd + 4) };
}

/** A multipart body of `count` text fields of `size` bytes each, as chunks. */
export function* multipartFields(boundary: string, names: string[], size: number): Generator<Buffer> {
  const filler = Buffer.alloc(64 * 1024, 'a');
  for (const name of names) {
    yield Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n`);
    for (let left = size; left > 0; left -= filler.length) yield filler.subarray(0, Math.min(left, filler.length));
    yield Buffer.from('\r\n');
  }
  yield Buffer.from(`--${boundary}--\r\n`);
}

/** Wraps chunks in HTTP chunked transfer coding (no length announced). */
export function* chunked(chunks: Iterable<Buffer>): Generator<Buffer> {
  for (const c of chunks) yield Buffer.concat([Buffer.from(`${c.length.toString(16)}\r\n`), c, Buffer.from('\r\n')]);
  yield Buffer.from('0\r\n\r\n');
}
