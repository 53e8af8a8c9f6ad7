// The bundle report of `npm run bench -w app`: how much JavaScript a browser fetches before the
// first screen (the entry script of index.html and every chunk it imports statically, raw,
// gzip and brotli), what loads later, and the FFmpeg core (its precompressed files as built).
// Run after `vite build`. Sizes in kB of 1000 bytes, as Vite prints them.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const sizes = (file) => {
  const bytes = readFileSync(join(dist, file));
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
};

/** Chunks a chunk imports statically (`import … from "./x.js"` or `import "./x.js"`), not `import()`. */
const staticImports = (file) => {
  const code = readFileSync(join(dist, file), 'utf8');
  const found = new Set();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    found.add(join(dirname(file), m[1]));
  }
  return [...found];
};

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const attr = (tag, name) => new RegExp(`${name}="/?([^"]+)"`).exec(tag)?.[1];
const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*>|<link[^>]*rel="modulepreload"[^>]*>/g)]
  .map((m) => attr(m[0], 'src') ?? attr(m[0], 'href'))
  .filter(Boolean);
const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)].map((m) => attr(m[0], 'href')).filter(Boolean);

const first = new Set();
const visit = (file) => {
  if (first.has(file)) return;
  first.add(file);
  staticImports(file).forEach(visit);
};
entries.forEach(visit);

const sum = (files) =>
  files.map(sizes).reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip, brotli: a.brotli + s.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
const line = (label, s) =>
  console.log(`${label.padEnd(44)} ${kB(s.raw).padStart(12)} ${kB(s.gzip).padStart(12)} ${kB(s.brotli).padStart(12)}`);

const assets = readdirSync(join(dist, 'assets'))
  .filter((f) => !/\.(gz|br)$/.test(f))
  .map((f) => join('assets', f));
const onDisk = (file) => (existsSync(join(dist, file)) ? statSync(join(dist, file)).size : NaN);
const later = assets.filter((f) => f.endsWith('.js') && !first.has(f));
const wasm = assets.filter((f) => f.endsWith('.wasm'));

console.log(`${'bundle'.padEnd(44)} ${'raw'.padStart(12)} ${'gzip'.padStart(12)} ${'brotli'.padStart(12)}`);
for (const f of first) line(`  first screen: ${f}`, sizes(f));
const firstJs = sum([...first]);
line('first-screen JS (before the first screen)', firstJs);
line('first-screen CSS', sum(styles));
line(`JS loaded on first use (${later.length} chunks)`, sum(later));
for (const f of wasm) line(`FFmpeg core ${f}`, { raw: onDisk(f), gzip: onDisk(`${f}.gz`), brotli: onDisk(`${f}.br`) });
console.log(`first-screen JS gzipped: ${kB(firstJs.gzip)} (goal ≤ 200 kB)`);
