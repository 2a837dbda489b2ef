/**
 * Counters of requests per key in fixed time windows. The limiter only sees this interface, so
 * several service instances can share their counters through a database.
 */
export interface RateCounters {
  /**
   * Counts one hit of `key` at `now` (epoch ms) and answers the hits of its current window so
   * far, this one included, and when that window ends. A window of `windowMs` starts with the
   * first hit after the previous window ended.
   */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  /** The hits of `key`'s current window at `now`, without counting one. */
  peek(key: string, now: number): Promise<number>;
}

/** Counters of one process. Old windows are swept as new keys arrive, so memory stays bounded. */
export class MemoryRateCounters implements RateCounters {
  private readonly windows = new Map<string, { resetAt: number; count: number }>();
  private nextSweep = 0;

  constructor(private readonly maxKeys = 100_000) {}

  async hit(key: string, windowMs: number, now: number) {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (!w) this.makeRoom(now);
      w = { resetAt: now + windowMs, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return { count: w.count, resetAt: w.resetAt };
  }

  async peek(key: string, now: number) {
    const w = this.windows.get(key);
    return w && w.resetAt > now ? w.count : 0;
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys && now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full (a flood of distinct clients): forget the oldest windows first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
