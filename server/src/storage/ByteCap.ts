// A pass-through stream that counts the bytes going through and fails with `UploadTooLarge` at
// the first byte over the cap, so that a store never receives more than the cap.
import { Transform, type TransformCallback } from 'node:stream';
import { UploadTooLarge } from './UploadTooLarge.js';

export class ByteCap extends Transform {
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {
    super();
  }

  /** Bytes passed on so far. */
  get bytes(): number {
    return this._bytes;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this._bytes += chunk.length;
    if (this._bytes > this._maxBytes) return done(new UploadTooLarge(this._maxBytes));
    done(null, chunk);
  }
}
