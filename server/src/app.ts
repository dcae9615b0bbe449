/**
 * buildApp: the Fastify instance with every plugin and route. main.ts serves it; tests build
 * it the same way (see test/support/app.ts).
 */
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Logger } from 'pino';
import type { Config, TrustProxy } from './config.js';
import { installAuthGuard } from './auth/guard.js';
import { createDb } from './db/create_db.js';
import type { Db } from './db/schema.js';
import { DEFAULT_BODY_LIMITS, registerBodyParsers, type BodyLimits } from './http/body_parsers.js';
import { installErrorHandler } from './http/error_handler.js';
import { installBodyTimeout, serverTimeoutOptions } from './http/timeouts.js';
import { createLogger } from './logger.js';
import { registerMail } from './mail/index.js';
import { Clock, registerTestClockRoute } from './clock.js';
import { registerAccountRoutes } from './modules/accounts/routes.js';
import { registerBoardRoutes } from './modules/board/routes.js';
import { registerDeviceRoutes } from './modules/devices/routes.js';
import { scheduleSessionlessSweep } from './modules/devices/sweep.js';
import { registerFeedbackRoutes } from './modules/feedback/routes.js';
import { registerMemberRoutes } from './modules/members/routes.js';
import { registerNotificationRoutes } from './modules/notifications/routes.js';
import { registerPointsRoutes } from './modules/points/routes.js';
import { registerProfileRoutes } from './modules/profiles/routes.js';
import { registerRewardRoutes } from './modules/rewards/routes.js';
import { registerTaskRoutes } from './modules/tasks/routes.js';
import { registerPages } from './pages/index.js';
import { createPushGateway, registerPush } from './push/index.js';
import { registerAppConfigRoutes } from './routes/app_config.js';
import { registerHealthRoutes } from './routes/health.js';
import { registerNetResolveRoutes, type HostResolver } from './routes/net_resolve.js';
import { buildServices, type Services } from './services.js';
import { registerStorage } from './storage/index.js';
import { registerWebApp } from './web/web_app.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server was built with. */
    readonly config: Config;
    /** The database; repositories take it from here. */
    readonly db: Db;
    /** The server's clock (see clock.ts): the ledger's, the boards' and the reminder sweep's. */
    readonly clock: Clock;
    /** Every domain service, built once (services.ts). */
    readonly services: Services;
  }
}

export interface AppDeps {
  /** An open database. When given, the caller closes it; otherwise the app opens and closes its own. */
  readonly db?: Db;
  /** The logger; by default a pino logger at the configured level writing to stdout. */
  readonly logger?: Logger;
  /** How the internet probe looks host names up; the operating system's resolver by default. */
  readonly resolveHost?: HostResolver;
  readonly bodyLimits?: BodyLimits;
}

export type App = FastifyInstance;

/** One log line per request, when it is answered, naming it (Fastify writes two, the second without it). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<App> {
  const logger = deps.logger ?? createLogger(config.logLevel);
  const limits = deps.bodyLimits ?? DEFAULT_BODY_LIMITS;
  // Typed as Fastify's logger interface so the instance is the plain FastifyInstance type.
  const loggerInstance: FastifyBaseLogger = logger;
  const app = Fastify({
    loggerInstance,
    logController: new OneLinePerRequest(),
    bodyLimit: limits.jsonBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    ...serverTimeoutOptions(config.http),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ message: 'The request URL is not valid.' });
    },
  });

  const ownsDb = deps.db === undefined;
  const db =
    deps.db ??
    createDb(config, { onConnectionError: (error) => logger.warn({ err: error }, 'database connection lost') });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', new Clock());
  if (ownsDb) app.addHook('onClose', async () => db.destroy());

  installErrorHandler(app);
  installBodyTimeout(app, config.http.requestMs);
  installAuthGuard(app, db);
  await registerBodyParsers(app, limits);

  registerHealthRoutes(app, db);
  if (config.testClock) {
    app.clock.set(config.testClockStart);
    registerTestClockRoute(app, app.clock);
  }
  registerAppConfigRoutes(app, config);
  registerNetResolveRoutes(app, config.probeHost, deps.resolveHost);
  registerStorage(app);
  registerMail(app);
  registerPages(app);

  const push = createPushGateway(config, db, logger);
  app.addHook('onClose', async () => push.hub.close());
  const services = buildServices({
    config,
    db,
    clock: app.clock,
    push,
    mailer: app.mailer,
    pictures: app.pictures,
    log: app.log,
  });
  app.decorate('services', services);
  registerPush(app, services.push);
  // The API, one domain at a time (modules/<domain>/routes.ts).
  registerAccountRoutes(app, services.accounts);
  registerMemberRoutes(app, services.members);
  registerProfileRoutes(app, services.profiles);
  registerDeviceRoutes(app, services.devices);
  scheduleSessionlessSweep(app, services.devices);
  registerNotificationRoutes(app, services.notifications);
  registerPointsRoutes(app, services.points);
  registerFeedbackRoutes(app, services.feedback);
  registerBoardRoutes(app, services.board);
  registerTaskRoutes(app, services.tasks);
  registerRewardRoutes(app, services.rewards);

  // Every instance sweeps for due task reminders; the database decides who sends each.
  app.addHook('onReady', async () => services.reminders.start(config.reminderSweepSeconds * 1000));
  app.addHook('onClose', async () => services.reminders.stop());

  const webApp = await registerWebApp(app, config.webDist);
  app.setNotFoundHandler(async (request, reply) => {
    if (await webApp.serveFallback(request, reply)) return reply;
    return reply.code(404).send({ message: `Not found: ${request.method} ${request.url.split('?')[0] ?? ''}` });
  });

  return app;
}

/** Fastify takes a hop count as a function of the hop number. */
function trustProxyOption(setting: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}
