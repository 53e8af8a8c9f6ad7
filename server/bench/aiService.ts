// The service as `dist/main.js` starts it, except that the link parser answers the platform host
// names listed in BENCH_RESOLVE_HOSTS with 127.0.0.1 (where the benchmark serves its share pages),
// so that the platforms' own readers are measured. Started by bench.ts in a process of its own.
import { createAdapters } from '../src/adapters/Adapters.js';
import { HttpLinkParser } from '../src/adapters/link/HttpLinkParser.js';
import { SafeFetcher } from '../src/adapters/link/SafeFetcher.js';
import { databaseOptions, openDatabase } from '../src/db/openDatabase.js';
import { buildApp } from '../src/http/buildApp.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings();
const hosts = (process.env.BENCH_RESOLVE_HOSTS ?? '').split(',').filter(Boolean);
const database = await openDatabase(settings.DATA_DIR, databaseOptions(settings));
const { app } = await buildApp({
  settings,
  db: database.db,
  adapters: (log) => ({
    ...createAdapters(settings, log),
    links: new HttpLinkParser(
      new SafeFetcher({
        allowLoopback: settings.LINK_FETCH_ALLOW_LOOPBACK,
        timeoutMs: settings.LINK_FETCH_TIMEOUT_MS,
        maxBytes: settings.LINK_FETCH_MAX_BYTES,
        maxRedirects: settings.LINK_FETCH_MAX_REDIRECTS,
        userAgent: settings.LINK_FETCH_USER_AGENT,
        resolve: new Map(hosts.map((h) => [h, '127.0.0.1'])),
      }),
      { sliceChars: settings.LINK_PARSE_SLICE_CHARS, budgetMs: settings.LINK_PARSE_BUDGET_MS },
    ),
  }),
});
const stop = async () => {
  await app.close();
  await database.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
await app.listen({ host: settings.HOST, port: settings.PORT });
