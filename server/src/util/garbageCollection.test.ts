import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const moduleUrl = new URL('./garbageCollection.ts', import.meta.url).href;

/**
 * The helper threads' time in each minor collection of a process that applies the setting and
 * then allocates (V8's own trace of each collection, `background.scavenge.parallel` in ms).
 */
function helperTimes(parallel: boolean): number[] {
  const program = `
    const { tuneGarbageCollection } = await import(${JSON.stringify(moduleUrl)});
    tuneGarbageCollection({ GC_PARALLEL_SCAVENGE: ${parallel} });
    console.log('tuned');
    // Objects that live through a collection or two, so that each one has work to share.
    const ring = new Array(200000);
    for (let i = 0; i < 4000000; i++) ring[i % ring.length] = { i, list: [i] };
  `;
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--trace-gc-nvp', '--input-type=module', '-e', program],
    { cwd: fileURLToPath(new URL('../..', import.meta.url)), encoding: 'utf8' },
  );
  expect(run.status, run.stderr).toBe(0);
  // Only the collections after the setting was applied (loading the module collects too).
  const after = run.stdout.slice(run.stdout.indexOf('tuned\n'));
  return [...after.matchAll(/gc=s .*?background\.scavenge\.parallel=([\d.]+)/g)].map((m) => Number(m[1]));
}

describe('tuneGarbageCollection', () => {
  it('keeps minor collections on the main thread unless GC_PARALLEL_SCAVENGE is on', () => {
    const alone = helperTimes(false);
    expect(alone.length).toBeGreaterThan(5);
    expect(alone.every((ms) => ms === 0)).toBe(true);
    // With the setting on, the helpers take part (V8's default).
    const shared = helperTimes(true);
    expect(shared.length).toBeGreaterThan(5);
    expect(shared.some((ms) => ms > 0)).toBe(true);
  }, 60_000);
});
