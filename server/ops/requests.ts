/**
 * Every request: its id in X-Request-Id, one log line once answered (id, service, status,
 * duration, client address) and the request metrics. Registered before the other plugins, so
 * answers their hooks give early (405, CORS preflight) carry the id too.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Metrics } from './metrics';

export interface RequestOptions {
  metrics: Metrics;
  /** The API's service names; any other name is counted as "unknown". */
  serviceNames: { has(name: string): boolean };
}

const answers = new WeakMap<FastifyRequest, number>();

/** Records the envelope's ret of an API answer, for its log line and metrics. */
export function answeredWith(req: FastifyRequest, ret: number): void {
  answers.set(req, ret);
}

// The balancer asks these every few seconds; their successes only at debug level.
const PROBES = new Set(['/healthz', '/readyz']);

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** The service name of an API call, else the route: never free text from the client. */
function serviceOf(req: FastifyRequest, path: string, names: RequestOptions['serviceNames']) {
  if (path === '/') {
    const name = (req.query as Record<string, unknown> | undefined)?.service;
    if (name !== undefined) return typeof name === 'string' && names.has(name) ? name : 'unknown';
  }
  return req.routeOptions.url ?? 'not_found';
}

export const requestPlugin = fp<RequestOptions>(
  async (app, { metrics, serviceNames }) => {
    app.addHook('onRequest', (req, reply, done) => {
      reply.header('x-request-id', req.id);
      done();
    });

    app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
      const path = pathOf(req);
      const service = serviceOf(req, path, serviceNames);
      const status = reply.statusCode;
      const ms = reply.elapsedTime;
      const ret = answers.get(req);
      metrics.request(service, req.method, status, ms / 1000);
      if (ret !== undefined) metrics.serviceAnswer(service, ret);
      const line = {
        method: req.method,
        path,
        service,
        status,
        ...(ret !== undefined ? { ret } : {}),
        durationMs: Math.round(ms * 100) / 100,
        client: req.ip,
      };
      if (PROBES.has(path) && status === 200) req.log.debug(line, 'request');
      else req.log.info(line, 'request');
      done();
    });
  },
  { name: 'lanxi-requests' },
);
