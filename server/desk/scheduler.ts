/**
 * Publishes scheduled articles when their time comes. Every instance checks each second; the
 * store tells every instance's kept answers of what one of them published.
 */
import type { Clock } from '../services/core';
import { Newsroom } from '../store/newsroom';
import type { SqlStore } from '../store/Store';

const EVERY_MS = 1000;

export function startScheduler(services: { store: SqlStore; clock: Clock }): () => void {
  const newsroom = new Newsroom(services.store);
  let running = false;
  let failing = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    const now = services.clock.now();
    newsroom
      .publishDue(now, services.clock.stamp(now))
      .then(() => (failing = false))
      .catch((err: unknown) => {
        // Said once per outage, not every second.
        if (!failing) console.error('publishing scheduled articles failed:', err);
        failing = true;
      })
      .finally(() => (running = false));
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
