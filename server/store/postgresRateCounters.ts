/** Per-client counters in PostgreSQL, so that every instance counts a client's requests together. */
import type { Pool } from 'pg';

import type { RateCounters } from '../limits/counters';

const SWEEP_EVERY_MS = 60_000;

export class PostgresRateCounters implements RateCounters {
  private nextSweep = 0;

  constructor(private readonly pool: Pool) {}

  async hit(key: string, windowMs: number, now: number) {
    // A window starts with the first hit after the last one ended, as in one process's counters.
    const windowEnd = now + windowMs;
    // One statement, so hits through several instances at once are all counted.
    const { rows } = await this.pool.query<{ count: number; reset_at: string }>(
      `INSERT INTO rate_counters (key, reset_at, count) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.reset_at <= $3 THEN 1 ELSE rate_counters.count + 1 END,
         reset_at = CASE WHEN rate_counters.reset_at <= $3 THEN excluded.reset_at
                         ELSE rate_counters.reset_at END
       RETURNING count, reset_at`,
      [key, windowEnd, now],
    );
    if (now >= this.nextSweep) {
      this.nextSweep = now + SWEEP_EVERY_MS;
      // Ended windows are of no use; a failed sweep is tried again later.
      this.pool.query('DELETE FROM rate_counters WHERE reset_at <= $1', [now]).catch(() => {});
    }
    return { count: Number(rows[0].count), resetAt: Number(rows[0].reset_at) };
  }

  async peek(key: string, now: number) {
    const { rows } = await this.pool.query<{ count: number }>(
      'SELECT count FROM rate_counters WHERE key = $1 AND reset_at > $2',
      [key, now],
    );
    return rows.length > 0 ? Number(rows[0].count) : 0;
  }
}
