/** Login tokens and SMS codes: random, and kept by the service only as hashes. */
import crypto from 'node:crypto';

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/**
 * Unsalted on purpose: the same token must give the same hash, since callers look the user up by
 * it.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The upper bound is exclusive, and padding keeps five digits: 42 becomes "00042".
 */
export function newSmsCode(): string {
  return String(crypto.randomInt(0, 100_000)).padStart(5, '0');
}

export function newSalt(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function hashSmsCode(salt: string, mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${mobile}:${code}`, 'utf8').digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
