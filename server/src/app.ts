import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { adminRoutes, clockRoutes } from './admin.ts';
import { backendRoutes } from './backend/plugin.ts';
import { worldTime, type ServiceContext } from './context.ts';
import { openStore, type StoreTarget } from './db/database.ts';
import { localToday, parseDay } from './dates.ts';
import { footballRoutes } from './football/plugin.ts';
import { accessLog } from './edge/accessLog.ts';
import { securityHeaders } from './edge/headers.ts';
import { hostRules } from './edge/host.ts';
import { inputRules } from './edge/input.ts';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_RATE_LIMITS,
  rateLimits,
  type ConnectionLimits,
  type RateLimits,
} from './edge/limits.ts';
import { compression } from './edge/compression.ts';
import { STORAGE_FULL_MESSAGE, storageRefusedWrite } from './edge/storage.ts';
import { HttpError } from './http.ts';
import { matchListRoutes } from './backend/fixtures.ts';
import { newsRoutes } from './news/plugin.ts';
import { PREFIX } from './prefixes.ts';
import { PushRelay } from './push/relay.ts';
import { pushRoutes } from './push/plugin.ts';
import {
  DEFAULT_PUSH_SERVICES,
  DEFAULT_VAPID_SUBJECT,
  loadVapidKeys,
  WebPush,
  type VapidKeys,
} from './push/webPush.ts';
import { loadSecrets, type Secrets } from './secrets.ts';
import { seedDatabase } from './seed/seed.ts';
import { siteRoutes } from './site/plugin.ts';
import { matchClockFor, type MatchClock } from './matchClock.ts';
import { ALERT_EVERY_MS, sendMatchAlerts } from './football/alerts.ts';
import { calendarRoutes } from './calendar/plugin.ts';
import { utcDay } from './football/world.ts';

export interface AppOptions {
  /** SQLite file, or ":memory:"; used when no databaseUrl is given. */
  dbPath?: string;
  /** A PostgreSQL database ("postgres://…"); replicas share one. */
  databaseUrl?: string;
  /** Connections per replica (PostgreSQL). */
  poolSize?: number;
  /** Longest a statement may run before PostgreSQL cancels it; unset, no limit. */
  statementTimeoutMs?: number;
  /** Fixed "today" ("YYYY-MM-DD"); unset, the server's local date of each request. */
  today?: string;
  secrets?: Partial<Secrets>;
  /** Opens the admin endpoint; unset, the endpoint answers 404. */
  adminToken?: string;
  /** Where the built app lives; unset or missing, "/" answers 404. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  now?: () => number;
  /** The football world's clock; unset, see matchClockFor (a fixed today stands still). */
  matchClock?: MatchClock;
  pollMs?: number;
  /** How often match alerts are looked for (ms); 0 turns the look-out off. */
  alertMs?: number;
  keepAliveMs?: number;
  analyticsLimit?: number;
  /** Origin of the addresses in replies ("https://host"); unset, each request's own Host. */
  publicOrigin?: string | undefined;
  rateLimits?: RateLimits;
  connectionLimits?: ConnectionLimits;
  /** Proxies whose forwarded client address and scheme are believed (addresses, CIDR ranges). */
  trustedProxies?: string[] | undefined;
  /** Push services subscriptions may name; unset, the major browsers'. */
  pushServices?: readonly string[];
  /** VAPID keys (unset: made once and kept in the database) and the contact push services see. */
  vapid?: Partial<VapidKeys> & { subject?: string };
  /** Pauses between tries of a Web Push send that failed. */
  pushRetryDelaysMs?: readonly number[];
  /** How long a notification is left to the relay before it is pushed. */
  pushGraceMs?: number;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (options.today !== undefined && parseDay(options.today) === undefined) {
    throw new Error(`today must be a day "YYYY-MM-DD", not ${options.today}`);
  }
  const matchClock = options.matchClock ?? matchClockFor({ today: options.today });
  // A world on its own clock has its own day; otherwise the server's local date.
  const today = (): string => options.today ?? (options.matchClock ? utcDay(matchClock.now()) : localToday());
  const store = await openStore(storeTarget(options), {
    setUp: (db, engine) => seedDatabase(db, engine, today()),
  });
  const { db } = store;
  const relay = await PushRelay.open(store, options.pollMs);
  // Set once the app's logger exists.
  let logPush = (_message: string, _fields: Record<string, unknown>): void => undefined;
  const webPush = await WebPush.open(store, {
    keys: await loadVapidKeys(db, options.vapid),
    subject: options.vapid?.subject ?? DEFAULT_VAPID_SUBJECT,
    services: options.pushServices ?? DEFAULT_PUSH_SERVICES,
    retryDelaysMs: options.pushRetryDelaysMs,
    relayGraceMs: options.pushGraceMs,
    now: options.now,
    // Only the push service's origin is logged: an endpoint is a device's address.
    log: (message, fields) => logPush(message, fields),
  });
  const ctx: ServiceContext = {
    db,
    store,
    today,
    now: options.now ?? Date.now,
    matchClock,
    secrets: await loadSecrets(db, options.secrets),
    relay,
    webPush,
    // The relay stores the notification; its event, once the transaction commits, sets off the
    // Web Push sends to the devices that have a subscription.
    deliver: (trx, deviceIds, notification) => relay.deliver(trx, deviceIds, notification),
    lookForAlerts: async () => {},
    adminToken: options.adminToken || undefined,
  };

  const conns = options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    logger: options.logger ?? false,
    ...(options.trustedProxies ? { trustProxy: options.trustedProxies } : {}),
    requestTimeout: conns.requestTimeoutMs,
    keepAliveTimeout: conns.keepAliveTimeoutMs,
    // Slow senders are found within a second of their limit rather than Node's 30 s sweep.
    http: { headersTimeout: conns.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    // One access line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // SSE streams are hijacked; everything else may be closed when idle at shutdown.
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
    // A path the router cannot decode, or an over-long segment, gets the same JSON 400 as any
    // other bad input, without echoing the path.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'Path segment too long' : 'Malformed path';
      return (reply as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send({ error: true, message });
    },
  });
  app.server.maxConnections = conns.maxConnections;
  // Reply schemas type the handlers and are checked by the tests; replies are written as the
  // handlers give them, so a schema can never drop or reshape a field on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  logPush = (message, fields) => app.log.warn(fields, message);
  await app.register(formbody);
  await compression(app);
  // Tests look into the database and the relay's open streams.
  app.decorate('kickvane', ctx);

  accessLog(app);
  hostRules(app, options.publicOrigin);
  // The property test over every route reads the routes as they were declared.
  app.decorate('kickvaneRoutes', inputRules(app));
  securityHeaders(app, { distDir: options.distDir, publicOrigin: options.publicOrigin });
  await rateLimits(app, options.rateLimits ?? DEFAULT_RATE_LIMITS);

  // A path that steps up a folder is refused before any route sees it.
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (/(^|[/\\])\.\.([/\\]|$)/.test(decoded)) throw new HttpError(400, 'Path must not contain ".."');
  });

  // The services answer any origin: the app may run from file:// inside a wrapper.
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/assets/')) reply.header('access-control-allow-origin', '*');
  });
  app.options('*', async (_request, reply) => {
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type, authorization')
      .header('access-control-max-age', '86400');
  });

  app.setErrorHandler((error, request, reply) => {
    const err = error as Error & { statusCode?: number; validation?: unknown };
    if (storageRefusedWrite(err)) {
      request.log.error({ err }, 'storage refused a write');
      return reply
        .code(503)
        .header('retry-after', '60')
        .type('application/json; charset=utf-8')
        .send({ error: true, message: STORAGE_FULL_MESSAGE });
    }
    const status = err.validation ? 400 : err instanceof HttpError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) request.log.error({ err }, 'request failed');
    const message = status >= 500 ? 'Internal error' : err.message;
    return reply.code(status).type('application/json; charset=utf-8').send({ error: true, message });
  });
  app.setNotFoundHandler((_request, reply) => {
    return reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send({ error: true, message: 'Not found' });
  });

  await app.register(backendRoutes, { ctx, prefix: PREFIX.backend });
  await app.register(matchListRoutes, { ctx, prefix: PREFIX.matchLists });
  await app.register(newsRoutes, { ctx, prefix: PREFIX.news });
  await app.register(footballRoutes, { ctx, prefix: PREFIX.football });
  await app.register(pushRoutes, { ctx, keepAliveMs: options.keepAliveMs, prefix: PREFIX.push });
  await app.register(adminRoutes, { ctx, prefix: PREFIX.admin });
  await app.register(clockRoutes, { ctx, prefix: PREFIX.admin });
  await app.register(calendarRoutes, { ctx, prefix: PREFIX.calendar });
  await app.register(siteRoutes, { ctx, distDir: options.distDir, analyticsLimit: options.analyticsLimit });

  // Match alerts follow the world's clock; a still picture has nothing happening in it.
  const alertMs = options.alertMs ?? ALERT_EVERY_MS;
  let looking: Promise<void> | undefined;
  // One look at a time; a look asked for while one runs waits for it.
  ctx.lookForAlerts = () =>
    (looking ??= sendMatchAlerts(ctx, worldTime(ctx))
      .then(() => undefined)
      .catch((err: unknown) => app.log.error({ err }, 'match alerts failed'))
      .finally(() => (looking = undefined)));
  const alerts =
    !matchClock.still && alertMs > 0 ? setInterval(() => void ctx.lookForAlerts(), alertMs) : undefined;
  alerts?.unref();

  app.addHook('onClose', async () => {
    clearInterval(alerts);
    await looking;
    webPush.close();
    relay.close();
    await store.close();
  });
  return app;
}

function storeTarget(options: AppOptions): StoreTarget {
  if (options.databaseUrl)
    return {
      engine: 'postgres',
      url: options.databaseUrl,
      poolSize: options.poolSize,
      statementTimeoutMs: options.statementTimeoutMs,
    };
  if (options.dbPath === undefined) throw new Error('either dbPath or databaseUrl is needed');
  return { engine: 'sqlite', path: options.dbPath };
}
