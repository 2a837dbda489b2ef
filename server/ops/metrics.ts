/**
 * The service's Prometheus metrics. One object per service instance, handed to the code that
 * counts (services, the desk, the limiter, the answer cache) so each count is one call here.
 * Labels take only values from our own code (service names, routes, rule and action names),
 * never what a client sent.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { RateName } from '../config';

/** What became of one Web Push delivery, after its retries. */
export type PushOutcome = 'delivered' | 'failed' | 'removed';

/** Who stored an uploaded picture. */
export type Uploader = 'reader' | 'desk';

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

let processRegistry: Registry | undefined;

/** The process's own metrics (CPU, memory, event loop, GC), collected once per process. */
export function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export class Metrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'lanxi_http_requests_total',
    help: 'HTTP requests answered, by service name or route, method and status',
    labelNames: ['service', 'method', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'lanxi_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by service name or route',
    labelNames: ['service', 'method'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly answers = new Counter({
    name: 'lanxi_service_answers_total',
    help: 'Answers of the API by service and envelope ret (200 ok, 4xx refused, 500 failed)',
    labelNames: ['service', 'ret'] as const,
    registers: [this.registry],
  });
  private readonly cacheHits = new Counter({
    name: 'lanxi_answer_cache_hits_total',
    help: 'Public answers sent from the answer cache',
    labelNames: ['service'] as const,
    registers: [this.registry],
  });
  private readonly cacheMisses = new Counter({
    name: 'lanxi_answer_cache_misses_total',
    help: 'Public answers that had to be computed',
    labelNames: ['service'] as const,
    registers: [this.registry],
  });
  private readonly refusals = new Counter({
    name: 'lanxi_rate_limit_refusals_total',
    help: 'Actions refused by a per-client limit, by rule',
    labelNames: ['rule'] as const,
    registers: [this.registry],
  });
  private readonly sms = new Counter({
    name: 'lanxi_sms_sent_total',
    help: 'SMS codes handed to the SMS sender',
    registers: [this.registry],
  });
  private readonly uploads = new Counter({
    name: 'lanxi_uploads_stored_total',
    help: 'Uploaded pictures checked and stored, by who uploaded them',
    labelNames: ['by'] as const,
    registers: [this.registry],
  });
  private readonly desk = new Counter({
    name: 'lanxi_desk_actions_total',
    help: 'Changes made through the editors desk, by action',
    labelNames: ['action'] as const,
    registers: [this.registry],
  });
  private readonly push = new Counter({
    name: 'lanxi_push_deliveries_total',
    help: 'Web Push deliveries, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  request(service: string, method: string, status: number, seconds: number): void {
    this.requests.inc({ service, method, status: String(status) });
    this.durations.observe({ service, method }, seconds);
  }

  serviceAnswer(service: string, ret: number): void {
    this.answers.inc({ service, ret: String(ret) });
  }

  cacheHit(service: string): void {
    this.cacheHits.inc({ service });
  }

  cacheMiss(service: string): void {
    this.cacheMisses.inc({ service });
  }

  rateLimitRefused(rule: RateName): void {
    this.refusals.inc({ rule });
  }

  smsSent(): void {
    this.sms.inc();
  }

  uploadStored(by: Uploader): void {
    this.uploads.inc({ by });
  }

  deskAction(action: string): void {
    this.desk.inc({ action });
  }

  pushDelivery(outcome: PushOutcome): void {
    this.push.inc({ outcome });
  }

  /** Reports the store's connection pool at every scrape. */
  watchPool(poolUse: () => PoolUse): void {
    const gauge = (name: string, help: string, pick: (u: PoolUse) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(pick(poolUse()));
        },
      });
    gauge('lanxi_store_pool_total', 'Database connections open', (u) => u.total);
    gauge('lanxi_store_pool_idle', 'Database connections open and idle', (u) => u.idle);
    gauge('lanxi_store_pool_waiting', 'Queries waiting for a connection', (u) => u.waiting);
  }

  /** The text Prometheus scrapes: this instance's metrics and the process's. */
  async text(): Promise<{ contentType: string; body: string }> {
    const all = Registry.merge([processMetrics(), this.registry]);
    return { contentType: all.contentType, body: await all.metrics() };
  }
}
