/** Per-client limits on actions: at most `max` in each window of `windowMs`, per client address. */
import ipaddr from 'ipaddr.js';

import type { RateCounters } from './counters';

export interface RateRule {
  max: number;
  windowMs: number;
}

export type RateVerdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export class RateLimiter<Name extends string = string> {
  constructor(
    private readonly counters: RateCounters,
    /** undefined: limits are off (load tests, benchmarks). */
    private readonly rules: Readonly<Record<Name, RateRule>> | undefined,
    /** Told of every refusal, by rule (metrics). */
    private readonly onRefusal: (name: Name) => void = () => {},
  ) {}

  get enabled(): boolean {
    return this.rules !== undefined;
  }

  /** Counts the action for the client and tells whether it is still within its rule. */
  async take(name: Name, client: string, now: number): Promise<RateVerdict> {
    const rule = this.rules?.[name];
    if (!rule) return { allowed: true };
    const { count, resetAt } = await this.counters.hit(`${name}|${client}`, rule.windowMs, now);
    if (count <= rule.max) return { allowed: true };
    this.onRefusal(name);
    return { allowed: false, retryAfterMs: resetAt - now };
  }

  /**
   * Counts for a rule of the service's own, which holds whether the limits are on or off:
   * the hits of the key's current window so far, this one included, and when it ends.
   */
  count(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }> {
    return this.counters.hit(`fixed|${key}`, windowMs, now);
  }

  /** What count() has counted for the key in its current window, without counting. */
  counted(key: string, now: number): Promise<number> {
    return this.counters.peek(`fixed|${key}`, now);
  }
}

/** The address as ipaddr.js reads it, IPv4-mapped IPv6 addresses as IPv4; undefined if not one. */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  if (!ipaddr.isValid(address)) return undefined;
  const ip = ipaddr.parse(address);
  return ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()
    ? (ip as ipaddr.IPv6).toIPv4Address()
    : ip;
}

function prefix(ip: ipaddr.IPv4 | ipaddr.IPv6, bits: number): string {
  const cidr = `${ip.toString()}/${bits}`;
  const first =
    ip.kind() === 'ipv4'
      ? ipaddr.IPv4.networkAddressFromCIDR(cidr)
      : ipaddr.IPv6.networkAddressFromCIDR(cidr);
  return `${first.toString()}/${bits}`;
}

/**
 * The network a client address belongs to, for ceilings that one holder of many addresses
 * cannot get round: an IPv4 address's /24, an IPv6 address's /64.
 */
export function networkOf(address: string): string {
  const ip = parsed(address);
  if (!ip) return address;
  return prefix(ip, ip.kind() === 'ipv4' ? 24 : 64);
}

/**
 * One client, for the rules kept per client and number: an IPv4 address, or an IPv6 address's
 * /64 (one household or host is handed a whole /64).
 */
export function clientOf(address: string): string {
  const ip = parsed(address);
  if (!ip) return address;
  return ip.kind() === 'ipv4' ? ip.toString() : prefix(ip, 64);
}

/** "30秒" or "5分钟": how long to wait, rounded up, for a refusal message. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
