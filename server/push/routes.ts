/**
 * Readers' side of breaking alerts: the VAPID public key, Web Push subscriptions, and the
 * read-only list of recent alerts that the Android app checks in the background.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { waitText } from '../limits/limiter';
import type { Links, Services } from '../services/core';
import type { PushKeys } from '../store/Store';
import { alertJson } from './alertPayload';
import { checkEndpoint, parseSubscription, SubscriptionError } from './subscription';

export interface PushRouteOptions {
  services: Services;
  keys: () => Promise<PushKeys>;
  linksOf(req: FastifyRequest): Links;
}

// A device offline for longer than this sees only the newest alerts.
const SINCE_LIMIT = 20;
// An alert is written a moment after its time was taken: the next check looks back this far,
// and the app shows each alert id once.
const OVERLAP_MS = 60_000;

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

export const pushRoutes: FastifyPluginAsync<PushRouteOptions> = async (app, opts) => {
  const { store, clock, config, limiter } = opts.services;
  const allowHttp = config.push.allowHttpEndpoints;

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof SubscriptionError) return refuse(reply, 400, err.message);
    const status = (err as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return refuse(reply, status === 413 ? 413 : 400, '请求格式不正确');
    }
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
    return refuse(reply, 500, '服务器内部错误');
  });

  app.get('/push/key', async (_req, reply) => {
    const { publicKey } = await opts.keys();
    reply.header('cache-control', 'public, max-age=3600');
    return { publicKey };
  });

  const limited = async (req: FastifyRequest, reply: FastifyReply) => {
    const verdict = await limiter.take('push', req.ip, clock.now());
    if (verdict.allowed) return false;
    reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
    refuse(reply, 429, `订阅推送过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
    return true;
  };

  app.post('/push/subscriptions', async (req, reply) => {
    if (await limited(req, reply)) return reply;
    const subscription = parseSubscription(req.body, allowHttp);
    await store.putPushSubscription(subscription, clock.stamp());
    return reply.code(201).header('cache-control', 'no-store').send({});
  });

  app.delete('/push/subscriptions', async (req, reply) => {
    if (await limited(req, reply)) return reply;
    const body = req.body as { endpoint?: unknown } | undefined;
    // Any address may be unsubscribed; only ones we would send to can be known.
    const endpoint = checkEndpoint(body?.endpoint, true);
    await store.removePushSubscription(endpoint);
    return reply.code(204).header('cache-control', 'no-store').send();
  });

  app.get<{ Querystring: { since?: string } }>('/alerts', async (req, reply) => {
    const since = Number(req.query.since ?? '');
    if (!/^\d{1,15}$/.test(req.query.since ?? '') || !Number.isSafeInteger(since)) {
      return refuse(reply, 400, 'since must be a time in epoch milliseconds');
    }
    const alerts = await store.alertsSince(since, SINCE_LIMIT);
    reply.header('cache-control', 'no-store');
    // "now" is the next check's "since", on the service's clock, whatever the phone's says.
    return {
      alerts: alerts.reverse().map((a) => alertJson(a, opts.linksOf(req))),
      now: clock.now() - OVERLAP_MS,
    };
  });
};
