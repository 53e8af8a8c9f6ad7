import type { Adapters } from '../adapters/Adapters.js';
import type { Repositories } from '../db/Repositories.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../util/Clock.js';

/** What every route module works with. */
export interface ServiceContext {
  settings: Settings;
  repos: Repositories;
  adapters: Adapters;
  clock: Clock;
}
