// The Fastify application: body parsing, CORS, the envelope error mapping, every API route and
// the static content, over the repositories and adapters it is given.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Adapters } from '../adapters/Adapters.js';
import { Repositories } from '../db/Repositories.js';
import type { DatabaseSchema } from '../db/schema.js';
import { AnalysisHandler } from '../jobs/AnalysisHandler.js';
import { ImportHandler } from '../jobs/ImportHandler.js';
import { TaskRunner } from '../jobs/TaskRunner.js';
import { TranscriptHandler } from '../jobs/TranscriptHandler.js';
import { registerAccountRoutes } from '../routes/accounts/accountRoutes.js';
import { registerAiChatRoutes } from '../routes/aichat/aichatRoutes.js';
import { registerAnalysisRoutes } from '../routes/analysis/analysisRoutes.js';
import { registerConfigRoutes } from '../routes/config/configRoutes.js';
import { registerExportRoutes } from '../routes/export/exportRoutes.js';
import { registerFolderRoutes } from '../routes/folders/folderRoutes.js';
import { registerImportRoutes } from '../routes/import/importRoutes.js';
import { registerInspirationRoutes } from '../routes/inspirations/inspirationRoutes.js';
import { registerLinkRoutes } from '../routes/inspirations/linkRoutes.js';
import { registerNoteRoutes } from '../routes/notes/noteRoutes.js';
import { registerShareRoutes } from '../routes/shares/shareRoutes.js';
import { registerTagRoutes } from '../routes/tags/tagRoutes.js';
import { registerTranscriptRoutes } from '../routes/transcripts/transcriptRoutes.js';
import type { Settings } from '../settings.js';
import { createUploadStore } from '../storage/createUploadStore.js';
import { AUDIO_UPLOADS, IMPORT_UPLOADS } from '../storage/uploadKeys.js';
import type { UploadStore } from '../storage/UploadStore.js';
import { type Clock, systemClock } from '../util/Clock.js';
import { registerBodyParsers } from './bodies.js';
import { registerRateLimits } from './rateLimits.js';
import { registerErrorHandler } from './errors.js';
import { PageCache } from './PageCache.js';
import type { ServiceContext } from './ServiceContext.js';
import { registerStaticContent } from './staticContent.js';
import { registerAppLinkRoutes } from './appLinks.js';
import { registerReaderRoutes } from '../routes/reader/readerRoutes.js';
import { ConnectionGuard } from './ConnectionGuard.js';
import { registerCors } from './corsPolicy.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import type { Kysely } from 'kysely';
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { setWireTimeZone } from '../util/wireTime.js';
import { redactUrl } from '../util/redaction.js';

/**
 * Everything the application does not make for itself. The database handle arrives ready to use,
 * and the close hook in buildApp makes no call on it: closing the app stops the runner and closes
 * the upload store, while the handle stays the caller's concern.
 */
export interface AppDependencies {
  settings: Settings;
  db: Kysely<DatabaseSchema>;
  /** Built from the settings when not given (tests pass fakes). */
  adapters: Adapters | ((log: FastifyInstance['log']) => Adapters);
  clock?: Clock;
  /** Built from the settings when not given. */
  uploads?: UploadStore;
  /** Where the log goes; standard output when not given. */
  logStream?: { write(line: string): void };
  /**
   * True in a cluster's worker: its connections are accepted, and capped per client address, by
   * the first process, which hands them over.
   */
  connectionsHanded?: boolean;
}

/**
 * Handed out once the runner has started. Nothing in buildApp listens on a port, so the caller
 * does that with `app`. `context` is the very object the routes were given, which lets a caller
 * reach the same repositories, caches and upload store.
 */
export interface BuiltApp {
  app: FastifyInstance;
  context: ServiceContext;
  /** Runs transcripts, analyses and library imports; started here, stopped when the app closes. */
  runner: TaskRunner;
}

/**
 * Builds in dependency order: the Fastify instance, the shared context, the hooks, the routes,
 * then the runner. A step that throws or rejects, such as creating the upload store, rejects the
 * whole call, so a caller never receives a half-built application.
 */
export async function buildApp(deps: AppDependencies): Promise<BuiltApp> {
  const { settings } = deps;
  setWireTimeZone(settings.SERVICE_TZ);
  const clock = deps.clock ?? systemClock;
  // Made before Fastify, whose constructor needs the server factory; `install` below completes the
  // work once the app exists. When `connectionsHanded` is left out, addresses are counted here. In
  // a cluster's worker they are not, because the first process already applies that cap.
  const guard = new ConnectionGuard(settings, { countAddresses: !deps.connectionsHanded });
  const app = Fastify({
    serverFactory: guard.serverFactory(),
    bodyLimit: settings.BODY_LIMIT_BYTES,
    logger: {
      level: settings.LOG_LEVEL,
      ...(deps.logStream ? { stream: deps.logStream } : {}),
      serializers: {
        // A sign-in token may travel as the `token` query parameter, so the URL passes through
        // redactUrl before it is logged. Headers, which can carry the token too, are left out.
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: settings.TRUST_PROXY,
  });
  // The function form has to wait until this point: its argument, `app.log`, exists only after
  // Fastify has been constructed.
  const adapters = typeof deps.adapters === 'function' ? deps.adapters(app.log) : deps.adapters;
  const context: ServiceContext = {
    settings,
    clock,
    adapters,
    repos: new Repositories(deps.db, clock, settings.TOKEN_TTL_DAYS),
    pages: new PageCache(settings.PAGE_CACHE_USERS, settings.PAGE_CACHE_PAGES_PER_USER),
    searches: new PageCache(settings.PAGE_CACHE_USERS, settings.SEARCH_CACHE_PAGES_PER_USER),
    uploads: deps.uploads ?? (await createUploadStore(settings)),
  };

  // Fastify runs hooks of the same stage in the order they were registered, so moving one of the
  // calls below changes what a request meets first.
  guard.install(app);
  registerSecurityHeaders(app);
  registerCors(app, settings);
  await registerRateLimits(app, context.repos.rateCounters, clock);
  // Must precede the API routes, because its onRoute hook sees only routes added after it. That
  // hook makes a body-taking route without declared fields fail at start-up and raises the limit
  // of a route that takes a file: a 50 MB file cap with a 1 MB general limit gives 51 MB.
  registerBodyParsers(app, settings, context.repos);
  registerErrorHandler(app);

  registerAccountRoutes(app, context);
  registerInspirationRoutes(app, context);
  registerNoteRoutes(app, context);
  registerFolderRoutes(app, context);
  registerTagRoutes(app, context);
  registerShareRoutes(app, context);
  registerConfigRoutes(app, context);

  // Created ahead of the import, transcript and analysis routes, which take it as an argument.
  // Settings in seconds become milliseconds here: a lease of 30 seconds is passed as 30,000, while
  // TASK_POLL_MS goes in unchanged. The holder name ends in a fresh UUID, so two runners differ
  // even within one process or where host name and process id coincide.
  const runner = new TaskRunner(
    context.repos,
    {
      transcript: new TranscriptHandler(
        context.repos,
        adapters.speech,
        context.uploads,
        clock,
        settings.TRANSCRIPT_MAX_CHARS,
      ),
      analysis: new AnalysisHandler(context.repos, adapters.llm, settings.ANALYSIS_INPUT_MAX_CHARS),
      import: new ImportHandler(context.repos, adapters.links, context.uploads, settings, app.log),
    },
    {
      concurrency: settings.TASK_CONCURRENCY,
      maxAttempts: settings.TASK_MAX_ATTEMPTS,
      uploads: {
        store: context.uploads,
        folders: [AUDIO_UPLOADS, IMPORT_UPLOADS],
        keepMs: settings.UPLOAD_SWEEP_AFTER_SECONDS * 1000,
      },
      lease: {
        repo: context.repos.leases,
        holder: `${hostname()}:${process.pid}:${randomUUID()}`,
        ttlMs: settings.TASK_LEASE_SECONDS * 1000,
        pollMs: settings.TASK_POLL_MS,
      },
    },
    app.log,
  );
  registerLinkRoutes(app, context);
  registerExportRoutes(app, context);
  registerImportRoutes(app, context, runner);
  registerTranscriptRoutes(app, context, runner);
  registerAnalysisRoutes(app, context, runner);
  registerAiChatRoutes(app, context);
  registerAppLinkRoutes(app, settings);
  registerReaderRoutes(app, context);
  await registerStaticContent(app, settings);

  // The task handlers work with the upload store, so the runner is stopped before the store is
  // closed.
  app.addHook('onClose', async () => {
    await runner.stop();
    await context.uploads.close();
  });
  // Comes after the close hook is in place, so closing the app also stops a runner that has
  // started.
  await runner.start();
  return { app, context, runner };
}
