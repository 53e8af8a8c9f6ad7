// Build plugin: the few code-split chunks that every start needs at once are announced in
// index.html (`<link rel="modulepreload">`), so the browser fetches them together with the entry
// instead of discovering them one after another while the entry runs. These are the web
// implementations of the Capacitor plugins start-up calls (each plugin imports its web code on
// first use), and what those chunks import in turn.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/** The chunks of `bundle` whose own module is the web code of one of `packages`, with their imports (not the entry's). */
export function startupChunks(bundle: BundleLike, packages: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const ofPackage = (id: string | null) =>
    id !== null && packages.some((p) => id.replace(/\\/g, '/').includes(`/node_modules/${p}/dist/esm/web.js`));
  const found = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  chunks.filter((c) => ofPackage(c.facadeModuleId)).forEach(visit);
  return [...found].sort();
}

/** Preloads the web code of `packages` (npm package names) from index.html. */
export function startupPreloads(packages: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'sparkjot:startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const files = startupChunks(ctx.bundle as unknown as BundleLike, packages);
        if (files.length < packages.length) {
          throw new Error(`startupPreloads: no web code found in the bundle for some of ${packages.join(', ')}`);
        }
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
