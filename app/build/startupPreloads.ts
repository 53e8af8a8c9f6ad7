// Build plugin: the few code-split chunks that every start needs at once are announced in
// index.html (`<link rel="modulepreload">`), so the browser fetches them together with the entry
// instead of discovering them one after another while the entry runs. These are the web
// implementations of the Capacitor plugins start-up calls (each plugin imports its web code on
// first use), the app's own start-up module the entry imports once it has sent its early
// requests, and what those chunks import in turn.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  isEntry: boolean;
  /** Vite's own record of the style sheets the chunk brings. */
  viteMetadata?: { importedCss?: Set<string> };
}

export type BundleLike = Record<string, ChunkLike | { type: 'asset' }>;

/**
 * The chunks of `bundle` whose own module is the web code of one of `packages` or one of
 * `modules` (paths from the app's folder, such as "src/startApp.tsx"), with their imports (not
 * the entry's).
 */
export function startupChunks(bundle: BundleLike, packages: readonly string[], modules: readonly string[] = []): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const ofPackage = (id: string | null) =>
    id !== null && packages.some((p) => id.replace(/\\/g, '/').includes(`/node_modules/${p}/dist/esm/web.js`));
  const ofModule = (id: string | null) => id !== null && modules.some((m) => id.replace(/\\/g, '/').endsWith(`/${m}`));
  const found = new Set<string>();
  const visit = (chunk: ChunkLike) => {
    if (chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  chunks.filter((c) => ofPackage(c.facadeModuleId) || ofModule(c.facadeModuleId)).forEach(visit);
  return [...found].sort();
}

/**
 * The style sheets that the startup chunks of `modules` bring (a module the entry imports only
 * once it runs is a chunk of its own, whose styles Vite would link only when it is imported):
 * the first screen's styles, linked from index.html like the entry's.
 */
export function startupStyles(bundle: BundleLike, modules: readonly string[]): string[] {
  const byName = new Map(Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk').map((c) => [c.fileName, c]));
  const styles = new Set<string>();
  for (const name of startupChunks(bundle, [], modules)) {
    for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return [...styles].sort();
}

/**
 * Preloads the web code of `packages` (npm package names) and the chunks of `modules` from
 * index.html, and links the styles of the latter.
 */
export function startupPreloads(packages: readonly string[], modules: readonly string[] = []): Plugin {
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
        const files = startupChunks(ctx.bundle as unknown as BundleLike, packages, modules);
        if (files.length < packages.length + modules.length) {
          throw new Error(`startupPreloads: no chunk found in the bundle for some of ${[...packages, ...modules].join(', ')}`);
        }
        const styles = startupStyles(ctx.bundle as unknown as BundleLike, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
        const preloads = files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
        return [...styles, ...preloads];
      },
    },
  };
}
