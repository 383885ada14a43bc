/*
 * Builds the whole HTTP service from its settings: logging, database, caches, login and SMS
 * services, then the routes. The order matters: the database is migrated and seeded first, the
 * change announcements are opened next, and only then are the catalog and feed loaded, so that no
 * change falls between loading and listening. The parts the routes share are gathered in one
 * services object. Closing runs the other way: new work is marked as ending, background jobs stop,
 * and the database closes last.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import pino from 'pino';
import { consoleApi } from './admin/console-api.js';
import { CONSOLE_HORIZONS } from './admin/console-sessions.js';
import { createAuthenticator } from './auth/authenticator.js';
import { countedLogins } from './auth/counted-logins.js';
import { createLoginService } from './auth/login-service.js';
import { type Clock, systemClock } from './clock.js';
import type { Config } from './config.js';
import { FeedState } from './content/feed-state.js';
import { ItemCatalog } from './content/item-catalog.js';
import { fillMissingReadings } from './content/word-readings.js';
import { seedContent } from './content-file/seed.js';
import { allowNativeShells } from './cors.js';
import { ChangeAnnouncer } from './db/change-announcer.js';
import type { Db } from './db/db.js';
import { migrate } from './db/migrate.js';
import { openDb } from './db/open.js';
import { devLoginNotice } from './dev-login.js';
import { frameworkErrors, installErrorHandler } from './error-handler.js';
import { guardInternalRoutes } from './internal-access.js';
import { installJsonParser } from './json-body.js';
import { maskUrl } from './log-mask.js';
import { mediaUrlFor } from './media.js';
import type { BlobStore } from './media-store/blob-store.js';
import { openMediaStore } from './media-store/open-media-store.js';
import { UnreadCounts } from './messages/unread-counts.js';
import { createMetrics, type ServiceMetrics } from './metrics.js';
import { prepareEventDays, scheduleReadingUpkeep } from './reading/rollup.js';
import { installRequestLog, requestIdOf } from './request-log.js';
import { schedulePurges } from './rights/retention.js';
import { accountRoutes } from './routes/account.js';
import { blockRoutes } from './routes/blocks.js';
import { categoryRoutes } from './routes/categories.js';
import { commentActionRoutes } from './routes/comment-actions.js';
import { commentRoutes } from './routes/comments.js';
import { devRoutes } from './routes/dev.js';
import { feedRoutes } from './routes/feed.js';
import { healthRoutes } from './routes/health.js';
import { likeRoutes } from './routes/likes.js';
import { loginRoutes } from './routes/login.js';
import { messageRoutes } from './routes/messages.js';
import { metricsRoutes } from './routes/metrics.js';
import { privacyRoutes } from './routes/privacy.js';
import { readingRoutes } from './routes/reading.js';
import { staticRoutes } from './routes/static-files.js';
import { uploadedMediaRoutes } from './routes/uploaded-media.js';
import { versionRoutes } from './routes/versions.js';
import { securityHeaders } from './security-headers.js';
import type { Services } from './services.js';
import { createConsoleSmsProvider } from './sms/console-provider.js';
import type { SmsProvider } from './sms/provider.js';
import { createSmsService, type RandomBelow, type SmsObserver } from './sms/sms-service.js';
import { createTencentSmsProvider } from './sms/tencent-provider.js';
import { validatorCompiler } from './validation.js';
import { createWechatSimulator, type WechatSimulator } from './wechat/simulator.js';
import { createWechatApi, type FetchLike } from './wechat/wechat-api.js';
import type { WechatAuth } from './wechat/wechat-auth.js';

/** Parts a test (or the benchmark) may replace. */
export interface AppOptions {
  clock?: Clock;
  /**
   * A database handed in is migrated during the build and closed together with the app, so the
   * caller should not go on using it afterwards.
   */
  db?: Db;
  /**
   * Used in place of whatever the settings would choose.
   */
  smsProvider?: SmsProvider;
  /** Where SMS codes draw their digits (default: the system's secure random numbers). */
  smsRandom?: RandomBelow;
  /** The fetch used to reach WeChat in `api` mode. */
  wechatFetch?: FetchLike;
  /** Shared storage of uploads (default: as the settings say). */
  mediaStore?: BlobStore;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
}

/**
 * 16 * 1024 = 16384 bytes, the default for routes that set no limit of their own.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * Resolves to an app that is ready for requests but not listening; that is left to the caller. A
 * step that fails rejects the promise, so a half-prepared service is not returned.
 */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  // Lines go out as they come while the service is quiet, and many in one write while it is busy;
  // what is still waiting is written at exit.
  const logStream = options.logStream ?? pino.destination({ dest: 1, sync: false });
  // The headers never get longer than the whole request: with a request timeout of 30000 ms they
  // have 10000 ms, with one of 5000 ms they have 5000 ms.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // A client gets this long to send its whole request; one that trickles its body is cut off
    // (Node checks open connections every second instead of its default 30 s).
    requestTimeout: config.httpRequestTimeoutMs,
    http: {
      headersTimeout: Math.min(10_000, config.httpRequestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    frameworkErrors,
    // On shutdown requests on kept-alive connections are still answered (with Connection: close),
    // and main.ts closes idle connections once quiet (see shutdown.ts).
    return503OnClosing: false,
    forceCloseConnections: false,
    genReqId: requestIdOf,
    // installRequestLog writes the one line per request.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    logger: {
      level: config.logLevel,
      stream: logStream,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'token',
          'extras',
          'code',
          'verifyCode',
          '*.token',
          '*.extras',
          '*.verifyCode',
          '*.code',
        ],
        censor: '[redacted]',
      },
      serializers: {
        // Redaction works on named fields and cannot reach inside a string, so a secret within the
        // URL has to be masked here.
        req: (req) => ({ method: req.method, url: maskUrl(req.url), remoteAddress: req.ip }),
      },
    },
  });
  // The same value decides twice: it is logged as a warning now, and near the end it lets the
  // development routes be registered.
  const devLogin = devLoginNotice(config);
  if (devLogin) app.log.warn(devLogin);
  // These three go on the root instance before any route or plugin, because a Fastify plugin takes
  // over what its parent has at the time it is created.
  app.setValidatorCompiler(validatorCompiler());
  installErrorHandler(app);
  installJsonParser(app);

  const db = options.db ?? (await openDb(config, { onStartRetry: (message) => app.log.warn(message) }));
  // Only an explicit false warns; a database that says nothing about durability stays quiet.
  if (db.durable === false) {
    app.log.warn(
      'The embedded database cannot sync its files with this PGlite version: a power cut or OS crash may lose acknowledged writes. Use PostgreSQL (DATABASE_URL) in production',
    );
  }
  // The method is passed as a bare function, so it is bound to keep its `this`. A database without
  // pool figures gives undefined.
  const metrics = createMetrics(db.poolStats?.bind(db));
  // A second logger on the same stream and at the same level, so request lines and the app's own
  // lines end up in one place.
  installRequestLog(app, metrics, pino({ level: config.logLevel }, logStream));
  // Fastify's trustProxy may also be an address or a number of hops; here it counts only whether
  // one is set.
  guardInternalRoutes(app, config.internalAccess, Boolean(config.trustProxy));
  // Has to come before seeding, which writes to the migrated tables.
  if (options.db) await migrate(db);
  const purges = schedulePurges(db, clock, config.retention, CONSOLE_HORIZONS, app.log);
  // Only created here, so that the close hook below can refer to it; it starts to listen at
  // open(), after the seeding.
  const changes = new ChangeAnnouncer(db, {
    observer: {
      heard: () => metrics.announcementsReceived.inc(),
      caughtUp: () => metrics.changesCaughtUp.inc(),
      onError: (error, doing) => app.log.error({ err: error }, `change announcements: ${doing} failed`),
    },
  });
  // Fastify runs onClose after the requests in flight have finished. The purges and the announcer
  // both use the database, so they are stopped before it is closed; in another order they could
  // still query a closed one.
  app.addHook('onClose', async () => {
    await purges.stop();
    await changes.close();
    await db.close();
  });
  await seedContent(db);
  // Follows the seeding so that items just seeded are covered too, and precedes the catalog's
  // first load, which then sees the filled rows.
  await fillMissingReadings(db);
  // Where the change log stands before anything is loaded: every later change reaches this instance.
  await changes.open();

  const mediaUrl = mediaUrlFor(config.publicOrigin);
  const catalog = new ItemCatalog(db, mediaUrl, config.contentTimeZone);
  await catalog.reload();
  const auth = createAuthenticator(db, clock);
  // A hit adds (1, 0) and a miss (0, 1), the same hits-then-misses order the feed's caches report
  // below.
  const unread = new UnreadCounts((hit) => metrics.cacheLookups.add('unread', hit ? 1 : 0, hit ? 0 : 1));
  // The feed receives the announced changes and passes them on to the token and unread caches
  // through these callbacks, so both must exist before it starts.
  const feed = new FeedState(
    db,
    catalog,
    clock,
    {
      // With tokensOf [7, 9] the authenticator forgets users 7 and 9; without that field it
      // forgets nobody, and the unread counts are still told.
      onChange: (change) => {
        for (const userId of change.tokensOf ?? []) auth.forgetUser(userId);
        unread.forget(change.messagesOf);
      },
      // No ids come with a reset, so there is no telling which entries are stale and both caches
      // are emptied.
      onReset: () => {
        auth.forgetAll();
        unread.forgetAll();
      },
      lookups: (cache, hits, misses) => metrics.cacheLookups.add(cache, hits, misses),
    },
    changes,
  );
  await feed.start();
  // Awaited before any route exists, so no reading event can arrive until the days are prepared;
  // the schedule below starts after it.
  await prepareEventDays(db, clock(), config.contentTimeZone);
  const readingUpkeep = scheduleReadingUpkeep(
    db,
    clock,
    config.contentTimeZone,
    config.readingStats,
    app.log,
  );
  // preClose comes before onClose, and Fastify waits for the returned promise, so the upkeep has
  // ended while the database is still open.
  app.addHook('preClose', () => readingUpkeep.stop());

  const smsProvider = options.smsProvider ?? chooseSmsProvider(config, app);
  const sms = createSmsService(
    db,
    smsProvider,
    clock,
    config.smsDailyPerAddress,
    options.smsRandom,
    smsObserver(app, metrics),
  );
  // Held apart from `wechat` because the services offer the simulator itself as well; it stays
  // undefined when the real API is used.
  let wechatSimulator: WechatSimulator | undefined;
  let wechat: WechatAuth;
  if (config.wechatMode === 'simulator') {
    wechatSimulator = createWechatSimulator(db, clock);
    wechat = wechatSimulator;
  } else {
    wechat = createWechatApi({
      appId: config.wechatAppId ?? '',
      appSecret: config.wechatAppSecret ?? '',
      fetch: options.wechatFetch ?? (fetch as FetchLike),
      onError: (message) => app.log.warn(message),
    });
  }
  // Every route group gets these same instances. That is what makes the callbacks above work: the
  // caches they clear are the very ones the routes read.
  const services: Services = {
    config,
    db,
    clock,
    auth,
    catalog,
    feed,
    unread,
    login: countedLogins(
      createLoginService({
        db,
        clock,
        sms,
        wechat,
        mediaUrl,
        ttl: { tokenDays: config.tokenTtlDays, extrasDays: config.extrasTtlDays },
      }),
      (method, outcome) => metrics.logins.inc({ method, outcome }),
    ),
    sms,
    smsProvider,
    wechatSimulator,
    mediaUrl,
    mediaStore: options.mediaStore ?? openMediaStore(config, db),
    readingUpkeep,
  };

  securityHeaders(app, config.nativeOrigins);
  allowNativeShells(app, config.nativeOrigins);

  // Set once, when closing begins, and read by the hook below and by the health routes.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Answers finished during the drain end their connection, so a proxy does not send the next
  // request on a connection that is about to close.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    // The payload is handed on unchanged; only the header differs.
    done(null, payload);
  });
  await metricsRoutes(app, metrics);
  // Changes the types alone: at run time this is the same app, so routes added through either name
  // land in one router.
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  // Passed as a function because a plain value would be fixed at false from the moment of
  // registration.
  await healthRoutes(routes, services, () => closing);
  await feedRoutes(routes, services);
  await likeRoutes(routes, services);
  await commentRoutes(routes, services);
  await commentActionRoutes(routes, services);
  await messageRoutes(routes, services);
  await blockRoutes(routes, services);
  await accountRoutes(routes, services);
  await readingRoutes(routes, services);
  await loginRoutes(routes, services);
  await categoryRoutes(routes, services);
  await versionRoutes(routes, services);
  await privacyRoutes(routes, services);
  if (devLogin) await devRoutes(routes, services);
  await consoleApi(app, services);
  await uploadedMediaRoutes(app, { db, store: services.mediaStore });
  await staticRoutes(routes, services);
  return app;
}

function chooseSmsProvider(config: Config, app: FastifyInstance): SmsProvider {
  // The vendor is used only when it is both chosen and has its settings; every other combination
  // gets the console provider.
  if (config.smsProvider === 'tencent' && config.tencentSms)
    return createTencentSmsProvider(config.tencentSms);
  // The text goes out as the log message, which redaction by field name does not touch, so
  // showCode is what keeps codes out of production logs.
  return createConsoleSmsProvider((line) => app.log.info({ sms: true }, line), {
    showCode: !config.production,
  });
}

/** Counts every send; a refusal is logged with the vendor's code (never the number or the code). */
function smsObserver(app: FastifyInstance, metrics: ServiceMetrics): SmsObserver {
  return {
    sent: () => metrics.smsSent.inc(),
    failed(error) {
      metrics.smsFailed.inc({ reason: error.reason });
      // These two reasons will not pass by waiting, so they are logged as errors: an empty balance
      // needs topping up and wrong settings need correcting. Any other reason is a warning, while
      // the metric counts each failure under its own reason.
      const operatorMustAct = error.reason === 'insufficient_balance' || error.reason === 'misconfigured';
      app.log[operatorMustAct ? 'error' : 'warn'](
        { smsFailure: error.reason, vendorCode: error.vendorCode },
        `SMS not sent: ${error.message}`,
      );
    },
  };
}
