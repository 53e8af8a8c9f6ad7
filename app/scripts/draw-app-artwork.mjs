// Draws the app's launcher icons and splash pictures into the native projects (android/, ios/).
// The artwork is ours and simple: a white four-point spark with an amber dot on the app's
// near-black, drawn from shape formulas with smooth edges, so no image tool is needed.
// Run after `npx cap add`, or whenever the artwork changes: `npm run artwork -w app`.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export const COLORS = {
  ink: [0x1a, 0x1a, 0x1a],
  spark: [0xff, 0xff, 0xff],
  amber: [0xf5, 0x9e, 0x0b],
  page: [0xff, 0xff, 0xff],
};

const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Every picture: its path under app/, its size and what it shows. */
export function artworkFiles() {
  const files = [];
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    files.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, kind: 'roundedIcon' });
    files.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, width: icon, height: icon, kind: 'roundIcon' });
    files.push({ path: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, width: layer, height: layer, kind: 'foreground' });
  }
  for (const [path, [width, height]] of Object.entries(ANDROID_SPLASH)) {
    files.push({ path: `${ANDROID_RES}/${path}`, width, height, kind: 'splash' });
  }
  files.push({ path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, kind: 'squareIcon' });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    files.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash' });
  }
  return files;
}

/** Coverage (0..1) of a shape at a pixel from its signed distance in pixels (negative inside). */
function coverage(distance) {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

function roundedSquareDistance(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

/** The spark: |x|^p + |y|^p = r^p, a star with four concave sides; distance by its gradient. */
function sparkDistance(x, y, r) {
  const p = 0.62;
  const ax = Math.abs(x) / r + 1e-9;
  const ay = Math.abs(y) / r + 1e-9;
  const f = (ax ** p + ay ** p) ** (1 / p) - 1;
  const e = 1e-4;
  const gx = (((ax + e) ** p + ay ** p) ** (1 / p) - 1 - f) / e;
  const gy = ((ax ** p + (ay + e) ** p) ** (1 / p) - 1 - f) / e;
  return (f / Math.max(Math.hypot(gx, gy), 1e-6)) * r;
}

/**
 * The emblem centred at (cx, cy) with side `size`: `plate` is 'rounded', 'circle', 'square' or
 * 'none' (the spark alone, for Android's adaptive foreground layer).
 */
function drawEmblem(image, cx, cy, size, plate, sparkScale = 0.3) {
  const half = size / 2;
  const spark = size * sparkScale;
  const dot = { x: cx + size * 0.24, y: cy - size * 0.24, r: size * 0.06 };
  const x0 = Math.max(0, Math.floor(cx - half - 1));
  const x1 = Math.min(image.width, Math.ceil(cx + half + 1));
  const y0 = Math.max(0, Math.floor(cy - half - 1));
  const y1 = Math.min(image.height, Math.ceil(cy + half + 1));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) {
      const x = px + 0.5 - cx;
      const y = py + 0.5 - cy;
      if (plate !== 'none') {
        let d;
        if (plate === 'circle') d = Math.hypot(x, y) - half;
        else if (plate === 'square') d = Math.max(Math.abs(x), Math.abs(y)) - half;
        else d = roundedSquareDistance(x, y, half, size * 0.22);
        blend(image, px, py, COLORS.ink, coverage(d));
      }
      blend(image, px, py, COLORS.spark, coverage(sparkDistance(x + size * 0.03, y - size * 0.03, spark)));
      blend(image, px, py, COLORS.amber, coverage(Math.hypot(px + 0.5 - dot.x, py + 0.5 - dot.y) - dot.r));
    }
  }
}

function blend(image, px, py, color, alpha) {
  if (alpha <= 0) return;
  const i = (py * image.width + px) * 4;
  const a = image.data[i + 3] / 255;
  const outA = alpha + a * (1 - alpha);
  for (let c = 0; c < 3; c++) {
    const mixed = (color[c] * alpha + image.data[i + c] * a * (1 - alpha)) / outA;
    image.data[i + c] = Math.round(mixed);
  }
  image.data[i + 3] = Math.round(outA * 255);
}

/** The picture of one file, as RGBA pixels. */
export function drawArtwork({ width, height, kind }) {
  const image = { width, height, data: new Uint8ClampedArray(width * height * 4) };
  const c = [width / 2, height / 2];
  switch (kind) {
    case 'roundedIcon':
      drawEmblem(image, ...c, width * 0.92, 'rounded');
      break;
    case 'roundIcon':
      drawEmblem(image, ...c, width * 0.96, 'circle');
      break;
    case 'squareIcon':
      drawEmblem(image, ...c, width, 'square');
      break;
    case 'foreground':
      // Android masks the layer to about its middle 66 %: the spark stays inside that.
      drawEmblem(image, ...c, width * 0.66, 'none', 0.36);
      break;
    case 'splash':
      image.data.fill(255);
      drawEmblem(image, ...c, Math.min(width, height) * 0.22, 'rounded');
      break;
    default:
      throw new Error(`unknown artwork ${kind}`);
  }
  return image;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels as a PNG file (8-bit colour with alpha, no filtering). */
export function encodePng({ width, height, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function main() {
  const drawn = new Map();
  for (const file of artworkFiles()) {
    const key = `${file.kind}:${file.width}x${file.height}`;
    if (!drawn.has(key)) drawn.set(key, encodePng(drawArtwork(file)));
    const target = join(APP_DIR, file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, drawn.get(key));
    console.log(`${file.path} ${file.width}×${file.height}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
