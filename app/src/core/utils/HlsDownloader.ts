import { Parser, type Manifest, type Segment, type SegmentKey } from 'm3u8-parser';
import { concatBytes } from '../../platform/http/HttpWire';
import { VideoDownloadRefused } from './VideoDownloadRefused';

/** What the user hears when an HLS stream cannot be taken apart. */
export const HLS_MESSAGES = {
  live: '这是直播流，无法提取视频文案',
  encryption: '该视频流使用了不支持的加密方式，无法提取视频文案',
  noAudio: '该视频流没有音轨，无法提取视频文案',
  empty: '该视频流没有可下载的片段',
} as const;

/** The media of a whole stream, as one file: MPEG-TS pieces, or an MP4 init part and fragments. */
export interface HlsMedia {
  bytes: Uint8Array;
  container: 'ts' | 'mp4';
}

type FetchBytes = (url: string) => Promise<Uint8Array>;

const AUDIO_CODEC = /(^|,)\s*(mp4a|ac-3|ec-3|opus|flac|mp3|alac)/i;
/** A master playlist names media playlists; a chain longer than this is not followed. */
const MAX_PLAYLIST_HOPS = 3;

/**
 * Downloads an HLS stream in the app: the playlist (a variant playlist leads to the variant of
 * lowest bandwidth that carries audio, or to an audio rendition), every segment in order,
 * AES-128 segments decrypted with WebCrypto, byte ranges cut out of their resource. The pieces
 * are joined into one file that FFmpeg reads from the device, since FFmpeg in the app has no
 * network. Live streams, other encryptions and key systems are refused with a
 * `VideoDownloadRefused` naming the reason.
 */
export class HlsDownloader {
  private readonly _resources = new Map<string, Promise<Uint8Array>>();
  private readonly _keys = new Map<string, Promise<CryptoKey>>();

  constructor(
    private readonly _fetch: FetchBytes,
    private readonly _onProgress: (done: number, total: number) => void = () => undefined,
  ) {}

  async download(url: string): Promise<HlsMedia> {
    const { manifest, address } = await this._mediaPlaylist(url);
    if (manifest.endList !== true) throw new VideoDownloadRefused(HLS_MESSAGES.live);
    if (manifest.segments.length === 0) throw new VideoDownloadRefused(HLS_MESSAGES.empty);
    const pieces: Uint8Array[] = [];
    let currentMap: string | null = null;
    const sequence = manifest.mediaSequence ?? 0;
    for (const [index, segment] of manifest.segments.entries()) {
      if (segment.map) {
        const mapUrl = new URL(segment.map.uri, address).href;
        const mapId = `${mapUrl}@${segment.map.byterange?.offset ?? ''}`;
        if (mapId !== currentMap) {
          pieces.push(await this._piece(mapUrl, segment.map.byterange, segment.map.key, sequence + index, address));
          currentMap = mapId;
        }
      }
      pieces.push(await this._segment(segment, address, sequence + index));
      this._onProgress(index + 1, manifest.segments.length);
    }
    return { bytes: concatBytes(pieces), container: currentMap === null ? 'ts' : 'mp4' };
  }

  /** The media playlist `url` leads to, with the address its entries are relative to. */
  private async _mediaPlaylist(url: string): Promise<{ manifest: Manifest; address: string }> {
    let address = url;
    for (let hop = 0; hop < MAX_PLAYLIST_HOPS; hop++) {
      const text = new TextDecoder().decode(await this._fetch(address));
      refuseUnsupportedKeys(text);
      const parser = new Parser();
      parser.push(text);
      parser.end();
      const manifest = parser.manifest;
      if (manifest.contentProtection && Object.keys(manifest.contentProtection).length > 0) {
        throw new VideoDownloadRefused(HLS_MESSAGES.encryption);
      }
      const variants = manifest.playlists ?? [];
      if (variants.length === 0) return { manifest, address };
      address = chooseAudioPlaylist(manifest, address);
    }
    throw new Error('HLS: too many nested playlists');
  }

  private _segment(segment: Segment, base: string, sequenceNumber: number): Promise<Uint8Array> {
    return this._piece(new URL(segment.uri, base).href, segment.byterange, segment.key, sequenceNumber, base);
  }

  private async _piece(
    url: string,
    range: { length: number; offset: number } | undefined,
    key: SegmentKey | undefined,
    sequenceNumber: number,
    base: string,
  ): Promise<Uint8Array> {
    let bytes: Uint8Array;
    if (range) {
      const whole = await this._resource(url);
      if (range.offset + range.length > whole.length) throw new Error(`HLS: byte range beyond ${url}`);
      bytes = whole.subarray(range.offset, range.offset + range.length);
    } else {
      bytes = await this._fetch(url);
    }
    if (!key || key.method === 'NONE') return bytes;
    if (key.method !== 'AES-128' || !key.uri) throw new VideoDownloadRefused(HLS_MESSAGES.encryption);
    const cryptoKey = await this._key(new URL(key.uri, base).href);
    const iv = key.iv ? ivFromWords(key.iv) : ivFromSequence(sequenceNumber);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, bytes as BufferSource));
  }

  /** A resource that several byte ranges come from, fetched once. */
  private _resource(url: string): Promise<Uint8Array> {
    let resource = this._resources.get(url);
    if (!resource) {
      resource = this._fetch(url);
      this._resources.set(url, resource);
    }
    return resource;
  }

  private _key(url: string): Promise<CryptoKey> {
    let key = this._keys.get(url);
    if (!key) {
      key = this._fetch(url).then((raw) => {
        if (raw.length !== 16) throw new Error(`HLS: the key at ${url} is ${raw.length} bytes, not 16`);
        return crypto.subtle.importKey('raw', raw as BufferSource, 'AES-CBC', false, ['decrypt']);
      });
      this._keys.set(url, key);
    }
    return key;
  }
}

/**
 * The playlist to download from a variant playlist: the variant of lowest bandwidth whose own
 * stream carries audio (codecs name an audio codec, or name none); failing that, an audio
 * rendition (the default one first), which is all a transcript needs.
 */
export function chooseAudioPlaylist(manifest: Manifest, base: string): string {
  const renditions = manifest.mediaGroups?.AUDIO ?? {};
  const separateAudio = (group: string | undefined) =>
    group !== undefined && Object.values(renditions[group] ?? {}).some((r) => r.uri !== undefined);
  const muxed = (manifest.playlists ?? []).filter((variant) => {
    const codecs = variant.attributes.CODECS;
    return !separateAudio(variant.attributes.AUDIO) && (codecs === undefined || AUDIO_CODEC.test(codecs));
  });
  if (muxed.length > 0) {
    const lowest = muxed.reduce((best, v) =>
      (v.attributes.BANDWIDTH ?? Infinity) < (best.attributes.BANDWIDTH ?? Infinity) ? v : best,
    );
    return new URL(lowest.uri, base).href;
  }
  const audio = Object.values(renditions)
    .flatMap((group) => Object.values(group))
    .filter((r) => r.uri !== undefined)
    .sort((a, b) => Number(b.default === true) - Number(a.default === true));
  if (audio.length > 0) return new URL(audio[0].uri as string, base).href;
  throw new VideoDownloadRefused(HLS_MESSAGES.noAudio);
}

/** Keys the app cannot open: methods other than AES-128 and NONE, or a key system's format. */
function refuseUnsupportedKeys(playlist: string): void {
  for (const line of playlist.split(/\r?\n/)) {
    if (!line.startsWith('#EXT-X-KEY:') && !line.startsWith('#EXT-X-SESSION-KEY:')) continue;
    const method = /METHOD=([^,\s]+)/.exec(line)?.[1];
    const format = /KEYFORMAT="([^"]*)"/.exec(line)?.[1];
    if ((method !== 'AES-128' && method !== 'NONE') || (format !== undefined && format !== 'identity')) {
      throw new VideoDownloadRefused(HLS_MESSAGES.encryption);
    }
  }
}

function ivFromWords(words: Uint32Array): Uint8Array {
  const iv = new Uint8Array(16);
  const view = new DataView(iv.buffer);
  for (let i = 0; i < 4; i++) view.setUint32(i * 4, words[i] ?? 0);
  return iv;
}

/** Without an IV attribute, the IV is the segment's media sequence number, big-endian. */
function ivFromSequence(sequenceNumber: number): Uint8Array {
  const iv = new Uint8Array(16);
  new DataView(iv.buffer).setBigUint64(8, BigInt(sequenceNumber));
  return iv;
}

