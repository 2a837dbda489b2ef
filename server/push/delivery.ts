/**
 * Sends one encrypted push to one subscription (RFC 8030/8291/8292): web-push encrypts the
 * payload (aes128gcm) and signs the VAPID header; the request goes over connections kept open
 * to each push service (transport.ts), which also speak http to loopback endpoints in tests.
 */
import webpush from 'web-push';

import type { PushKeys, PushSubscriptionRecord } from '../store/Store';
import type { PushAnswer, PushTransport } from './transport';

export type Outcome = 'delivered' | 'failed' | 'removed';

export interface DeliveryOptions {
  keys: PushKeys;
  subject: string;
  /** Tries after the first, on 429, 5xx and network errors. */
  retries?: number;
  /** Wait before the first retry; doubled for each further one. */
  backoffMs?: number;
  timeoutMs?: number;
}

const DAY_S = 24 * 60 * 60;
// A Retry-After longer than this is not waited for.
const MAX_RETRY_AFTER_MS = 60_000;
// VAPID tokens may live 24 hours; a new one is signed per push service every hour.
const TOKEN_REUSE_MS = 60 * 60 * 1000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One VAPID Authorization header per push service (origin), reused for an hour. */
export class VapidTokens {
  private readonly tokens = new Map<string, { header: string; madeAt: number }>();
  constructor(
    private readonly keys: PushKeys,
    private readonly subject: string,
  ) {}

  header(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const kept = this.tokens.get(audience);
    if (kept && Date.now() - kept.madeAt < TOKEN_REUSE_MS) return kept.header;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      this.subject,
      this.keys.publicKey,
      this.keys.privateKey,
      'aes128gcm',
    );
    this.tokens.set(audience, { header: Authorization, madeAt: Date.now() });
    return Authorization;
  }
}

function retryAfterMs(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const seconds = Number(value);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(value) - Date.now();
  return Number.isFinite(ms) && ms >= 0 ? Math.min(ms, MAX_RETRY_AFTER_MS) : fallback;
}

export async function deliver(
  sub: PushSubscriptionRecord,
  payload: string,
  tokens: VapidTokens,
  transport: PushTransport,
  opts: Omit<DeliveryOptions, 'keys' | 'subject'> = {},
): Promise<Outcome> {
  const retries = opts.retries ?? 3;
  const backoffMs = opts.backoffMs ?? 1000;
  const target = { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } };
  for (let attempt = 0; ; attempt++) {
    // Encrypted anew for each try: a record is never sent twice with the same salt.
    const details = webpush.generateRequestDetails(target, payload, {
      TTL: DAY_S,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // The transport counts the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    headers.Authorization = tokens.header(sub.endpoint);
    let wait = backoffMs * 2 ** attempt;
    try {
      const res: PushAnswer = await transport.post(
        sub.endpoint,
        headers,
        details.body as Buffer,
        opts.timeoutMs ?? 10_000,
      );
      if (res.status >= 200 && res.status < 300) return 'delivered';
      // The browser dropped the subscription, or it never existed.
      if (res.status === 404 || res.status === 410) return 'removed';
      // Redirects are not followed: a push service answers where it was asked.
      if (res.status !== 429 && res.status < 500) return 'failed';
      wait = retryAfterMs(res.retryAfter, wait);
    } catch {
      // Network errors and time-outs are tried again like a 5xx.
    }
    if (attempt >= retries) return 'failed';
    await sleep(wait);
  }
}

/** Runs `work` over the items with at most `limit` at once. */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
