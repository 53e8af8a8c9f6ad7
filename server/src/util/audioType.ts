// Recognising an uploaded audio file by its first bytes, whatever name or type it was sent with.

export interface AudioType {
  /** File extension the recognition service expects for the format. */
  ext: string;
  mime: string;
}

/** Bytes needed to tell every format apart. */
export const AUDIO_HEAD_BYTES = 12;

export function audioTypeOf(head: Uint8Array): AudioType | undefined {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (head.length >= 8 && ascii(4, 8) === 'ftyp') return { ext: 'm4a', mime: 'audio/mp4' };
  if (head.length >= 3 && ascii(0, 3) === 'ID3') return { ext: 'mp3', mime: 'audio/mpeg' };
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    // Frame sync: the layer bits tell ADTS (AAC, layer 0) from MPEG audio (layers 1 to 3).
    const layer = (head[1] >> 1) & 0x03;
    if (layer === 0 && (head[1] & 0xf0) === 0xf0) return { ext: 'aac', mime: 'audio/aac' };
    if (layer !== 0) return { ext: 'mp3', mime: 'audio/mpeg' };
  }
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE')
    return { ext: 'wav', mime: 'audio/wav' };
  if (head.length >= 4 && ascii(0, 4) === 'OggS') return { ext: 'ogg', mime: 'audio/ogg' };
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { ext: 'webm', mime: 'audio/webm' };
  }
  return undefined;
}
