/**
 * A minimal PNG writer: 8-bit RGB, no filtering, stored (uncompressed) deflate blocks. Enough
 * for pictures made in tests; the app's real pictures are encoded by the canvas.
 */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const rowLength = width * 3;
  // One extra byte per row holds the filter type. A 3 by 2 picture has rows of 9 bytes and needs
  // 20 bytes here.
  const raw = new Uint8Array((rowLength + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (rowLength + 1)] = 0; // filter type: none
    raw.set(rgb.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  // `DataView` writes big-endian by default, the byte order PNG uses for its integers.
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB, deflate, no filter, no interlace
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  const max = 0xffff;
  // The `offset === 0` test gives empty data one block too, as the stream needs a final one. 70000
  // bytes become a block of 65535 and a last one of 4465.
  for (let offset = 0; offset === 0 || offset < data.length; offset += max) {
    const block = data.subarray(offset, Math.min(offset + max, data.length));
    const last = offset + max >= data.length ? 1 : 0;
    // The length and its complement are stored low byte first, unlike the big-endian numbers
    // elsewhere in the file.
    const head = new Uint8Array([last, block.length & 0xff, block.length >>> 8, ~block.length & 0xff, (~block.length >>> 8) & 0xff]);
    parts.push(head, block);
  }
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(0, adler32(data));
  parts.push(adler);
  return concat(parts);
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The checksum covers type and data but
 * not the length, so it is computed after both are in place.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable: Uint32Array | null = null;

/**
 * The table is built on the first call and reused. `>>> 0` turns the signed results of the bit
 * operations back into unsigned numbers.
 */
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // The shift can set the sign bit, so `>>> 0` makes the sum unsigned again.
  return ((b << 16) | a) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
