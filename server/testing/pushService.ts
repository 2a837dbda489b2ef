/**
 * A browser's push service on loopback, for tests and benchmarks: it records every push, answers
 * with the status a subscription's script asks for, and decrypts as the browser would with
 * subscription keys made here.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface ReceivedPush {
  /** The subscription's name (its endpoint's last path segment). */
  name: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  at: number;
}

export interface TestSubscription {
  name: string;
  /** The PushSubscription JSON a browser would post. */
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
  decrypt(body: Buffer): string;
}

export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  /** Statuses to answer per subscription name, one per push, then 201. */
  private readonly scripts = new Map<string, number[]>();
  private onPush: (() => void) | undefined;

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LocalPushService> {
    let service: LocalPushService | undefined;
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => service!.answer(req, Buffer.concat(chunks), res));
    });
    server.keepAliveTimeout = 10_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    service = new LocalPushService(server, `http://127.0.0.1:${port}/push/`);
    return service;
  }

  private answer(req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
    const name = (req.url ?? '').split('/').pop() ?? '';
    const status = this.scripts.get(name)?.shift() ?? 201;
    if (status >= 200 && status < 300) {
      this.received.push({ name, headers: req.headers, body, at: Date.now() });
    }
    res.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
    this.onPush?.();
  }

  /** A subscription whose pushes get these statuses first (e.g. [410], [429, 503]). */
  subscription(name: string, statuses: number[] = []): TestSubscription {
    if (statuses.length > 0) this.scripts.set(name, [...statuses]);
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = crypto.randomBytes(16);
    return {
      name,
      json: {
        endpoint: this.url + name,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      },
      decrypt: (body) =>
        decrypt(body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(),
    };
  }

  /** Resolves once `count` pushes were accepted in all (or rejects after the time-out). */
  async waitFor(count: number, timeoutMs = 20_000): Promise<void> {
    if (this.received.length >= count) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.onPush = undefined;
        reject(new Error(`${this.received.length} of ${count} pushes arrived`));
      }, timeoutMs);
      this.onPush = () => {
        if (this.received.length < count) return;
        clearTimeout(timer);
        this.onPush = undefined;
        resolve();
      };
    });
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
