/**
 * The metrics endpoint, GET /metrics in Prometheus's text format, on a port of its own
 * (LANXI_METRICS_PORT, on 127.0.0.1 unless LANXI_METRICS_HOST says otherwise): what the
 * service counts stays off the public port.
 */
import Fastify, { type FastifyPluginAsync } from 'fastify';

import { processMetrics, type Metrics } from './metrics';

export const metricsPlugin: FastifyPluginAsync<{ metrics: Metrics }> = async (app, opts) => {
  app.get('/metrics', async (_req, reply) => {
    const { contentType, body } = await opts.metrics.text();
    return reply.type(contentType).header('cache-control', 'no-store').send(body);
  });
};

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

export async function startMetricsServer(
  metrics: Metrics,
  where: { host: string; port: number },
): Promise<MetricsServer> {
  processMetrics();
  const app = Fastify({ logger: false });
  await app.register(metricsPlugin, { metrics });
  await app.listen(where);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : where.port;
  const host = where.host.includes(':') ? `[${where.host}]` : where.host;
  return { url: `http://${host}:${port}/metrics`, close: () => app.close() };
}
