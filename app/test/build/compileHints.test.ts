// The compile hint goes on the first line of the start-up chunks only, once, with their source
// maps moved by that line; the plugin fails the build when a start-up module has no chunk.
import type { Plugin } from 'vite';
import { COMPILE_HINT, addCompileHint, startupCompileHints } from '../../build/compileHints';

/**
 * The code has two lines and the mappings two groups, one per line, so a shift by one line shows
 * up in both.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
  code: `const __vite__mapDeps=(i)=>i;\nexport const x=1;`,
  map: { mappings: 'AAAA;AACA' },
});

/**
 * The runtime chunk has no facade module, so it can be found only through the imports of another
 * chunk. The start chunk also imports the entry, which lets the tests prove that the entry is left
 * out.
 */
function makeBundle() {
  return {
    'assets/index.js': chunk('assets/index.js', '/app/src/main.tsx', ['assets/runtime.js'], true),
    'assets/startApp.js': chunk('assets/startApp.js', '/app/src/startApp.tsx', ['assets/index.js', 'assets/runtime.js']),
    'assets/runtime.js': chunk('assets/runtime.js', null),
    'assets/DetailPage.js': chunk('assets/DetailPage.js', '/app/src/presentation/pages/detail/DetailPage.tsx', ['assets/runtime.js']),
    'assets/startApp.js.map': { type: 'asset' as const, source: '{"mappings":"AAAA"}' },
    'assets/style.css': { type: 'asset' as const, source: 'a{}' },
  };
}

/** Runs the plugin's bundle hook as the bundler would. */
function generate(plugin: Plugin, bundle: ReturnType<typeof makeBundle>): void {
  const hook = plugin.generateBundle as { order: string; handler: (this: unknown, options: unknown, bundle: unknown) => void };
  // With "post", Rollup runs the hook after those of plugins without that order, so the hint lands
  // on code they have finished with.
  expect(hook.order).toBe('post');
  // `this` is an empty object, so the handler can't lean on the bundler's context methods such as
  // this.error.
  hook.handler.call({}, {}, bundle);
}

describe('addCompileHint', () => {
  it('puts the hint on the first line and moves the source map down by one line', () => {
    const c = chunk('a.js', null);
    addCompileHint(c);
    expect(c.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=(i)=>i;\nexport const x=1;`);
    // A semicolon ends each generated line in the mappings, so one put in front stands for the
    // hint's own line, which maps to nothing.
    expect(c.map.mappings).toBe(';AAAA;AACA');
  });

  it('moves the map file written beside the chunk too', () => {
    const c = chunk('a.js', null);
    const mapFile = { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'] }) };
    addCompileHint(c, mapFile);
    expect(JSON.parse(mapFile.source as string)).toEqual({ version: 3, mappings: ';AAAA;AACA', sources: ['a.ts'] });
  });

  it('adds it once, and handles a chunk without a source map', () => {
    const c = { ...chunk('a.js', null), map: null };
    addCompileHint(c);
    addCompileHint(c);
    // Splitting on one occurrence gives two pieces; a second hint would give three.
    expect(c.code.split(COMPILE_HINT)).toHaveLength(2);
  });
});

describe('startupCompileHints', () => {
  it('hints the start module and the chunks it imports, not the entry or the screens loaded later', () => {
    const bundle = makeBundle();
    generate(startupCompileHints(['src/startApp.tsx']), bundle);
    const hinted = Object.values(bundle)
      .filter((c) => c.type === 'chunk' && c.code.startsWith(COMPILE_HINT))
      .map((c) => (c as { fileName: string }).fileName)
      .sort();
    expect(hinted).toEqual(['assets/runtime.js', 'assets/startApp.js']);
    expect(bundle['assets/style.css'].source).toBe('a{}');
    // The map asset has to move together with its chunk, or each position in it would be one line
    // off.
    expect(JSON.parse(bundle['assets/startApp.js.map'].source).mappings).toBe(';AAAA');
  });

  it('fails the build when a start-up module is not in the bundle', () => {
    expect(() => generate(startupCompileHints(['src/Missing.tsx']), makeBundle())).toThrow(/src\/Missing\.tsx/);
  });
});
