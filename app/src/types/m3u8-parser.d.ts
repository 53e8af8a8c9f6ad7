// The parts of m3u8-parser (which ships no types) that the HLS download reads.
declare module 'm3u8-parser' {
  // Counted in bytes: length 1000 at offset 500 covers bytes 500 to 1499.
  export interface ByteRange {
    length: number;
    offset: number;
  }
  export interface SegmentKey {
    method: string;
    uri?: string;
    /**
     * Four 32-bit words, 16 bytes in all. When a playlist gives none, HLS derives it from the
     * segment's media sequence number.
     */
    iv?: Uint32Array;
  }
  export interface Segment {
    uri: string;
    duration: number;
    byterange?: ByteRange;
    key?: SegmentKey;
    map?: { uri: string; byterange?: ByteRange; key?: SegmentKey };
  }
  export interface VariantPlaylist {
    uri: string;
    attributes: { BANDWIDTH?: number; CODECS?: string; AUDIO?: string; [name: string]: unknown };
  }
  export interface MediaRendition {
    uri?: string;
    default?: boolean;
    autoselect?: boolean;
    language?: string;
  }
  export interface Manifest {
    playlists?: VariantPlaylist[];
    mediaGroups?: { AUDIO?: Record<string, Record<string, MediaRendition>> };
    segments: Segment[];
    endList?: boolean;
    mediaSequence?: number;
    contentProtection?: Record<string, unknown>;
  }
  // Call push() with the playlist text, then end() to flush the last line, and only then read
  // manifest.
  export class Parser {
    manifest: Manifest;
    push(text: string): void;
    end(): void;
  }
}
