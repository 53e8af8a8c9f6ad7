// Starts the real service on an ephemeral port of 127.0.0.1 with a temporary data folder,
// fake SMS, e-mail and carrier adapters, the link, speech and model adapters the settings ask for
// (or the ones a test passes) and a clock the test can move.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { type Adapters, createAiAdapters } from '../../src/adapters/Adapters.js';
import { FakeCarrierVerifier } from '../../src/adapters/carrier/FakeCarrierVerifier.js';
import { FakeEmailSender } from '../../src/adapters/email/FakeEmailSender.js';
import { FakeSmsSender } from '../../src/adapters/sms/FakeSmsSender.js';
import { databaseOptions, openDatabase } from '../../src/db/openDatabase.js';
import type { Repositories } from '../../src/db/Repositories.js';
import { buildApp } from '../../src/http/buildApp.js';
import { loadSettings, type Settings } from '../../src/settings.js';
import { ManualClock } from '../../src/util/ManualClock.js';
import { ApiClient } from './ApiClient.js';
import { testDatabase } from './testDatabase.js';

export const WEB_HOST = 'https://jot.example.com';
export const APP_INDEX = '<!doctype html><html><body><div id="root">sparkjot web app</div></body></html>';

export interface TestService {
  url: string;
  /** Every line the service logged (only written when LOG_LEVEL is not silent). */
  log: string[];
  settings: Settings;
  clock: ManualClock;
  sms: FakeSmsSender;
  email: FakeEmailSender;
  carrier: FakeCarrierVerifier;
  repos: Repositories;
  dataDir: string;
  /** Settings that start another service on this one's database (its data folder, or its PostgreSQL database). */
  sameDatabase: Record<string, string>;
  /** A client without a token. */
  client: ApiClient;
  /** Signs in a new guest and returns a client carrying its token. */
  guest(): Promise<ApiClient & { userId: number }>;
  /** Signs in (registering when new) with a phone number through an SMS code. */
  phoneUser(telephone: string): Promise<ApiClient & { userId: number }>;
  /** Resolves once the service has no task running or waiting (each one's end fully recorded). */
  tasksIdle(): Promise<void>;
  /** Resolves once a `close` has begun to stop the tasks: each running one ends after its step under way. */
  tasksStopping(): Promise<void>;
  close(): Promise<void>;
}

export type AiAdapters = Pick<Adapters, 'links' | 'speech' | 'llm'>;

export async function startTestService(
  env: Record<string, string> = {},
  adapters: Partial<AiAdapters> | ((settings: Settings) => Partial<AiAdapters>) = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sparkjot-test-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), APP_INDEX);
  writeFileSync(join(appDir, 'assets', 'main-abc123.js'), 'console.log("app")');
  const reviewFile = join(dataDir, 'review.json');
  writeFileSync(reviewFile, JSON.stringify({ review: [{ brand: ['HUAWEI'], v: '2.0.0' }] }));

  // A service started on another's database (sameDatabase) neither makes nor drops one.
  const testDb = env.DATABASE_URL ? { env: {}, drop: async () => undefined } : await testDatabase();
  const settings = loadSettings({
    ...testDb.env,
    DATA_DIR: join(dataDir, 'db'),
    LOG_LEVEL: 'silent',
    WEB_HOST,
    APP_DIST_DIR: appDir,
    UPDATE_CONFIG_FILE: reviewFile,
    ...env,
  });
  const clock = new ManualClock();
  const sms = new FakeSmsSender();
  const email = new FakeEmailSender();
  const carrier = new FakeCarrierVerifier();
  const database = await openDatabase(settings.DATA_DIR, databaseOptions(settings));
  const log: string[] = [];
  const { app, context, runner } = await buildApp({
    settings,
    db: database.db,
    adapters: {
      sms,
      email,
      carrier,
      ...createAiAdapters(settings),
      ...(typeof adapters === 'function' ? adapters(settings) : adapters),
    },
    clock,
    logStream: { write: (line: string) => void log.push(line) },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const client = new ApiClient(url);

  const signedIn = (token: string, userId: number) => Object.assign(client.withToken(token), { userId });

  return {
    url,
    log,
    settings,
    clock,
    sms,
    email,
    carrier,
    repos: context.repos,
    dataDir,
    sameDatabase: {
      DATA_DIR: settings.DATA_DIR,
      ...(settings.DATABASE_URL ? { DATABASE_URL: settings.DATABASE_URL } : {}),
    },
    client,
    async guest() {
      const r = await client.get('/user/login_guest');
      return signedIn(r.data.token, r.data.id);
    },
    async phoneUser(telephone: string) {
      await client.get('/user/login_smscode', { telephone });
      const r = await client.postJson('/user/login_telephone', {
        telephone,
        smscode: sms.lastCode(telephone),
        remember: 1,
      });
      if (r.code !== 200) throw new Error(`phone sign-in failed: ${r.msg}`);
      clock.advance(61_000); // past the resend interval, so the next sign-in may ask again
      return signedIn(r.data.token, r.data.id);
    },
    tasksIdle: () => runner.idle(),
    tasksStopping: () => runner.stopping(),
    async close() {
      await app.close();
      await database.close();
      await testDb.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
