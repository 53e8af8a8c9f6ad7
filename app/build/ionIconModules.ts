// Build plugin: every icon the app imports from "ionicons/icons" becomes a module of its own.
// The package keeps all icons in one module, and a module shared by the first screen and a
// screen loaded later lands whole in the first download with the icons of every screen; one
// module per icon lets each icon travel with the screens that draw it.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** The icons of the package's index (at `index`): `export const name = "data:…";` per line. */
function readIcons(index: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of readFileSync(index, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(m[1], m[2]);
  }
  return icons;
}

/** `import { a, b as c } from 'ionicons/icons'` → one default import per icon, on as many lines. */
export function rewriteIconImports(code: string): string {
  return code.replace(IMPORT, (statement, names: string) => {
    const imports = names
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, alias] = spec.split(/\s+as\s+/);
        return `import ${alias ?? name} from ${JSON.stringify(PREFIX + name)};`;
      });
    // Keep the line count so that source maps stay right.
    return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
  });
}

export function ionIconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  return {
    name: 'sparkjot:ionicon-modules',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return { code: rewriteIconImports(code), map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      if (!icons) {
        const index = await this.resolve('ionicons/icons');
        if (!index) this.error('ionicons/icons cannot be resolved');
        icons = readIcons(index.id);
      }
      const name = id.slice(PREFIX.length);
      const value = icons.get(name);
      if (value === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${value};`;
    },
  };
}
