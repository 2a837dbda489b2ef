/**
 * The API: every call is POST "/?service=NAME", answered in the envelope with HTTP 200. Public
 * answers are kept, packed, until the store reports a change to what they show.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { OutgoingHttpHeaders } from 'node:http';

import { PackedBytes, encodingOf, sendPacked, type Encoding } from '../http/compression';
import { headersVariant, type EarlyAnswers } from '../http/earlyAnswers';
import { readForm } from '../http/form';
import type { Links, Services } from '../services/core';
import { answeredWith } from '../ops/requests';
import type { Metrics } from '../ops/metrics';
import { AnswerCache } from '../services/answerCache';
import { callService } from '../services/index';
import type { ContentStore } from '../store/Store';
import { JSON_TYPE, envelope, refusalOf } from './envelope';

export interface ApiOptions {
  services: Services;
  /** Where its public changes are heard of. */
  store: Pick<ContentStore, 'onPublicChange' | 'pollChanges'>;
  answerCacheBytes: number;
  metrics: Metrics;
  linksOf(req: FastifyRequest): Links;
  /** Where kept answers are sent before routing, once the route has sent them. */
  early?: EarlyAnswers;
}

/** "/?service=...": the API's address (any query naming a service). */
function isApiUrl(url: string): boolean {
  const q = url.indexOf('?');
  return q >= 0 && url.slice(0, q) === '/' && new URLSearchParams(url.slice(q + 1)).has('service');
}

const api: FastifyPluginAsync<ApiOptions> = async (app, opts) => {
  const { store, metrics, linksOf } = opts;

  // The API answers in its envelope whatever the method, never with the web app's page.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'POST' && isApiUrl(req.url)) {
      reply
        .code(405)
        .header('allow', 'POST')
        .header('cache-control', 'no-store')
        .send(envelope(405, '请用 POST 调用服务'));
      return;
    }
    done();
  });

  const answers = new AnswerCache(opts.answerCacheBytes);
  const stopWatching = store.onPublicChange(() => answers.clear());
  opts.early?.serve({
    answers,
    kept: (service) => answers.keeps(service),
    pollChanges: () => store.pollChanges?.(),
    log: app.log,
  });
  // A closing server answers as Fastify does, not from the cache.
  app.addHook('preClose', (done) => {
    opts.early?.stop();
    done();
  });
  app.addHook('onClose', async () => stopWatching());
  // Reads gathered since the last batch are written before the store closes.
  app.addHook('onClose', () => opts.services.reads.close());

  // Kept answers as they went out (every hook's headers), for the early answers to repeat.
  const sending = new WeakMap<FastifyRequest, { answer: PackedBytes; encoding: Encoding | null }>();
  const sendKept = (req: FastifyRequest, reply: FastifyReply, answer: PackedBytes) => {
    const encoding = encodingOf(req.headers['accept-encoding'], answer);
    if (opts.early) sending.set(req, { answer, encoding });
    return sendPacked(req, reply.type(JSON_TYPE), answer, encoding);
  };
  const onResponse = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const sent = sending.get(req);
    if (sent && reply.statusCode === 200 && reply.raw.writableFinished) {
      const headers = { ...reply.getHeaders() } as OutgoingHttpHeaders;
      delete headers['x-request-id'];
      const bytes = sent.encoding ? sent.answer.as(sent.encoding) : sent.answer.bytes;
      // Only what went out as these very bytes: a hook that packed them would be repeated wrong.
      if (
        headers['content-encoding'] === (sent.encoding ?? undefined) &&
        headers['content-length'] === String(bytes.length)
      ) {
        sent.answer.rememberHeaders(headersVariant(sent.encoding, req.headers.origin), headers);
      }
    }
    done();
  };

  app.post('/', { onResponse }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const query = req.query as Record<string, unknown>;
    const name = typeof query.service === 'string' ? query.service : undefined;
    try {
      const form = await readForm(req);
      const links = linksOf(req);
      const key = answers.keyOf(name, form, links.base);
      if (key !== undefined) store.pollChanges?.();
      const kept = key === undefined ? undefined : answers.get(key);
      answeredWith(req, 200);
      if (key !== undefined) {
        if (kept) metrics.cacheHit(name!);
        else metrics.cacheMiss(name!);
      }
      if (kept) return sendKept(req, reply, kept);
      const started = answers.begin();
      const data = await callService(opts.services, name, form, links, req.ip);
      if (key === undefined) return envelope(200, 'ok', data);
      const answer = new PackedBytes(Buffer.from(JSON.stringify(envelope(200, 'ok', data))));
      if (answers.worthKeeping(name, data)) answers.put(key, started, answer);
      return sendKept(req, reply, answer);
    } catch (err) {
      const refusal = refusalOf(err);
      if (refusal !== err && refusal.ret === 500) {
        req.log.error({ err, service: name }, 'service failed');
      }
      answeredWith(req, refusal.ret);
      return envelope(refusal.ret, refusal.message);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    const refusal = refusalOf(err);
    if (refusal.ret === 500) req.log.error({ err }, 'request failed');
    if (req.method === 'POST' && req.url.split('?')[0] === '/') {
      answeredWith(req, refusal.ret);
      // Bodies Fastify could not read still get the envelope the app understands.
      reply
        .code(200)
        .header('cache-control', 'no-store')
        .send(envelope(refusal.ret, refusal.message));
      return;
    }
    reply.code(refusal.ret >= 400 && refusal.ret < 600 ? refusal.ret : 500).send(refusal.message);
  });
};

/** Not encapsulated: its error handler and the 405 answer hold for every route. */
export const apiPlugin = fp(api, { name: 'api' });
