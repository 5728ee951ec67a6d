import path from 'node:path';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { BackgroundTasks } from './background_tasks';
import { type Config, loadConfig, proxyTrust } from './config';
import { type DatabaseHandle, type Db, type DbKind, databaseLocation, openDatabase } from './db/database';
import { migrate } from './db/migrator';
import { TokenGate } from './http/auth_guard';
import { sendClientIndex, serveClient } from './http/client_files';
import { compression } from './http/compression';
import { clientErrorHandler, errorHandler, frameworkErrorHandler } from './http/error_handler';
import { assertSafeKeys, decodeFormEntries } from './http/form_body';
import { HttpError } from './http/http_error';
import { MethodOverride } from './http/method_override';
import { RateLimiter } from './http/rate_limiter';
import {
  cleanUploadsAfterRequests,
  MULTIPART_LIMITS,
  readMultipartBody,
  UPLOAD_SUFFIX,
  UPLOADS_FOLDER,
} from './http/request_body';
import { securityHeaders } from './http/security_headers';
import { cleanRequestTexts } from './http/validator';
import { type Language, Translator } from './i18n/translator';
import { mediaRoutes } from './media/media_routes';
import { picturesOf } from './media/media_settings';
import { sweepMediaRegularly } from './media/media_sweeper';
import { FolderTransport } from './outbox/folder_transport';
import { Outbox, type OutboxTransport } from './outbox/outbox';
import { outboxTestRoutes } from './outbox/outbox_routes';
import { SmsGatewayTransport } from './outbox/sms_gateway_transport';
import { SmtpTransport } from './outbox/smtp_transport';
import { pushRoutes } from './push/push_routes';
import { pushOf } from './push/push_services';
import { AbuseRepository } from './repositories/abuse_repository';
import { AlertRepository } from './repositories/alert_repository';
import { IdempotencyKeyRepository } from './repositories/idempotency_key_repository';
import { PasswordResetRepository } from './repositories/password_reset_repository';
import { PlaceRepository } from './repositories/place_repository';
import { PushTokenRepository } from './repositories/push_token_repository';
import { RegisteredAnimalRepository } from './repositories/registered_animal_repository';
import { ReportRepository } from './repositories/report_repository';
import { TokenRepository } from './repositories/token_repository';
import { UserRepository } from './repositories/user_repository';
import { VerificationCodeRepository } from './repositories/verification_code_repository';
import { accountRoutes } from './routes/account';
import { alertRoutes } from './routes/alerts';
import { authRoutes } from './routes/auth';
import { googleRoutes } from './routes/google';
import { mapRoutes } from './routes/map';
import { placeRoutes } from './routes/places';
import { registeredAnimalRoutes } from './routes/registered_animals';
import { reportRoutes } from './routes/reports';
import { Secrets } from './secrets';
import { AccountService } from './services/account_service';
import { AlertService } from './services/alert_service';
import { AuthService } from './services/auth_service';
import { HashPool } from './services/password_hasher';
import { PlaceService } from './services/place_service';
import { RegisteredAnimalService } from './services/registered_animal_service';
import { InlineReportSearcher, type ReportSearcher } from './services/report_search';
import { ReportSearchPool, type SearchWorkerData } from './services/report_search_pool';
import { ReportService } from './services/report_service';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dbKind: DbKind;
    secrets: Secrets;
    outbox: Outbox;
    limiter: RateLimiter;
    tasks: BackgroundTasks;
    /** The domain services of this app, made once with their repositories (`buildServices`). */
    services: AppServices;
    /** Every route registered (method, path, hidden from the OpenAPI document). */
    registeredRoutes: Array<{ method: string; url: string; hidden: boolean }>;
  }
  interface FastifyRequest {
    /** One of de, en, es, fr, it, nl from "Content-Language"; French when absent or unknown. */
    lang: Language;
  }
}

/** Route modules mounted under "/api". Add yours with one line. */
const API_ROUTES: FastifyPluginAsync[] = [
  authRoutes,
  accountRoutes,
  alertRoutes,
  registeredAnimalRoutes,
  placeRoutes,
  reportRoutes,
  pushRoutes,
];

/** Route modules mounted at the root ("/google", "/map", "/media"). Add yours with one line. */
const ROOT_ROUTES: FastifyPluginAsync[] = [googleRoutes, mapRoutes, mediaRoutes];

interface AppServices {
  auth: AuthService;
  accounts: AccountService;
  alerts: AlertService;
  animals: RegisteredAnimalService;
  places: PlaceService;
  reports: ReportService;
}

/**
 * Searches run in worker threads with their own connections: on a SQLite file (not an in-memory
 * database) and on PostgreSQL. No threads (SEARCH_THREADS=0) keeps them in the request thread.
 */
async function searchPoolOf(app: FastifyInstance, fallback: ReportSearcher): Promise<ReportSearcher> {
  const threads = app.config.searchThreads;
  if (threads < 1) return fallback;
  const publicUrl = app.config.publicUrl;
  const where = await databaseLocation(app.db, app.dbKind);
  let settings: SearchWorkerData | undefined;
  if (app.dbKind === 'sqlite' && where.sqliteFile) {
    settings = { kind: 'sqlite', sqliteFile: where.sqliteFile, publicUrl };
  } else if (app.dbKind === 'postgres' && app.config.databaseUrl) {
    settings = { kind: 'postgres', databaseUrl: app.config.databaseUrl, pgSchema: where.pgSchema, publicUrl };
  }
  if (!settings) return fallback;
  const pool = new ReportSearchPool(settings, fallback, threads);
  app.addHook('onClose', () => pool.close());
  return pool;
}

/** Repositories on the app's database, handed to the services that use them. */
async function buildServices(app: FastifyInstance): Promise<AppServices> {
  const db = app.db;
  const users = new UserRepository(db);
  const pictures = picturesOf(app);
  const reports = new ReportRepository(db);
  return {
    auth: new AuthService(
      db,
      {
        users,
        tokens: new TokenRepository(db),
        codes: new VerificationCodeRepository(db),
        resets: new PasswordResetRepository(db),
      },
      app.config,
      app.outbox,
      app.limiter,
      app.secrets.getOrCreateSecret('verification_code_key'),
    ),
    accounts: new AccountService(db, users, new PushTokenRepository(db), app.config, app.limiter),
    alerts: new AlertService(new AlertRepository(db)),
    animals: new RegisteredAnimalService(new RegisteredAnimalRepository(db), pictures),
    places: new PlaceService(new PlaceRepository(db)),
    reports: new ReportService({
      db,
      reports,
      abuses: new AbuseRepository(db),
      idempotencyKeys: new IdempotencyKeyRepository(db),
      pictures,
      alerts: pushOf(app).queue,
      searcher: await searchPoolOf(app, new InlineReportSearcher(db, pictures.urls)),
    }),
  };
}

export interface BuildOptions {
  /** Settings; missing ones come from the environment. */
  config?: Partial<Config>;
  /** An open database (tests); otherwise opened from the settings and closed with the app. */
  database?: DatabaseHandle;
  /** Apply pending migrations while building (default true). */
  migrate?: boolean;
  /** Serve the built client at "/" from config.clientDist. */
  serveClient?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** Where the configured log writes its lines instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Outbox transports instead of the configured ones (tests). */
  transports?: { mail: OutboxTransport; sms: OutboxTransport };
}

/** SMTP and the SMS gateway when configured; otherwise the development outbox folder, said at start. */
function configuredTransports(
  config: Config,
  log: FastifyBaseLogger,
): { mail: OutboxTransport; sms: OutboxTransport } {
  const folder = new FolderTransport(path.join(config.dataDir, 'outbox'));
  const unsent = [
    config.smtpUrl ? null : 'mails (SMTP_URL)',
    config.smsGateway ? null : 'text messages (SMS_GATEWAY_URL)',
  ];
  const missing = unsent.filter(Boolean);
  if (missing.length > 0)
    log.warn(`no sender configured for ${missing.join(' and ')}: they are written to ${folder.folder}`);
  return {
    mail: config.smtpUrl ? new SmtpTransport(config.smtpUrl, config.mailFrom) : folder,
    sms: config.smsGateway ? new SmsGatewayTransport(config.smsGateway) : folder,
  };
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...options.config };
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      serializers: {
        // Links carry tokens in their query; keep them out of the log.
        req: (req) => ({ method: req.method, url: String(req.url).replace(/([?&]token=)[^&]*/g, '$1…') }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    // Slow or idle clients give their socket back (headers, whole request, silence, keep-alive).
    http: {
      headersTimeout: config.connections.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, config.connections.headersTimeoutMs / 5)),
    },
    requestTimeout: config.connections.requestTimeoutMs,
    connectionTimeout: config.connections.idleTimeoutMs,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    clientErrorHandler,
    frameworkErrors: frameworkErrorHandler,
  });
  app.server.maxConnections = config.connections.maxConnections;
  HashPool.configure(config.hashing);

  const handle =
    options.database ?? openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
  if (!options.database) app.addHook('onClose', async () => handle.destroy());
  if (options.migrate !== false) {
    const applied = await migrate(handle.db, handle.kind);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'migrations applied');
  }

  const tasks = new BackgroundTasks(app.log);
  const transports = options.transports ?? configuredTransports(config, app.log);
  app.decorate('config', config);
  app.decorate('db', handle.db);
  app.decorate('dbKind', handle.kind);
  app.decorate(
    'secrets',
    new Secrets(config.sqliteFile === ':memory:' && !config.databaseUrl ? null : config.dataDir),
  );
  app.decorate('tasks', tasks);
  app.decorate('outbox', new Outbox(transports, tasks, app.log));
  app.decorate('limiter', new RateLimiter(handle.db));
  app.decorateRequest('lang', {
    getter(this: { headers: Record<string, string | string[] | undefined> }) {
      return Translator.languageFrom(this.headers['content-language']);
    },
  });
  // Alert pushes are jobs in the database: workers start once the app is ready and stop (leaving
  // what is not done yet for the next start) before it closes.
  const pushQueue = pushOf(app).queue;
  tasks.alsoWaitFor(() => pushQueue.idle());
  app.addHook('onReady', async () => pushQueue.start());
  app.addHook('preClose', async () => pushQueue.stop());
  // Background work (push, mail) finishes before the database closes.
  app.addHook('preClose', async () => tasks.idle());
  app.decorate('services', await buildServices(app));

  // Answers are plain JSON; route schemas describe them for the OpenAPI document only.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) => {
    if (sendClientIndex(request, reply)) return;
    reply.status(404).send({ message: Translator.t(request.lang, 'errors.not_found') });
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await securityHeaders(app);
  // Before any route: the compression hooks attach to the routes registered after them.
  await compression(app);

  await app.register(swagger, {
    openapi: {
      info: { title: 'Animal help network API', version: '1.0.0' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      try {
        done(null, decodeFormEntries([...new URLSearchParams(body as string)]));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  // The client sends "Content-Type: application/json" on every request, also on a POST whose
  // body it leaves empty: that reads as an empty form, like a POST without any body.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else json(request, body as string, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart()) {
      request.body = await readMultipartBody(request);
    } else if (request.body !== undefined && request.body !== null) {
      if (typeof request.body !== 'object') throw HttpError.badRequest();
      assertSafeKeys(request.body);
    } else if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      request.body = {};
    }
  });
  app.addHook('preValidation', cleanRequestTexts);
  cleanUploadsAfterRequests(app);
  sweepMediaRegularly(app, {
    media: path.join(config.dataDir, 'media'),
    uploads: path.join(config.dataDir, UPLOADS_FOLDER),
    uploadSuffix: UPLOAD_SUFFIX,
  });

  // Anonymous requests to signed-in routes answer 401 before their body is read.
  const gate = new TokenGate();
  app.addHook('onRoute', gate.collect);
  app.addHook('onRequest', gate.check);

  const override = new MethodOverride();
  app.addHook('onRoute', override.collect);
  const registeredRoutes: FastifyInstance['registeredRoutes'] = [];
  app.decorate('registeredRoutes', registeredRoutes);
  app.addHook('onRoute', (route) => {
    const hidden = Boolean((route.schema as { hide?: boolean } | undefined)?.hide);
    for (const method of [route.method].flat()) registeredRoutes.push({ method, url: route.url, hidden });
  });

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  for (const routes of API_ROUTES) await app.register(routes, { prefix: '/api' });
  if (config.outboxTestEndpoint) await app.register(outboxTestRoutes, { prefix: '/api' });
  for (const routes of ROOT_ROUTES) await app.register(routes);
  gate.overridesFollow();
  await app.register(override.register);

  if (options.serveClient) await serveClient(app, config.clientDist);
  return app;
}
