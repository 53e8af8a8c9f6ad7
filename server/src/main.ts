// Reads the settings, opens the database, builds the service and listens until told to stop.
// With WORKERS above 1 this process listens on the port and starts that many worker processes
// (node's cluster module), which share the database; it hands each connection to the worker with
// the fewest open ones (capping the connections of one client address for all of them), and
// restarts a worker that dies.
import cluster, { type Worker } from 'node:cluster';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { createAdapters } from './adapters/Adapters.js';
import { ConnectionBalancer } from './cluster/ConnectionBalancer.js';
import { HandedConnections } from './cluster/HandedConnections.js';
import { databaseOptions, openDatabase } from './db/openDatabase.js';
import { buildApp } from './http/buildApp.js';
import { loadSettings, type Settings } from './settings.js';
import { perAddressCap } from './util/AddressCounts.js';
import { tuneGarbageCollection } from './util/garbageCollection.js';

/** Wait before a worker that died is started again. */
const RESTART_DELAY_MS = 1000;

async function main(): Promise<void> {
  const settings = loadSettings();
  if (cluster.isPrimary && settings.WORKERS > 1) await supervise(settings);
  else await serve(settings);
}

async function serve(settings: Settings): Promise<void> {
  tuneGarbageCollection(settings);
  const database = await openDatabase(settings.DATA_DIR, databaseOptions(settings));
  const { app } = await buildApp({
    settings,
    db: database.db,
    adapters: (log) => createAdapters(settings, log),
    connectionsHanded: cluster.isWorker,
  });
  if ((settings.SMS_PROVIDER === 'log' || settings.EMAIL_PROVIDER === 'log') && !cluster.isWorker) {
    app.log.warn(
      'verification codes are written to this log (SMS_PROVIDER/EMAIL_PROVIDER=log): for local use only',
    );
  }
  // A worker's connections come from the cluster's first process, which listens.
  const handed = cluster.isWorker ? new HandedConnections(app.server) : undefined;
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    // The answers under way are sent before the database closes.
    await Promise.all([app.close(), handed?.stop()]);
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  let address: string;
  if (handed) {
    await app.ready();
    address = await handed.start();
  } else {
    // The address actually bound (PORT=0 picks a free port).
    address = await app.listen({ host: settings.HOST, port: settings.PORT });
  }
  app.log.info(`Sparkjot service on ${address} (database ${database.path})`);
}

/** Listens on the service's port and address; resolves with the address in URL form. */
function listen(server: Server, settings: Settings): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.PORT, settings.HOST, () => {
      server.off('error', reject);
      const { address, family, port } = server.address() as AddressInfo;
      resolve(`http://${family === 'IPv6' ? `[${address}]` : address}:${port}`);
    });
  });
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
  // Paused on accepting: the worker it is handed to reads it.
  const server = createServer({ pauseOnConnect: true });
  const balancer = new ConnectionBalancer<Worker>(
    await listen(server, settings),
    settings.MAX_CONNECTIONS,
    perAddressCap(settings),
  );
  server.on('connection', (socket) => balancer.take(socket));
  let stopping = false;
  // A restart due while stopping starts nothing.
  const start = () => {
    if (!stopping) cluster.fork();
  };
  cluster.on('message', (worker, message) => balancer.message(worker, message));
  cluster.on('exit', (worker, code, signal) => {
    const started = balancer.remove(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started) {
      // It could not start (a port in use, a bad setting): starting it again would fail the same way.
      console.error(`a service worker failed to start (exit ${code ?? signal}); stopping`);
      stopping = true;
      server.close();
      balancer.stop();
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
    server.close();
    balancer.stop();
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
