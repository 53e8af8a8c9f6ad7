// The pass-through stream between an uploaded file and the upload store that lets only audio by:
// it holds the first bytes back until they tell the format. A file that is not audio is read to
// its end without passing anything on (the client gets its answer once it has sent the file) and
// then fails the upload, so that the store keeps nothing; so do an empty file and one the
// multipart reader cut at its size cap.
import { Transform, type TransformCallback } from 'node:stream';
import { AppError } from '../../http/AppError.js';
import type { UploadedFile } from '../../http/bodies.js';
import { AUDIO_HEAD_BYTES, type AudioType, audioTypeOf } from '../../util/audioType.js';
import { EMPTY_AUDIO, NOT_AUDIO } from './audioTexts.js';
import { tooLarge } from '../../http/storedUploadError.js';

export class AudioSniff extends Transform {
  /** The format, once the first bytes have arrived. */
  type: AudioType | undefined;
  private _head = Buffer.alloc(0);
  private _size = 0;
  private _refused = false;

  constructor(
    private readonly _file: UploadedFile,
    private readonly _maxBytes: number,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this._size += chunk.length;
    if (this.type) return done(null, chunk);
    if (this._refused) return done();
    this._head = Buffer.concat([this._head, chunk]);
    if (this._head.length >= AUDIO_HEAD_BYTES) this._settle();
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this._file.stream.truncated) return done(tooLarge(this._maxBytes, '音频文件'));
    if (this._size === 0) return done(AppError.badRequest(EMPTY_AUDIO));
    if (!this.type && !this._refused) this._settle(); // a file shorter than the head
    done(this.type ? null : new AppError(415, NOT_AUDIO));
  }

  /** Tells the format from the bytes held back, and passes them on when it is audio. */
  private _settle(): void {
    this.type = audioTypeOf(this._head);
    if (this.type) this.push(this._head);
    else this._refused = true;
    this._head = Buffer.alloc(0);
  }
}
