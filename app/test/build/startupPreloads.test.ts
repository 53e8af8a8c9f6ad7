// Which built chunks index.html preloads: the web code of the named plugins and the chunks of the
// named modules, with the chunks they import, never the entry itself nor other chunks.
import { startupChunks, startupStyles } from '../../build/startupPreloads';

/**
 * Holds just the fields the selection needs; viteMetadata is added below to the chunks that have
 * styles.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

/**
 * Nearly all chunks import the entry, so leaving it out is tested by almost every case. DetailPage
 * shares base.js with the second plugin, which shows that imports are followed from a chosen chunk
 * to what it needs, not back to its other importers.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/src/main.tsx', [], true),
  'assets/web-a.js': chunk('assets/web-a.js', '/app/node_modules/@capacitor/preferences/dist/esm/web.js', ['assets/index.js']),
  'assets/web-b.js': chunk('assets/web-b.js', '/app/node_modules/@scope/secure/dist/esm/web.js', ['assets/base.js', 'assets/index.js']),
  'assets/base.js': chunk('assets/base.js', '/app/node_modules/@scope/secure/dist/esm/base.js', ['assets/index.js']),
  'assets/web-c.js': chunk('assets/web-c.js', 'C:\\app\\node_modules\\@capacitor\\share\\dist\\esm\\web.js'),
  'assets/DetailPage.js': chunk('assets/DetailPage.js', '/app/src/presentation/pages/detail/DetailPage.tsx', ['assets/base.js']),
  'assets/startApp.js': {
    ...chunk('assets/startApp.js', '/app/src/startApp.tsx', ['assets/index.js', 'assets/runtime.js']),
    viteMetadata: { importedCss: new Set(['assets/startApp.css']) },
  },
  'assets/runtime.js': { ...chunk('assets/runtime.js', null), viteMetadata: { importedCss: new Set(['assets/runtime.css']) } },
  'assets/style.css': { type: 'asset' as const },
};

describe('startupChunks', () => {
  // The fourth element, the modules, is optional and defaults to an empty list. In the last case
  // "App.tsx" is also how "/app/src/startApp.tsx" ends, so a match must begin at a path separator.
  it.each([
    ['one plugin', ['@capacitor/preferences'], ['assets/web-a.js']],
    ['a plugin whose web code imports a shared chunk', ['@scope/secure'], ['assets/base.js', 'assets/web-b.js']],
    ['both', ['@capacitor/preferences', '@scope/secure'], ['assets/base.js', 'assets/web-a.js', 'assets/web-b.js']],
    ['a path with backslashes', ['@capacitor/share'], ['assets/web-c.js']],
    ['a package not in the bundle', ['@capacitor/device'], []],
    ['the app\'s start module and what it imports', ['@capacitor/preferences'], ['assets/runtime.js', 'assets/startApp.js', 'assets/web-a.js'], ['src/startApp.tsx']],
    ['a module only named like the end of another path', [], [], ['App.tsx']],
  ])('%s', (_name, packages, expected, modules: string[] = []) => {
    // toEqual checks order too: the chunks come out sorted by name, as base.js before web-b.js
    // shows, although web-b.js is the one asked for.
    expect(startupChunks(bundle, packages, modules)).toEqual(expected);
  });
});

describe('startupStyles', () => {
  it('links the styles of the start module and of the chunks it imports, not those of the entry or the plugins', () => {
    // The shared bundle gives the entry no styles, so they are added to a copy here; otherwise
    // their absence from the result would prove nothing.
    const withEntryStyles = {
      ...bundle,
      'assets/index.js': { ...bundle['assets/index.js'], viteMetadata: { importedCss: new Set(['assets/index.css']) } },
    };
    expect(startupStyles(withEntryStyles, ['src/startApp.tsx'])).toEqual(['assets/runtime.css', 'assets/startApp.css']);
    expect(startupStyles(withEntryStyles, [])).toEqual([]);
  });
});
