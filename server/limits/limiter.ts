/** Per-client limits on actions: at most `max` in each window of `windowMs`, per client address. */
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
}

/** "30秒" or "5分钟": how long to wait, rounded up, for a refusal message. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
