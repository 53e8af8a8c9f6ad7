import type { Adapters } from '../adapters/Adapters.js';
import type { Repositories } from '../db/Repositories.js';
import type { Settings } from '../settings.js';
import type { UploadStore } from '../storage/UploadStore.js';
import type { Clock } from '../util/Clock.js';
import type { PageCache } from './PageCache.js';

/** What every route module works with. */
export interface ServiceContext {
  settings: Settings;
  repos: Repositories;
  adapters: Adapters;
  clock: Clock;
  /** First pages kept per user (per process; checked against the database's change versions). */
  pages: PageCache;
  /** First pages of keyword searches, kept and checked the same way, apart so they never push out list pages. */
  searches: PageCache;
  /** Uploaded files waiting for their task (the local folder or an object store). */
  uploads: UploadStore;
}
