/** A browser's PushSubscription JSON, checked before the service ever sends to it. */
import net from 'node:net';

import type { PushSubscriptionRecord } from '../store/Store';

/**
 * Whatever is thrown with this class reaches the client: the push routes answer 400 with the
 * message as it stands, so keep each text fit to be read outside the service.
 */
export class SubscriptionError extends Error {}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT = 1000;

/**
 * Gives one spelling for each key: padding is accepted but dropped on re-encoding. A 16-byte auth
 * may arrive as 22 characters, or as 24 ending in "==", and both come back as the same 22.
 */
function keyBytes(value: unknown, name: string, length: number): string {
  if (typeof value !== 'string' || !BASE64URL.test(value) || value.length > 200) {
    throw new SubscriptionError(`keys.${name} must be base64url`);
  }
  const bytes = Buffer.from(value, 'base64url');
  if (bytes.length !== length) throw new SubscriptionError(`keys.${name} must be ${length} bytes`);
  return bytes.toString('base64url');
}

function isLoopback(hostname: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" must lose them before the
  // comparison. The isIPv4 test keeps a name such as 127.example.com from passing on its prefix.
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost') return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  return host === '::1';
}

/**
 * The endpoint, when the service may send to it: https, or with allowHttp an http address on
 * this machine's loopback.
 */
export function checkEndpoint(value: unknown, allowHttp: boolean): string {
  if (typeof value !== 'string' || value.length > MAX_ENDPOINT) {
    throw new SubscriptionError('endpoint must be an address');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SubscriptionError('endpoint must be an address');
  }
  if (url.username || url.password) throw new SubscriptionError('endpoint must not carry a login');
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && allowHttp && isLoopback(url.hostname)) return url.href;
  throw new SubscriptionError('endpoint must be an https address');
}

export function parseSubscription(
  body: unknown,
  allowHttp: boolean,
): Omit<PushSubscriptionRecord, 'id'> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new SubscriptionError('a PushSubscription object is expected');
  }
  const { endpoint, keys } = body as { endpoint?: unknown; keys?: unknown };
  // An array gets past this test, but it has no p256dh, so keyBytes refuses it below.
  if (typeof keys !== 'object' || keys === null) throw new SubscriptionError('keys are missing');
  const k = keys as { p256dh?: unknown; auth?: unknown };
  return {
    endpoint: checkEndpoint(endpoint, allowHttp),
    // An uncompressed P-256 point and a 16-byte secret (RFC 8291).
    p256dh: keyBytes(k.p256dh, 'p256dh', 65),
    auth: keyBytes(k.auth, 'auth', 16),
  };
}
