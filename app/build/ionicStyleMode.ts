// Build plugin: Ionic's web components carry their styles for both of its looks, iOS and
// Material (`static get style() { return { ios: "…", md: "…" } }`), and the app always draws the
// iOS one (`setupIonicReact({ mode: 'ios' })` in main.tsx). The Material style sheets are never
// applied, so they are left out of the bundle (about a third of each component's size).
import type { Plugin } from 'vite';

const IONIC_CORE_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const STYLES = /style\(\)\{return\{ios:/g;

/** The index just past the string literal (quoted with ', " or `) that starts at `start`, or -1. */
function endOfString(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * `code` with the Material style literal of every `style(){return{ios:…,md:…}}` emptied; any
 * other shape is left as it is.
 */
export function dropMaterialStyles(code: string): string {
  let out = '';
  let copied = 0;
  for (const match of code.matchAll(STYLES)) {
    const iosEnd = endOfString(code, match.index + match[0].length);
    if (iosEnd < 0 || !code.startsWith(',md:', iosEnd)) continue;
    const mdStart = iosEnd + ',md:'.length;
    const mdEnd = endOfString(code, mdStart);
    if (mdEnd < 0) continue;
    out += code.slice(copied, mdStart) + '""';
    copied = mdEnd;
  }
  return copied === 0 ? code : out + code.slice(copied);
}

export function ionicStyleMode(): Plugin {
  return {
    name: 'sparkjot:ionic-style-mode',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_CORE_COMPONENT.test(id) || !code.includes('md:')) return null;
      const next = dropMaterialStyles(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}
