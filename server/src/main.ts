// Reads the settings, opens the database, builds the service and listens until told to stop.
// With WORKERS above 1 this process only starts that many worker processes (node's cluster
// module), which share the port and the database, and restarts one that dies.
import cluster, { type Worker } from 'node:cluster';
import { createAdapters } from './adapters/Adapters.js';
import { databaseOptions, openDatabase } from './db/openDatabase.js';
import { buildApp } from './http/buildApp.js';
import { loadSettings, type Settings } from './settings.js';

/** Wait before a worker that died is started again. */
const RESTART_DELAY_MS = 1000;

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isPrimary && settings.WORKERS > 1) await supervise(settings);
  else await serve(settings);
}

async function serve(settings: Settings): Promise<void> {
  const database = await openDatabase(settings.DATA_DIR, databaseOptions(settings));
  const { app } = await buildApp({
    settings,
    db: database.db,
    adapters: (log) => createAdapters(settings, log),
  });
  if ((settings.SMS_PROVIDER === 'log' || settings.EMAIL_PROVIDER === 'log') && !cluster.isWorker) {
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

/** The cluster's first process: migrates the database once, then starts and watches the workers. */
async function supervise(settings: Settings): Promise<void> {
  const database = await openDatabase(settings.DATA_DIR, databaseOptions(settings));
  await database.close();
  if (settings.SMS_PROVIDER === 'log' || settings.EMAIL_PROVIDER === 'log') {
    console.warn(
      'verification codes are written to this log (SMS_PROVIDER/EMAIL_PROVIDER=log): for local use only',
    );
  }
  let stopping = false;
  const listening = new WeakSet<Worker>();
  // A restart due while stopping starts nothing.
  const start = () => {
    if (!stopping) cluster.fork();
  };
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!listening.has(worker)) {
      // It could not start (a port in use, a bad setting): starting it again would fail the same way.
      console.error(`a service worker failed to start (exit ${code ?? signal}); stopping`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.error(`service worker ${worker.process.pid} died (${code ?? signal}); starting another`);
    setTimeout(start, RESTART_DELAY_MS);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < settings.WORKERS; i++) start();
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
