// Reads the settings, opens the database, builds the service and listens until told to stop.
import { createAdapters } from './adapters/Adapters.js';
import { openDatabase } from './db/openDatabase.js';
import { buildApp } from './http/buildApp.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = await openDatabase(settings.DATA_DIR, { indexMaxChars: settings.SEARCH_INDEX_MAX_CHARS });
  const { app } = await buildApp({
    settings,
    db: database.db,
    adapters: (log) => createAdapters(settings, log),
  });
  if (settings.SMS_PROVIDER === 'log' || settings.EMAIL_PROVIDER === 'log') {
    app.log.warn(
      'verification codes are written to this log (SMS_PROVIDER/EMAIL_PROVIDER=log): for local use only',
    );
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // The address actually bound (PORT=0 picks a free port).
  const address = await app.listen({ host: settings.HOST, port: settings.PORT });
  app.log.info(`Sparkjot service on ${address} (database ${database.path})`);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
