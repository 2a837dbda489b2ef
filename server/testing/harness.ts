/** Service tests talk real HTTP to a service on 127.0.0.1 with a fresh data folder. */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { startServer, systemClock, type RunningServer, type StartOptions } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import type { Clock } from '../services/core';
import type { SmsSender } from '../sms';
import { createTestDatabase, dropTestDatabase, storeKind } from './testDatabase';

export { describeOn, storeKind } from './testDatabase';

export type Part =
  | { name: string; value: string | number; charsetHeaders?: boolean }
  | { name: string; filename: string; contentType: string; data: Buffer };

/** A multipart body as the app's HTTP client writes it. */
export function multipart(parts: Part[], boundary = `--lanxi-test-${Date.now()}`) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('filename' in part) {
      chunks.push(
        Buffer.from(
          `content-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `content-type: ${part.contentType}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      const value = String(part.value);
      // The app marks every text part that is not plain ASCII.
      const marked = part.charsetHeaders ?? /[^\x00-\x7f]/.test(value);
      chunks.push(
        Buffer.from(
          `content-disposition: form-data; name="${part.name}"\r\n` +
            (marked
              ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n'
              : '') +
            '\r\n',
        ),
        Buffer.from(value, 'utf8'),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** fetch() sets Host itself; this sends the given one. */
function rawCall(
  base: string,
  name: string,
  parts: Part[],
  headers: Record<string, string>,
): Promise<Answer> {
  const { body, contentType } = multipart(parts);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}?service=${encodeURIComponent(name)}`,
      { method: 'POST', headers: { 'content-type': contentType, ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            const json = JSON.parse(text);
            resolve({ status: res.statusCode ?? 0, ret: json.ret, msg: json.msg, data: json.data });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface Answer {
  status: number;
  ret: unknown;
  msg: unknown;
  data: Record<string, any>;
}

export type Fields = Record<string, string | number | undefined> | Part[];

function toParts(fields: Fields): Part[] {
  if (Array.isArray(fields)) return fields;
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([name, value]) => ({ name, value: value! }));
}

/** A manual clock, so time-bound rules are tested without waiting. */
export class TestClock implements Clock {
  private offset = 0;
  private readonly real = systemClock('Asia/Shanghai');
  now(): number {
    return Date.now() + this.offset;
  }
  stamp(ms = this.now()): string {
    return this.real.stamp(ms);
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

export class MemorySms implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = [];
  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code });
  }
  last(mobile: string): string {
    const hit = [...this.sent].reverse().find((s) => s.mobile === mobile);
    if (!hit) throw new Error(`no SMS was sent to ${mobile}`);
    return hit.code;
  }
}

export interface TestService {
  url: string;
  dataDir: string;
  config: ServerConfig;
  sms: MemorySms;
  clock: TestClock;
  call(
    service: string,
    fields?: Fields,
    init?: { headers?: Record<string, string> },
  ): Promise<Answer>;
  /** Posts a body exactly as given. */
  post(
    service: string,
    body: BodyInit | undefined,
    headers: Record<string, string>,
  ): Promise<Answer>;
  get(pathname: string, headers?: Record<string, string>): Promise<Response>;
  login(mobile: string): Promise<{ token: string; user_id: number; user: Record<string, any> }>;
  /** Log lines (JSON) written so far, when the service was started with `logs: true`. */
  logs: string[];
  /** GET of the metrics port's /metrics (started with LANXI_METRICS_PORT set). */
  metrics(): Promise<string>;
  restart(): Promise<void>;
  /**
   * Another instance of the service over the same database and media folder, with the same SMS
   * outbox and clock, as behind a load balancer. Stopping it leaves this one running.
   */
  startTwin(): Promise<TestService>;
  /** Stops as on SIGTERM: draining first (LANXI_DRAIN_S), then closing. */
  shutdown(): Promise<void>;
  stop(): Promise<void>;
}

/** The command-line tools' options for the service's store. */
export function storeArgs(svc: TestService): string[] {
  const url = svc.config.databaseUrl;
  return ['--data', svc.dataDir, ...(url ? ['--database', url] : [])];
}

let mobileCounter = 0;
/** A fresh mobile number per call, so tests never share a rate limit. */
export function newMobile(): string {
  mobileCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

export async function startTestService(
  opts: {
    env?: Record<string, string>;
    dataDir?: string;
    /** Keep the log lines (at LANXI_LOG_LEVEL, info unless the env says) in `logs`. */
    logs?: boolean;
    openStore?: StartOptions['openStore'];
    alertSending?: StartOptions['alertSending'];
  } = {},
): Promise<TestService> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-test-'));
  // On the PostgreSQL run every service gets a database of its own, dropped at stop().
  const database =
    storeKind === 'postgres' && !opts.env?.DATABASE_URL ? await createTestDatabase() : undefined;
  const config = loadConfig({
    argv: ['--port', '0', '--data', dataDir],
    // One test plays many users from one address: per-client limits only where a test asks.
    env: {
      LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
      LANXI_RATE_LIMITS: 'off',
      // Quiet unless a test reads the log.
      LANXI_LOG_LEVEL: opts.logs ? 'info' : 'silent',
      ...(database ? { DATABASE_URL: database.url } : {}),
      ...opts.env,
    },
  });
  const logs: string[] = [];
  const start = {
    openStore: opts.openStore,
    alertSending: opts.alertSending,
    logStream: { write: (line: string) => void logs.push(line) },
  };
  return serviceOver(config, new MemorySms(), new TestClock(), start, logs, async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (database) await dropTestDatabase(database.name);
  });
}

async function serviceOver(
  config: ServerConfig,
  sms: MemorySms,
  clock: TestClock,
  start: Pick<StartOptions, 'openStore' | 'logStream' | 'alertSending'>,
  logs: string[],
  cleanUp: () => Promise<void>,
): Promise<TestService> {
  const startOptions = { ...start, sms, clock };
  let server: RunningServer = await startServer(config, startOptions);
  const twins: TestService[] = [];
  let stopped = false;

  const parse = async (res: Response): Promise<Answer> => {
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Error(`not JSON (HTTP ${res.status}): ${text.slice(0, 200)}`);
    }
    return { status: res.status, ret: json.ret, msg: json.msg, data: json.data };
  };

  const service: TestService = {
    get url() {
      return server.url;
    },
    dataDir: config.dataDir,
    config,
    sms,
    clock,
    async post(name, body, headers) {
      const res = await fetch(`${server.url}?service=${encodeURIComponent(name)}`, {
        method: 'POST',
        body,
        headers,
      });
      return parse(res);
    },
    async call(name, fields = {}, init = {}) {
      if (init.headers && Object.keys(init.headers).some((h) => h.toLowerCase() === 'host')) {
        return rawCall(server.url, name, toParts(fields), init.headers);
      }
      const parts = toParts(fields);
      if (parts.length === 0) {
        return service.post(name, undefined, {
          'content-type': 'application/json; charset=utf-8',
          ...init.headers,
        });
      }
      const { body, contentType } = multipart(parts);
      return service.post(name, body, { 'content-type': contentType, ...init.headers });
    },
    get(pathname, headers = {}) {
      return fetch(new URL(pathname, server.url), { headers, redirect: 'manual' });
    },
    async login(mobile) {
      const sent = await service.call('App.User_Login.SendSms', { mobile });
      if (sent.ret !== 200) throw new Error(`sendSms refused: ${String(sent.msg)}`);
      const res = await service.call('App.User_Login.login', { mobile, code: sms.last(mobile) });
      if (res.ret !== 200) throw new Error(`login refused: ${String(res.msg)}`);
      return { token: res.data.token, user_id: res.data.user.id, user: res.data.user };
    },
    logs,
    async metrics() {
      if (!server.metricsUrl) throw new Error('started without LANXI_METRICS_PORT');
      const res = await fetch(server.metricsUrl);
      if (res.status !== 200) throw new Error(`metrics: HTTP ${res.status}`);
      return res.text();
    },
    async restart() {
      await server.close();
      server = await startServer(config, startOptions);
    },
    async startTwin() {
      const twin = await serviceOver(config, sms, clock, start, logs, async () => {});
      twins.push(twin);
      return twin;
    },
    async shutdown() {
      if (stopped) return;
      stopped = true;
      for (const twin of twins.splice(0)) await twin.stop();
      await server.shutdown();
      await cleanUp();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const twin of twins.splice(0)) await twin.stop();
      await server.close();
      await cleanUp();
    },
  };
  return service;
}

/** A small real PNG. */
export async function pngBytes(width = 8, height = 8): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .png()
    .toBuffer();
}
