/**
 * Every setting of the news service, in one place. Values come from the command line
 * (--port, --data, --host, --database) and from DATABASE_URL and LANXI_* environment variables;
 * each has a default that runs the demo on one machine.
 */
import path from 'node:path';

import type { RateRule } from './limits/limiter';
import { repoRoot } from './paths';

export interface ServerConfig {
  /** Address to listen on. --host, default 127.0.0.1. */
  host: string;
  /** Port to listen on; 0 picks a free one. --port, default 8080. */
  port: number;
  /** Folder of the SQLite database, and of the media unless LANXI_MEDIA_DIR says otherwise. --data, default ./.data. */
  dataDir: string;
  /**
   * --database or DATABASE_URL: a postgres:// address runs the service on PostgreSQL, where
   * several instances can share one database. Unset: SQLite in the data folder.
   */
  databaseUrl: string | undefined;
  /**
   * LANXI_MEDIA_DIR: folder of uploads, generated pictures and release packages (in uploads/,
   * media/ and releases/). Instances behind one load balancer share it. Default: the data folder.
   */
  mediaDir: string;
  /** Folder of the built web app served at "/". LANXI_DIST_DIR, default <repo>/dist. */
  distDir: string;
  /**
   * LANXI_PUBLIC_URL: the address the service is reached at from outside (ends in "/"), used for
   * every absolute address in answers (article pages, pictures, uploads). When unset, the
   * request's Host header is used only if it names an allowed host (see allowedHosts), else the
   * listen address. A Host header alone never decides where our links point.
   */
  publicUrl: string | undefined;
  /**
   * LANXI_ALLOWED_HOSTS: further host[:port] values (comma separated) trusted in the Host
   * header, for example the LAN address a phone uses. localhost, 127.0.0.1, [::1] and the
   * listen host on the listen port are always trusted.
   */
  allowedHosts: string[];
  /**
   * LANXI_APPROVE_COMMENTS: 1 publishes new comments at once (status 1), 0 keeps them for
   * review (status 0). Default 0 for `npm run serve`; `npm start`, the demo, defaults it to 1.
   */
  approveComments: boolean;
  /** LANXI_RELEASE_VERSION: version of the current release offered to the app. Default 1.0.0. */
  releaseVersion: string;
  /**
   * LANXI_RELEASE_URL: where the current release's package is downloaded. An absolute http(s)
   * address, or a path under the service (default download/lanxi-news-<version>.apk, served from
   * <data>/releases/).
   */
  releaseUrl: string;
  /** LANXI_TOKEN_TTL_DAYS: how long a login token stays valid. Default 30. */
  tokenTtlDays: number;
  /** LANXI_TIME_ZONE: zone of the "YYYY-MM-DD HH:mm:ss" times in answers. Default Asia/Shanghai. */
  timeZone: string;
  /**
   * LANXI_CORS_ORIGINS: origins (comma separated) allowed to call the API from a browser and to
   * frame the pages, for a web app served elsewhere in development (e.g. http://localhost:8081).
   * Default none: the web build served by this service is same-origin.
   */
  corsOrigins: string[];
  /**
   * LANXI_TRUSTED_PROXIES: addresses or CIDR ranges (comma separated) of reverse proxies whose
   * X-Forwarded-For names the client. Default none: the client is the connection's address.
   */
  trustedProxies: string[];
  /**
   * Per-client limits of the actions that cost us or others something, on by default.
   * LANXI_RATE_LIMITS=off turns them all off (load tests, benchmarks): then undefined.
   * LANXI_RATE_LIMIT_<NAME>=<max>/<seconds> changes one (e.g. LANXI_RATE_LIMIT_SMS=5/3600).
   */
  rateLimits: Record<RateName, RateRule> | undefined;
  /**
   * LANXI_IMPORT_ALLOWED_HOSTS: host names or addresses (comma separated) a feed import may
   * fetch from although they are loopback, private, link-local or multicast (an intranet feed).
   * Default none.
   */
  importAllowedHosts: string[];
  /** LANXI_UPLOAD_QUOTA_MB: what one user may keep in uploaded pictures. Default 50. */
  uploadQuotaBytes: number;
  /**
   * LANXI_ANSWER_CACHE_MB: memory for the public answers kept, packings included; the least
   * recently used go first. Default 32.
   */
  answerCacheBytes: number;
  /** Breaking alerts sent as Web Push. */
  push: {
    /** LANXI_VAPID_SUBJECT: the contact push services may write to (mailto: or https:). */
    vapidSubject: string;
    /**
     * LANXI_PUSH_ALLOW_HTTP=1: subscriptions may also name http endpoints on loopback (tests,
     * benchmarks). Default: https endpoints only.
     */
    allowHttpEndpoints: boolean;
    /** LANXI_PUSH_CONCURRENCY: pushes under way at once. Default 50. */
    concurrency: number;
    /**
     * LANXI_VAPID_KEY_SECRET: seals the VAPID private key in the store; every instance needs the
     * same one. Unset: the key is kept as it is (the demo). Never printed.
     */
    vapidKeySecret: string | undefined;
  };
  /** How long PostgreSQL calls may wait; past these the call is refused as busy. */
  database: {
    /** LANXI_DB_CONNECT_TIMEOUT_S: to get a connection from the pool (or a new one). Default 3. */
    connectTimeoutMs: number;
    /** LANXI_DB_STATEMENT_TIMEOUT_S: for one statement (lock waits included). Default 5. */
    statementTimeoutMs: number;
  };
  /** Connection limits, so stalled or idle clients cannot take every descriptor. */
  connections: {
    /** LANXI_REQUEST_TIMEOUT_S: the whole request, headers and body. Default 30. */
    requestTimeoutMs: number;
    /** LANXI_HEADERS_TIMEOUT_S: the headers alone. Default 10 (at most the request time-out). */
    headersTimeoutMs: number;
    /** LANXI_KEEP_ALIVE_S: how long an idle kept-alive connection stays open. Default 5. */
    keepAliveTimeoutMs: number;
    /** LANXI_MAX_CONNECTIONS: open connections at once; more are closed at once. Default 10000. */
    maxConnections: number;
    /**
     * LANXI_LISTEN_BACKLOG: connections the system keeps waiting to be accepted, for bursts.
     * Default 4096 (the system's own ceiling, net.core.somaxconn, may cut it down).
     */
    listenBacklog: number;
  };
  /** LANXI_LOG_LEVEL: level of the JSON log on stdout (fatal … trace, or silent). Default info. */
  logLevel: LogLevel;
  /**
   * LANXI_METRICS_PORT: port of the Prometheus metrics (GET /metrics), never the public one; off
   * when unset. LANXI_METRICS_HOST: where it listens, default 127.0.0.1.
   */
  metrics: { host: string; port: number } | undefined;
  /**
   * LANXI_DRAIN_S: on SIGTERM, how long /readyz answers 503 while requests are still served, so
   * the load balancer takes the instance out before it stops listening. Default 0.
   */
  drainMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The actions limited per client. */
export type RateName =
  | 'sms'
  | 'login'
  | 'upload'
  | 'comment'
  | 'feedback'
  | 'desk'
  | 'desk_auth'
  | 'sms_network'
  | 'sms_minute'
  | 'sms_day'
  | 'login_network'
  | 'login_number'
  | 'push';

export const defaultRateLimits: Record<RateName, RateRule> = {
  sms: { max: 20, windowMs: 3600_000 },
  login: { max: 30, windowMs: 600_000 },
  upload: { max: 30, windowMs: 3600_000 },
  comment: { max: 30, windowMs: 600_000 },
  feedback: { max: 10, windowMs: 3600_000 },
  // Every call of the editors' desk API, and the calls it refused for want of a valid token.
  desk: { max: 600, windowMs: 600_000 },
  desk_auth: { max: 20, windowMs: 600_000 },
  // Ceilings that many addresses cannot get round: per IPv4 /24 or IPv6 /64 ("network"), for
  // the whole service (SMS cost us money), and the code guesses at one number in a day.
  sms_network: { max: 60, windowMs: 3600_000 },
  sms_minute: { max: 30, windowMs: 60_000 },
  sms_day: { max: 2000, windowMs: 24 * 3600_000 },
  login_network: { max: 90, windowMs: 600_000 },
  login_number: { max: 20, windowMs: 24 * 3600_000 },
  // Push subscriptions added or removed: a browser needs a few a day.
  push: { max: 30, windowMs: 3600_000 },
};

/** Fixed rules of the account services. */
export const limits = {
  smsIntervalMs: 60_000,
  smsLifetimeMs: 5 * 60_000,
  // Wrong tries at one code from one client; from all clients together, twice as many.
  smsMaxWrongTries: 5,
  smsMaxTriesPerCode: 10,
  // Codes one client may have sent to one number in a day.
  smsPerDay: 10,
  // Codes sent to one number from all clients in 15 minutes: a stranger can hold up its owner
  // for that long at most.
  smsPerNumber: { max: 3, windowMs: 15 * 60_000 },
  uploadMaxBytes: 5 * 1024 * 1024,
  // Checked from the picture's header before it is decoded (25 MP: a 6000 x 4000 photo).
  uploadMaxPixels: 25_000_000,
  pageSizeMax: 50,
  // Live login tokens per user (devices logged in); a further login ends the oldest.
  tokensPerUser: 5,
} as const;

export { repoRoot };

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function rateLimitsOf(env: Record<string, string | undefined>): ServerConfig['rateLimits'] {
  if (!flag(env.LANXI_RATE_LIMITS, true)) return undefined;
  const rules = { ...defaultRateLimits };
  for (const name of Object.keys(rules) as RateName[]) {
    const key = `LANXI_RATE_LIMIT_${name.toUpperCase()}`;
    const value = env[key]?.trim();
    if (!value) continue;
    const m = /^(\d{1,9})\/(\d{1,9})$/.exec(value);
    if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
      throw new Error(`${key} must be <max>/<seconds>, e.g. 10/3600`);
    }
    rules[name] = { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
  }
  return rules;
}

function nonNegativeSeconds(name: string, value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of seconds`);
  return Math.round(n * 1000);
}

function logLevel(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LANXI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return level as LogLevel;
}

function metricsOf(env: Record<string, string | undefined>): ServerConfig['metrics'] {
  const port = env.LANXI_METRICS_PORT?.trim();
  if (!port) return undefined;
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error('LANXI_METRICS_PORT must be a port number (0 picks a free one)');
  }
  return { host: env.LANXI_METRICS_HOST?.trim() || '127.0.0.1', port: Number(port) };
}

function seconds(name: string, value: string | undefined, fallback: number): number {
  return Math.round(positiveNumber(name, value, fallback) * 1000);
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function parsePort(text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`invalid port: ${text}`);
  }
  return Number(text);
}

export interface ConfigInput {
  argv?: readonly string[];
  env?: Record<string, string | undefined>;
  /** Default of approveComments when LANXI_APPROVE_COMMENTS is unset. */
  approveCommentsDefault?: boolean;
  /** Default port when --port is not given. */
  portDefault?: number;
}

/** A PostgreSQL address, checked without ever echoing it: it may carry a password. */
function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(?:ql)?:\/\/\S+$/.test(url)) {
    throw new Error('the database address must be a postgres:// URL');
  }
  return url;
}

/** Push services refuse pushes whose VAPID subject is not a mailto: or https: address. */
function vapidSubject(value: string | undefined): string {
  const subject = value?.trim() || 'mailto:newsroom@lanxi.invalid';
  if (!/^(?:mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(subject)) {
    throw new Error('LANXI_VAPID_SUBJECT must be a mailto: or https: address');
  }
  return subject;
}

/** Reads --port/--data/--host/--database (also as --name=value) and the environment. */
export function loadConfig(input: ConfigInput = {}): ServerConfig {
  const argv = input.argv ?? [];
  const env = input.env ?? process.env;
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--(port|data|host|database)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument: ${arg}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`missing value for --${m[1]}`);
    args.set(m[1], value);
  }

  const publicUrl = env.LANXI_PUBLIC_URL?.trim();
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) {
    throw new Error('LANXI_PUBLIC_URL must be an http(s) address');
  }
  const releaseVersion = env.LANXI_RELEASE_VERSION?.trim() || '1.0.0';
  const releaseUrl = env.LANXI_RELEASE_URL?.trim() || `download/lanxi-news-${releaseVersion}.apk`;
  const timeZone = env.LANXI_TIME_ZONE?.trim() || 'Asia/Shanghai';
  const requestTimeoutMs = Math.min(
    30_000,
    seconds('LANXI_REQUEST_TIMEOUT_S', env.LANXI_REQUEST_TIMEOUT_S, 30),
  );
  // Fails early on a zone the runtime does not know.
  new Intl.DateTimeFormat('en', { timeZone });

  const dataDir = path.resolve(args.get('data') ?? '.data');
  return {
    host: args.get('host') ?? '127.0.0.1',
    port: args.has('port') ? parsePort(args.get('port')!) : (input.portDefault ?? 8080),
    dataDir,
    databaseUrl: databaseUrl(args.get('database') ?? env.DATABASE_URL),
    mediaDir: path.resolve(env.LANXI_MEDIA_DIR?.trim() || dataDir),
    distDir: path.resolve(env.LANXI_DIST_DIR?.trim() || path.join(repoRoot, 'dist')),
    publicUrl: publicUrl ? withSlash(publicUrl) : undefined,
    allowedHosts: list(env.LANXI_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    approveComments: flag(env.LANXI_APPROVE_COMMENTS, input.approveCommentsDefault ?? false),
    releaseVersion,
    releaseUrl,
    tokenTtlDays: positiveNumber('LANXI_TOKEN_TTL_DAYS', env.LANXI_TOKEN_TTL_DAYS, 30),
    timeZone,
    corsOrigins: list(env.LANXI_CORS_ORIGINS),
    trustedProxies: list(env.LANXI_TRUSTED_PROXIES),
    rateLimits: rateLimitsOf(env),
    importAllowedHosts: list(env.LANXI_IMPORT_ALLOWED_HOSTS).map((h) =>
      h.replace(/^\[(.*)\]$/, '$1').toLowerCase(),
    ),
    uploadQuotaBytes:
      positiveNumber('LANXI_UPLOAD_QUOTA_MB', env.LANXI_UPLOAD_QUOTA_MB, 50) * 1024 ** 2,
    answerCacheBytes:
      positiveNumber('LANXI_ANSWER_CACHE_MB', env.LANXI_ANSWER_CACHE_MB, 32) * 1024 ** 2,
    push: {
      vapidSubject: vapidSubject(env.LANXI_VAPID_SUBJECT),
      allowHttpEndpoints: flag(env.LANXI_PUSH_ALLOW_HTTP, false),
      concurrency: Math.floor(
        positiveNumber('LANXI_PUSH_CONCURRENCY', env.LANXI_PUSH_CONCURRENCY, 50),
      ),
      vapidKeySecret: env.LANXI_VAPID_KEY_SECRET?.trim() || undefined,
    },
    database: {
      connectTimeoutMs: seconds('LANXI_DB_CONNECT_TIMEOUT_S', env.LANXI_DB_CONNECT_TIMEOUT_S, 3),
      statementTimeoutMs: seconds(
        'LANXI_DB_STATEMENT_TIMEOUT_S',
        env.LANXI_DB_STATEMENT_TIMEOUT_S,
        5,
      ),
    },
    connections: {
      requestTimeoutMs,
      headersTimeoutMs: Math.min(
        requestTimeoutMs,
        seconds('LANXI_HEADERS_TIMEOUT_S', env.LANXI_HEADERS_TIMEOUT_S, 10),
      ),
      keepAliveTimeoutMs: seconds('LANXI_KEEP_ALIVE_S', env.LANXI_KEEP_ALIVE_S, 5),
      maxConnections: Math.floor(
        positiveNumber('LANXI_MAX_CONNECTIONS', env.LANXI_MAX_CONNECTIONS, 10_000),
      ),
      listenBacklog: Math.floor(
        positiveNumber('LANXI_LISTEN_BACKLOG', env.LANXI_LISTEN_BACKLOG, 4096),
      ),
    },
    logLevel: logLevel(env.LANXI_LOG_LEVEL),
    metrics: metricsOf(env),
    drainMs: nonNegativeSeconds('LANXI_DRAIN_S', env.LANXI_DRAIN_S),
  };
}
