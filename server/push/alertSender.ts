/**
 * Sends claimed alerts to every subscription, a page at a time. Any instance may claim a
 * pending alert (the store hands each to one), and one whose sender stopped half-way is taken
 * over from its last recorded page once its claim is stale.
 */
import type { Metrics } from '../ops/metrics';
import type { Clock } from '../services/core';
import type { Alert, AlertCounts, PushKeys, Store } from '../store/Store';
import { deliver, eachLimited, VapidTokens, type DeliveryOptions } from './delivery';
import { PushTransport } from './transport';

export interface AlertSenderOptions {
  store: Store;
  clock: Clock;
  keys: () => Promise<PushKeys>;
  metrics?: Metrics;
  subject: string;
  concurrency: number;
  /** How often this instance looks for alerts no one is sending. */
  pollMs?: number;
  /** A claim not renewed for this long is taken over. */
  staleMs?: number;
  pageSize?: number;
  delivery?: Omit<DeliveryOptions, 'keys' | 'subject'>;
}

const POLL_MS = 30_000;
// Far longer than one page of pushes takes, even with every retry.
const STALE_MS = 5 * 60_000;
const PAGE_SIZE = 1000;

export class AlertSender {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly transport: PushTransport;

  constructor(private readonly opts: AlertSenderOptions) {
    this.transport = new PushTransport(opts.concurrency);
  }

  start(): void {
    this.timer = setInterval(() => this.kick(), this.opts.pollMs ?? POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /** Looks for alerts to send now; a call during a pass makes another pass follow it. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((err: unknown) => console.error('alerts: sending failed:', err))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Stops looking; the pass under way ends after its current page. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
    this.transport.close();
  }

  private async drain(): Promise<void> {
    const { store, clock } = this.opts;
    for (;;) {
      if (this.stopped) return;
      const now = clock.now();
      const alert = await store.claimAlert(now, now - (this.opts.staleMs ?? STALE_MS));
      if (!alert) return;
      await this.send(alert);
    }
  }

  private async send(alert: Alert): Promise<void> {
    const { store, clock } = this.opts;
    const tokens = new VapidTokens(await this.opts.keys(), this.opts.subject);
    let cursor = alert.cursor;
    for (;;) {
      const page = await store.listPushSubscriptions(cursor, this.opts.pageSize ?? PAGE_SIZE);
      if (page.length === 0) break;
      const counts: AlertCounts = { sent: page.length, delivered: 0, failed: 0, removed: 0 };
      const gone: number[] = [];
      await eachLimited(page, this.opts.concurrency, async (sub) => {
        const outcome = await deliver(
          sub,
          alert.payload,
          tokens,
          this.transport,
          this.opts.delivery,
        );
        counts[outcome] += 1;
        this.opts.metrics?.pushDelivery(outcome);
        if (outcome === 'removed') gone.push(sub.id);
      });
      await store.removePushSubscriptionIds(gone);
      cursor = page[page.length - 1].id;
      await store.recordAlertProgress(alert.id, cursor, counts, clock.now());
      // Left to the instance that takes the claim over.
      if (this.stopped) return;
    }
    await store.finishAlert(alert.id, clock.stamp());
  }
}
