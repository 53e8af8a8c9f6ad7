// The pass-through stream between an uploaded import file and the upload store that tells its
// kind as the bytes go by: a zip by its signature, a list of links by being UTF-8 text without
// NUL characters. A file of neither kind, an empty one and one the multipart reader cut at its
// size cap fail the stream at its end, so that the store keeps nothing.
import { Transform, type TransformCallback } from 'node:stream';
import { AppError } from '../../http/AppError.js';
import type { UploadedFile } from '../../http/bodies.js';
import { tooLarge } from '../../http/storedUploadError.js';

export const NOT_IMPORTABLE = '只支持从灵感库导出的 zip 文件，或每行一个链接的 UTF-8 文本文件';
export const EMPTY_IMPORT = '导入文件为空';

/** A zip begins with a local file header, or (with no entries) the end of its directory. */
const ZIP_SIGNATURES = [Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('PK\x05\x06', 'latin1')];
const SIGNATURE_BYTES = 4;

export class ImportKindSniff extends Transform {
  /** The kind, once the whole file has passed. */
  source: 'zip' | 'links' | undefined;
  private _size = 0;
  private _head = Buffer.alloc(0);
  private readonly _text = new TextDecoder('utf-8', { fatal: true });
  private _isText = true;

  constructor(
    private readonly _file: UploadedFile,
    private readonly _maxBytes: number,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this._size += chunk.length;
    if (this._head.length < SIGNATURE_BYTES) {
      this._head = Buffer.concat([this._head, chunk]).subarray(0, SIGNATURE_BYTES);
    }
    if (this._isText) {
      try {
        this._text.decode(chunk, { stream: true });
        if (chunk.includes(0)) this._isText = false;
      } catch {
        this._isText = false;
      }
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this._file.stream.truncated) return done(tooLarge(this._maxBytes, '导入文件'));
    if (this._size === 0) return done(AppError.badRequest(EMPTY_IMPORT));
    try {
      this._text.decode();
    } catch {
      this._isText = false;
    }
    if (ZIP_SIGNATURES.some((s) => this._head.equals(s))) this.source = 'zip';
    else if (this._isText) this.source = 'links';
    done(this.source ? null : AppError.badRequest(NOT_IMPORTABLE));
  }
}
