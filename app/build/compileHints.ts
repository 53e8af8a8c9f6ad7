// Build plugin: the chunks of the app's start-up modules begin with V8's compile hint
// (`//# allFunctionsCalledOnLoad`), which has the engine compile every function of the file
// while it loads it, instead of one function at a time on its first call. Nearly all of these
// chunks' code (React's renderer, the UI components, the stores, home) runs before the first
// screen is drawn, where compiling on first call made every part of the first render pay for
// its own compilation on the main thread. Engines without the hint read it as a comment.
import type { Plugin } from 'vite';
import { startupChunks, type BundleLike } from './startupPreloads';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface HintableChunk {
  type: 'chunk';
  code: string;
  map: { mappings: string } | null;
}

/** The source map file written beside a chunk, as the bundle holds it. */
interface MapAsset {
  type: 'asset';
  source: string | Uint8Array;
}

/**
 * Puts the hint on the first line of `chunk` (the engine reads it only there), moving its source
 * map, and the map file written beside it (`mapFile`) if any, down by that line.
 */
export function addCompileHint(chunk: HintableChunk, mapFile?: MapAsset): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapFile) {
    const map = JSON.parse(typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source)) as {
      mappings: string;
    };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * Adds the compile hint to the chunks of `modules` (paths from the app's folder, such as
 * "src/startApp.tsx") and the chunks they import. Runs after Vite has written its own code at
 * the top of the chunks (the hint must stay first) and before the bundle is compressed. The
 * chunks' names were hashed before that, as with Vite's own code there: a copy cached without
 * the hint runs the same code.
 */
export function startupCompileHints(modules: readonly string[]): Plugin {
  return {
    name: 'sparkjot:startup-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = startupChunks(bundle as unknown as BundleLike, [], modules);
        if (files.length < modules.length) {
          throw new Error(`startupCompileHints: no chunk found in the bundle for some of ${modules.join(', ')}`);
        }
        for (const file of files) {
          const chunk = bundle[file];
          const mapFile = bundle[`${file}.map`];
          if (chunk.type === 'chunk') {
            addCompileHint(chunk as unknown as HintableChunk, mapFile?.type === 'asset' ? (mapFile as MapAsset) : undefined);
          }
        }
      },
    },
  };
}
