/** The news service: the API at POST "/?service=NAME", its pages and pictures, and the web app. */
import http from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';
import { checkDataFolder } from './dataFolder';
import { deskPlugin } from './desk/plugin';
import { registerCompression } from './http/compression';
import { EarlyAnswers } from './http/earlyAnswers';
import { BaseResolver, makeLinks } from './http/links';
import { webAppPlugin } from './http/webApp';
import { MemoryRateCounters, type RateCounters } from './limits/counters';
import { RateLimiter } from './limits/limiter';
import { filesPlugin } from './media/plugin';
import { sweepUploads } from './media/upload';
import { healthPlugin } from './ops/health';
import { loggingOptions, type LogStream } from './ops/logging';
import { Metrics } from './ops/metrics';
import { startMetricsServer, type MetricsServer } from './ops/metricsServer';
import { requestPlugin } from './ops/requests';
import { pagesPlugin } from './pages/plugin';
import { apiPlugin } from './plugins/api';
import { bodiesPlugin } from './plugins/bodies';
import { corsPlugin } from './plugins/cors';
import { answerClientError } from './plugins/envelope';
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { buildDemoData } from './seed/demo';
import type { Clock, Services } from './services/core';
import { services } from './services/index';
import { ReadBatcher } from './services/reads';
import { ConsoleSmsSender, type SmsSender } from './sms';
import { openStore } from './store/open';
import type { PushKeys, Store } from './store/Store';
import { AlertSender, type AlertSenderOptions } from './push/alertSender';
import { pushRoutes } from './push/routes';
import { loadVapidKeys } from './push/vapid';

export function systemClock(timeZone: string): Clock {
  // sv-SE writes "YYYY-MM-DD HH:mm:ss".
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return {
    now: () => Date.now(),
    stamp: (ms = Date.now()) => format.format(new Date(ms)),
  };
}

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  sms: SmsSender;
  clock: Clock;
  /** Where per-client limits are counted; one process's memory unless given. */
  rateCounters?: RateCounters;
  /** Where log lines go; stdout unless given. */
  logStream?: LogStream;
  /** Timings of the alert sender (tests). */
  alertSending?: Partial<Pick<AlertSenderOptions, 'pollMs' | 'staleMs' | 'pageSize' | 'delivery'>>;
}

export interface NewsApp {
  app: FastifyInstance;
  metrics: Metrics;
  /** Call once the server listens, with its actual port. */
  listening(port: number): void;
  /** From now on /readyz answers 503, so the load balancer stops sending requests here. */
  beginStopping(): void;
}

export async function buildApp(opts: AppOptions): Promise<NewsApp> {
  const { config, store } = opts;
  const uploadsDir = path.join(config.mediaDir, 'uploads');
  const mediaDir = path.join(config.mediaDir, 'media');
  const releasesDir = path.join(config.mediaDir, 'releases');
  const metrics = new Metrics();
  if (store.poolUse) metrics.watchPool(() => store.poolUse!());
  const limiter = new RateLimiter(
    opts.rateCounters ?? new MemoryRateCounters(),
    config.rateLimits,
    (rule) => metrics.rateLimitRefused(rule),
  );
  const reads = new ReadBatcher(store);
  const deps: Services = {
    store,
    config,
    clock: opts.clock,
    sms: opts.sms,
    uploadsDir,
    limiter,
    reads,
    metrics,
  };
  let stopping = false;
  const resolver = new BaseResolver(config);
  const linksOf = (req: FastifyRequest) => makeLinks(resolver.base(req.headers.host));

  const limitsOf = config.connections;
  const logging = loggingOptions(config, opts.logStream);
  const httpOptions = {
    headersTimeout: limitsOf.headersTimeoutMs,
    requestTimeout: limitsOf.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, limitsOf.headersTimeoutMs),
  };
  const early = new EarlyAnswers({
    metrics,
    genReqId: logging.genReqId!,
    baseOf: (host) => resolver.base(host),
    trustedProxies: config.trustedProxies,
  });
  const app = Fastify({
    ...logging,
    // Kept answers go out before Fastify routes the request (http/earlyAnswers.ts).
    serverFactory: (handler) => {
      const server = http.createServer(httpOptions, (req, res) => early.handle(req, res, handler));
      // What Fastify sets on a server of its own making (no connection time-out by default).
      server.keepAliveTimeout = limitsOf.keepAliveTimeoutMs;
      server.requestTimeout = limitsOf.requestTimeoutMs;
      server.setTimeout(0);
      return server;
    },
    bodyLimit: 1024 * 1024,
    // Stalled or idle clients must not hold connections: headers and body have a deadline,
    // checked every second rather than Node's 30 s, and the open connections have a cap.
    requestTimeout: limitsOf.requestTimeoutMs,
    keepAliveTimeout: limitsOf.keepAliveTimeoutMs,
    http: httpOptions,
    clientErrorHandler: answerClientError,
    // X-Forwarded-For is believed only from these; req.ip is then the client's address.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  });
  // First, so that every answer, also those the hooks below give early, is logged and counted.
  await app.register(requestPlugin, { metrics, serviceNames: services });
  await registerCompression(app);
  app.server.maxConnections = limitsOf.maxConnections;

  await app.register(bodiesPlugin);
  await app.register(corsPlugin, { origins: config.corsOrigins });
  await app.register(securityHeadersPlugin, { corsOrigins: config.corsOrigins });
  await app.register(apiPlugin, {
    services: deps,
    store,
    answerCacheBytes: config.answerCacheBytes,
    metrics,
    linksOf,
    early,
  });
  // ---- breaking alerts ----------------------------------------------------------------------
  let vapidKeys: Promise<PushKeys> | undefined;
  const keys = () => {
    vapidKeys ??= loadVapidKeys(store, opts.clock, config.push.vapidKeySecret).catch(
      (err: unknown) => {
        vapidKeys = undefined;
        throw err;
      },
    );
    return vapidKeys;
  };
  await keys();
  const alerts = new AlertSender({
    store,
    clock: opts.clock,
    keys,
    metrics,
    subject: config.push.vapidSubject,
    concurrency: config.push.concurrency,
    ...opts.alertSending,
  });
  alerts.start();
  app.addHook('onClose', () => alerts.stop());
  await app.register(pushRoutes, { services: deps, keys, linksOf });

  await app.register(deskPlugin, { prefix: '/desk', store, services: deps, linksOf, alerts });
  await app.register(healthPlugin, {
    store,
    folders: {
      ...(config.databaseUrl ? {} : { data: config.dataDir }),
      uploads: uploadsDir,
      media: mediaDir,
    },
    stopping: () => stopping,
  });
  await app.register(pagesPlugin, { config, store, clock: opts.clock, linksOf });
  await app.register(filesPlugin, { mediaDir, uploadsDir, releasesDir, distDir: config.distDir });
  await app.register(webAppPlugin, { config, store, linksOf });

  return {
    app,
    metrics,
    listening: (port) => resolver.listening(port),
    beginStopping() {
      stopping = true;
    },
  };
}

export interface RunningServer {
  url: string;
  port: number;
  /** The metrics' address (LANXI_METRICS_PORT), when they are served. */
  metricsUrl: string | undefined;
  /** Stops now: requests being answered finish, then the store closes. */
  close(): Promise<void>;
  /**
   * Stops as behind a load balancer: /readyz answers 503 at once, requests are still served for
   * the drain time (LANXI_DRAIN_S), then the service closes.
   */
  shutdown(): Promise<void>;
}

export interface StartOptions {
  sms?: SmsSender;
  clock?: Clock;
  rateCounters?: RateCounters;
  alertSending?: AppOptions['alertSending'];
  logStream?: LogStream;
  /** The store to serve; by default the configured one (tests wrap it to make it fail). */
  openStore?: (config: ServerConfig) => Promise<Store>;
}

/** Opens (and on first start migrates and seeds) the store, then listens. */
export async function startServer(
  config: ServerConfig,
  opts: StartOptions = {},
): Promise<RunningServer> {
  // The SQLite file lives in the data folder; uploads and pictures in the media folder.
  if (!config.databaseUrl) checkDataFolder(config.dataDir, []);
  checkDataFolder(config.mediaDir, ['uploads', 'media']);
  const clock = opts.clock ?? systemClock(config.timeZone);
  const store = await (opts.openStore ?? openStore)(config);
  let metricsServer: MetricsServer | undefined;
  try {
    const release = { version: config.releaseVersion, downloadUrl: config.releaseUrl };
    if (await store.isEmpty()) await store.seed(buildDemoData(release));
    // What crashes left: temporary files, and stored pictures no row records.
    await sweepUploads(path.join(config.mediaDir, 'uploads'), (names) =>
      store.knownPictureFiles(names),
    );
    await store.ensureRelease(release, clock.stamp());
    const { app, metrics, listening, beginStopping } = await buildApp({
      config,
      store,
      sms: opts.sms ?? new ConsoleSmsSender(),
      clock,
      rateCounters: opts.rateCounters ?? store.rateCounters,
      alertSending: opts.alertSending,
      logStream: opts.logStream,
    });
    if (config.metrics) metricsServer = await startMetricsServer(metrics, config.metrics);
    await app.listen({
      host: config.host,
      port: config.port,
      backlog: config.connections.listenBacklog,
    });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    listening(port);
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    const shown = host.includes(':') ? `[${host}]` : host;
    const close = async () => {
      await app.close();
      await metricsServer?.close();
      await store.close();
    };
    return {
      url: `http://${shown}:${port}/`,
      port,
      metricsUrl: metricsServer?.url,
      close,
      async shutdown() {
        beginStopping();
        app.log.info({ drainMs: config.drainMs }, 'stopping');
        if (config.drainMs > 0) await new Promise((r) => setTimeout(r, config.drainMs));
        await close();
      },
    };
  } catch (err) {
    await metricsServer?.close();
    await store.close();
    throw err;
  }
}
