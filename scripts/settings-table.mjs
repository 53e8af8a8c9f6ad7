#!/usr/bin/env node
// Prints the README's table of the service's settings from their definitions
// (server/src/settings.ts, through the build: run `npm run build -w server` first).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const { SETTING_DEFINITIONS } = await import(pathToFileURL(resolve(root, 'server/dist/settings.js')).href);

const cell = (s) => String(s).replace(/\|/g, '\\|').replace(new RegExp(root, 'g'), '.');
console.log('| Service setting | Default | Meaning |\n|---|---|---|');
for (const [name, def] of Object.entries(SETTING_DEFINITIONS)) {
  const fallback = typeof def.fallback === 'function' ? def.fallback({}) : def.fallback;
  console.log(`| \`${name}\` | ${fallback === '' ? '(empty)' : `\`${cell(fallback)}\``} | ${cell(def.doc)} |`);
}

