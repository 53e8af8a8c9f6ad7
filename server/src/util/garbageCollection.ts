// How a service process's garbage collector is set up, from the settings, before it serves.
import { setFlagsFromString } from 'node:v8';
import type { Settings } from '../settings.js';

/**
 * Minor collections (every few hundred requests) run on the main thread alone unless
 * GC_PARALLEL_SCAVENGE says otherwise: in parallel, the main thread waits for V8's helper threads,
 * which on a busy machine may get no CPU for tens of milliseconds. V8 reads this flag at each
 * minor collection, so setting it once the process runs takes effect.
 */
export function tuneGarbageCollection(settings: Pick<Settings, 'GC_PARALLEL_SCAVENGE'>): void {
  setFlagsFromString(settings.GC_PARALLEL_SCAVENGE ? '--parallel-scavenge' : '--no-parallel-scavenge');
}
