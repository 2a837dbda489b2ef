/** The news service: the API at POST "/?service=NAME", its pages and pictures, and the web app. */
import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { appPathPattern } from '../src/route/table';
import { repoRoot, type ServerConfig } from './config';
import { checkDataFolder } from './dataFolder';
import { PackedBytes, registerCompression, sendPacked } from './http/compression';
import { bodyLeftUnread, closeAfterAnswer, readForm } from './http/form';
import { BaseResolver, makeLinks } from './http/links';
import { registerWebApp } from './http/webApp';
import { ensurePicture, findPicture } from './media/pictures';
import { articlePage, missingPage } from './pages/article';
import { AppPageFile } from './pages/appPage';
import { articleCard, siteCard, withCard } from './pages/cards';
import { aboutPage, agreementPage, bianminPage, privacyPage } from './pages/fixed';
import { deskPlugin } from './desk/plugin';
import { AlertSender, type AlertSenderOptions } from './push/alertSender';
import { pushRoutes } from './push/routes';
import { loadVapidKeys } from './push/vapid';
import { healthPlugin } from './ops/health';
import { loggingOptions, type LogStream } from './ops/logging';
import { Metrics } from './ops/metrics';
import { startMetricsServer, type MetricsServer } from './ops/metricsServer';
import { answeredWith, requestPlugin } from './ops/requests';
import { buildDemoData } from './seed/demo';
import { MemoryRateCounters, type RateCounters } from './limits/counters';
import { RateLimiter } from './limits/limiter';
import { IMAGE_TYPES, UPLOAD_NAME, sweepUploads, type ImageKind } from './media/upload';
import { AnswerCache } from './services/answerCache';
import { Refusal, type Clock, type Services } from './services/core';
import { callService, services } from './services/index';
import { ReadBatcher } from './services/reads';
import { ConsoleSmsSender, type SmsSender } from './sms';
import { openStore, sharedRateCounters } from './store/open';
import { BUSY_MESSAGE, isDatabaseBusy } from './store/busy';
import type { PushKeys, Store } from './store/Store';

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

const PUBLIC_DIR = path.join(__dirname, 'public');
const APP_PATH = appPathPattern();
const PAGE_CSP =
  "default-src 'none'; img-src 'self' data: https:; style-src 'self'; script-src 'self'; " +
  "base-uri 'none'; form-action 'none'";

/** "/?service=...": the API's address (any query naming a service). */
function isApiUrl(url: string): boolean {
  const q = url.indexOf('?');
  return q >= 0 && url.slice(0, q) === '/' && new URLSearchParams(url.slice(q + 1)).has('service');
}

const JSON_TYPE = 'application/json; charset=utf-8';

function envelope(ret: number, msg: string, data: Record<string, unknown> = {}) {
  return { ret, msg, data };
}

/** Fastify's own request errors, told in the app's language. */
function refusalOf(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  if (isDatabaseBusy(err)) return new Refusal(503, BUSY_MESSAGE);
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return new Refusal(413, '请求内容过大');
  if (status === 415) return new Refusal(415, '不支持的请求格式');
  if (status >= 400 && status < 500) return new Refusal(400, '请求格式不正确');
  return new Refusal(500, '服务器内部错误');
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * Requests Node could not read (bad request line, headers too large, time-out) get the
 * envelope too, with the matching HTTP status, and the connection is closed.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求格式不正确',
  ];
  const body = JSON.stringify(envelope(status, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export interface AppOptions {
  config: ServerConfig;
  store: Store;
  sms: SmsSender;
  clock: Clock;
  /** Where per-client limits are counted; one process's memory unless given. */
  rateCounters?: RateCounters;
  /** Timings of the alert sender (tests). */
  alertSending?: Partial<Pick<AlertSenderOptions, 'pollMs' | 'staleMs' | 'pageSize' | 'delivery'>>;
  /** Where log lines go; stdout unless given. */
  logStream?: LogStream;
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
  const app = Fastify({
    ...loggingOptions(config, opts.logStream),
    bodyLimit: 1024 * 1024,
    // Stalled or idle clients must not hold connections: headers and body have a deadline,
    // checked every second rather than Node's 30 s, and the open connections have a cap.
    requestTimeout: limitsOf.requestTimeoutMs,
    keepAliveTimeout: limitsOf.keepAliveTimeoutMs,
    http: {
      headersTimeout: limitsOf.headersTimeoutMs,
      requestTimeout: limitsOf.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limitsOf.headersTimeoutMs),
    },
    clientErrorHandler: answerClientError,
    // X-Forwarded-For is believed only from these; req.ip is then the client's address.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
  });
  // First, so that every answer, also those the hooks below give early, is logged and counted.
  await app.register(requestPlugin, { metrics, serviceNames: services });
  await registerCompression(app);

  app.server.maxConnections = limitsOf.maxConnections;

  // getNav and getVersion come with a JSON content type and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal(400, '请求格式不正确'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new Map(new URLSearchParams(String(body)))),
  );
  // Multipart bodies are read as a stream by the API route itself (http/form.ts).
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));

  // Callback hooks, not async ones: they run on every request.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, DELETE')
          .header('access-control-allow-headers', 'content-type, accept')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    // The API answers in its envelope whatever the method, never with the web app's page.
    if (req.method !== 'POST' && isApiUrl(req.url)) {
      reply
        .code(405)
        .header('allow', 'POST')
        .header('cache-control', 'no-store')
        .send(envelope(405, '请用 POST 调用服务'));
      return;
    }
    done();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    // Reading on would take in the whole of a huge body only to drop it.
    if (bodyLeftUnread(req.raw)) closeAfterAnswer(req.raw, reply.raw);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    // Pages are framed by the web build (same origin) or by allowed development origins.
    if (config.corsOrigins.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
    done(null, payload);
  });

  const sendPage = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        `${PAGE_CSP}; frame-ancestors 'self'${config.corsOrigins.map((o) => ` ${o}`).join('')}`,
      )
      .send(html);

  // ---- the API ------------------------------------------------------------------------------
  const answers = new AnswerCache();
  const stopWatching = store.onPublicChange(() => answers.clear());
  app.addHook('onClose', async () => stopWatching());
  // Reads gathered since the last batch are written before the store closes.
  app.addHook('onClose', () => reads.close());
  app.post('/', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const query = req.query as Record<string, unknown>;
    const name = typeof query.service === 'string' ? query.service : undefined;
    try {
      const form = await readForm(req);
      const links = linksOf(req);
      const key = answers.keyOf(name, form, links.base);
      if (key !== undefined) store.pollChanges?.();
      const kept = key === undefined ? undefined : answers.get(key);
      answeredWith(req, 200);
      if (key !== undefined) {
        if (kept) metrics.cacheHit(name!);
        else metrics.cacheMiss(name!);
      }
      if (kept) return sendPacked(req, reply.type(JSON_TYPE), kept);
      const started = answers.begin();
      const data = await callService(deps, name, form, links, req.ip);
      if (key === undefined) return envelope(200, 'ok', data);
      const answer = new PackedBytes(Buffer.from(JSON.stringify(envelope(200, 'ok', data))));
      answers.put(key, started, answer);
      return sendPacked(req, reply.type(JSON_TYPE), answer);
    } catch (err) {
      const refusal = refusalOf(err);
      if (refusal !== err && refusal.ret === 500)
        req.log.error({ err, service: name }, 'service failed');
      answeredWith(req, refusal.ret);
      return envelope(refusal.ret, refusal.message);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    const refusal = refusalOf(err);
    if (refusal.ret === 500) req.log.error({ err }, 'request failed');
    if (req.method === 'POST' && req.url.split('?')[0] === '/') {
      answeredWith(req, refusal.ret);
      // Bodies Fastify could not read still get the envelope the app understands.
      reply
        .code(200)
        .header('cache-control', 'no-store')
        .send(envelope(refusal.ret, refusal.message));
      return;
    }
    reply.code(refusal.ret >= 400 && refusal.ret < 600 ? refusal.ret : 500).send(refusal.message);
  });

  // ---- breaking alerts ----------------------------------------------------------------------
  let vapidKeys: Promise<PushKeys> | undefined;
  const keys = () => {
    vapidKeys ??= loadVapidKeys(store, opts.clock).catch((err: unknown) => {
      vapidKeys = undefined;
      throw err;
    });
    return vapidKeys;
  };
  await keys();
  const alerts = new AlertSender({
    store,
    clock: opts.clock,
    keys,
    subject: config.push.vapidSubject,
    concurrency: config.push.concurrency,
    ...opts.alertSending,
  });
  alerts.start();
  app.addHook('onClose', () => alerts.stop());
  await app.register(pushRoutes, { services: deps, keys, linksOf });

  await app.register(deskPlugin, { prefix: '/desk', services: deps, linksOf, alerts });
  await app.register(healthPlugin, {
    store,
    folders: {
      ...(config.databaseUrl ? {} : { data: config.dataDir }),
      uploads: uploadsDir,
      media: mediaDir,
    },
    stopping: () => stopping,
  });

  // ---- pages --------------------------------------------------------------------------------
  app.get('/html/app/bianmin', (_req, reply) => reply.redirect('bianmin/', 301));
  app.get('/html/app/bianmin/', (_req, reply) => sendPage(reply, bianminPage()));
  app.get('/html/app/bianmin/index.html', (_req, reply) => sendPage(reply, bianminPage()));
  app.get('/special/yinszc/index.html', (_req, reply) => sendPage(reply, privacyPage()));
  app.get('/special/yonghuxieyi/index.html', (_req, reply) => sendPage(reply, agreementPage()));
  app.get('/special/appnav/about/index.html', async (_req, reply) =>
    sendPage(reply, aboutPage((await store.latestRelease())?.version ?? config.releaseVersion)),
  );
  app.get<{ Params: { file: string } }>('/article/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.html$/.exec(req.params.file);
    const article = m ? await store.getArticle(Number(m[1])) : undefined;
    if (!article) return sendPage(reply, missingPage(1), 404);
    return sendPage(reply, articlePage(article, linksOf(req)));
  });

  // ---- files --------------------------------------------------------------------------------
  const pageAssets: Record<string, string> = {
    'page.js': 'text/javascript; charset=utf-8',
    'page.css': 'text/css; charset=utf-8',
  };
  const assetCache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/static/:name', async (req, reply) => {
    const name = req.params.name;
    if (name === 'carousel-placeholder.jpg') {
      const file = await ensurePicture(mediaDir, findPicture(name)!);
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.createReadStream(file));
    }
    if (!Object.hasOwn(pageAssets, name)) return reply.callNotFound();
    let bytes = assetCache.get(name);
    if (!bytes) {
      bytes = fs.readFileSync(path.join(PUBLIC_DIR, name));
      assetCache.set(name, bytes);
    }
    return reply.type(pageAssets[name]).header('cache-control', 'public, max-age=3600').send(bytes);
  });

  app.get('/media/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const picture = findPicture(name);
    if (!picture || name === 'carousel-placeholder.jpg') return reply.callNotFound();
    const file = await ensurePicture(mediaDir, picture);
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    const file = path.join(uploadsDir, name);
    if (!UPLOAD_NAME.test(name) || !fs.existsSync(file)) return reply.callNotFound();
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind;
    return reply
      .type(IMAGE_TYPES[kind])
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/download/:name', async (req, reply) => {
    const name = req.params.name;
    const file = path.join(releasesDir, name);
    if (!/^[\w.-]{1,100}\.apk$/.test(name) || name.startsWith('.') || !fs.existsSync(file)) {
      return reply.callNotFound();
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(fs.createReadStream(file));
  });

  app.get('/favicon.ico', async (_req, reply) => {
    const built = path.join(config.distDir, 'favicon.ico');
    const [file, type] = fs.existsSync(built)
      ? [built, 'image/x-icon']
      : [path.join(repoRoot, 'assets/images/logo.png'), 'image/png'];
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(file));
  });

  // ---- the web app --------------------------------------------------------------------------
  const hasDist = await registerWebApp(app, config);

  // The app's page, with the link card of the article its address names (or of the site).
  const appPage = new AppPageFile(path.join(config.distDir, 'index.html'));
  const sendAppPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const links = linksOf(req);
    const address = links.abs(req.url.replace(/^\/+/, ''));
    const id = /^\/news_content\/?\?(?:.*&)?id=(\d{1,9})(?:&|$)/.exec(req.url)?.[1];
    const article = id === undefined ? undefined : await store.getArticle(Number(id));
    const card = article ? articleCard(article, links, address) : siteCard(links, address);
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withCard(await appPage.read(), card));
  };

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    // The app's own screens (/index, /news_content?id=5, ...): the route table's addresses.
    if ((req.method === 'GET' || req.method === 'HEAD') && hasDist && APP_PATH.test(url)) {
      return sendAppPage(req, reply);
    }
    if (req.method === 'POST') return reply.code(404).send(envelope(404, '未知的地址'));
    const depth = Math.min(Math.max(url.split('/').length - 2, 0), 10);
    return sendPage(reply, missingPage(depth), 404);
  });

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
      rateCounters: opts.rateCounters ?? sharedRateCounters(store),
      alertSending: opts.alertSending,
      logStream: opts.logStream,
    });
    if (config.metrics) metricsServer = await startMetricsServer(metrics, config.metrics);
    await app.listen({ host: config.host, port: config.port });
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
