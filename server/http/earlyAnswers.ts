/**
 * Kept public answers sent as the request arrives, before Fastify routes, hooks and parses it:
 * most calls are a channel's list, asked again and again. Only what is provably the route's
 * own answer is sent here: a POST to "/?service=NAME" of a kept service with a small multipart
 * body in the plain form, whose fields find a kept answer that the route has already sent to a
 * client asking with the same encoding and origin. The bytes are the kept ones and the headers
 * those the route sent then (every hook's), with this request's own id. Everything else goes
 * the whole way through Fastify, with the body read here handed on to the route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';

import type { Metrics } from '../ops/metrics';
import type { AnswerCache } from '../services/answerCache';
import type { Form } from '../services/core';
import { encodingOf } from './compression';
import { SMALL_BODY_BYTES, boundaryOf, smallFormFields } from './smallForm';

/** What the route finds of a body read here: its bytes, or that the request broke off. */
export type EarlyBody = Buffer | 'broken';

const earlyBodies = new WeakMap<IncomingMessage, EarlyBody>();

/** The body read here for a request handed on to the route, if it was. */
export function earlyBodyOf(req: IncomingMessage): EarlyBody | undefined {
  return earlyBodies.get(req);
}

/** The variant of an answer's headers: they differ by encoding and by the client's origin. */
export function headersVariant(encoding: string | null, origin: string | undefined): string {
  return `${encoding ?? ''}\u0000${origin ?? ''}`;
}

export interface EarlyOptions {
  metrics: Metrics;
  genReqId(req: IncomingMessage): string;
  /** The links' base for a Host header, as the route finds it. */
  baseOf(host: string | undefined): string;
  trustedProxies: readonly string[];
}

export interface EarlySource {
  answers: AnswerCache;
  /** Whether the service name is one whose answers are kept. */
  kept(service: string): boolean;
  pollChanges(): void;
  log: FastifyBaseLogger;
}

type Next = (req: IncomingMessage, res: ServerResponse) => void;

/** Reads a request's whole body, then lets go of the request. */
class BodyRead {
  private readonly chunks: Buffer[] = [];
  private readonly onData = this.data.bind(this);
  private readonly onEnd = this.end.bind(this);
  private readonly onBroken = this.broken.bind(this);

  constructor(
    private readonly req: IncomingMessage,
    private readonly done: (body: EarlyBody) => void,
  ) {
    req.on('data', this.onData);
    req.on('end', this.onEnd);
    // A request broken off is closed, with an error first when it was destroyed with one.
    req.on('error', this.onBroken);
    req.on('close', this.onBroken);
  }

  private data(chunk: Buffer): void {
    this.chunks.push(chunk);
  }

  private end(): void {
    const { chunks } = this;
    this.settle(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  }

  private broken(): void {
    this.settle('broken');
  }

  private settle(body: EarlyBody): void {
    this.req.off('data', this.onData);
    this.req.off('end', this.onEnd);
    this.req.off('error', this.onBroken);
    this.req.off('close', this.onBroken);
    this.done(body);
  }
}

const PREFIX = '/?service=';

export class EarlyAnswers {
  private source: EarlySource | undefined;
  private readonly clientOf: (req: IncomingMessage) => string | undefined;

  constructor(private readonly opts: EarlyOptions) {
    // The client's address as Fastify's req.ip tells it.
    const trust =
      opts.trustedProxies.length > 0 ? proxyAddr.compile([...opts.trustedProxies]) : undefined;
    this.clientOf = trust
      ? (req) => proxyAddr.all(req, trust).at(-1)
      : (req) => req.socket.remoteAddress;
  }

  /** Answers from this cache from now on; until then, and after stop, everything goes on. */
  serve(source: EarlySource): void {
    this.source = source;
  }

  /** From now on every request goes to Fastify (which answers those of a closing server). */
  stop(): void {
    this.source = undefined;
  }

  /** The server's request listener: answers a kept answer here, or hands the request on. */
  handle(req: IncomingMessage, res: ServerResponse, next: Next): void {
    const service = this.candidate(req);
    if (service === undefined) return next(req, res);
    const started = performance.now();
    new BodyRead(req, (body) => {
      if (body === 'broken' || !this.answer(req, res, service, body, started)) {
        earlyBodies.set(req, body);
        next(req, res);
      }
    });
  }

  /** The kept service a request calls, when it may be answered here. */
  private candidate(req: IncomingMessage): string | undefined {
    const url = req.url ?? '';
    if (!this.source || req.method !== 'POST' || !url.startsWith(PREFIX)) return undefined;
    const service = url.slice(PREFIX.length);
    // Any other form of the query (more parameters, escapes) is the route's to read.
    if (!/^[A-Za-z_.]+$/.test(service) || !this.source.kept(service)) return undefined;
    const { headers } = req;
    if (headers['content-encoding'] !== undefined || headers['transfer-encoding'] !== undefined) {
      return undefined;
    }
    const length = Number(headers['content-length']);
    if (!Number.isInteger(length) || length <= 0 || length > SMALL_BODY_BYTES) return undefined;
    return boundaryOf(headers['content-type'] ?? '') === undefined ? undefined : service;
  }

  /** Sends the kept answer for the body's fields; false when the route must answer. */
  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    service: string,
    body: Buffer,
    started: number,
  ): boolean {
    const source = this.source;
    const boundary = boundaryOf(req.headers['content-type'] ?? '');
    const parts = source && boundary !== undefined && smallFormFields(body, boundary);
    if (!source || !parts) return false;
    const fields = new Map<string, string>();
    for (const [name, value] of parts) {
      // The route refuses these; its refusal is its own to give.
      if (fields.has(name) || value.includes('\u0000')) return false;
      fields.set(name, value);
    }
    const form: Form = { fields };
    const key = source.answers.keyOf(service, form, this.opts.baseOf(req.headers.host));
    if (key === undefined) return false;
    source.pollChanges();
    const kept = source.answers.get(key);
    if (!kept) return false;
    const encoding = encodingOf(req.headers['accept-encoding'], kept);
    const sent = kept.headersSent(headersVariant(encoding, req.headers.origin));
    if (!sent) return false;
    const requestId = this.opts.genReqId(req);
    // The route sets the id first, so it leads here too.
    res.writeHead(200, { 'x-request-id': requestId, ...sent });
    res.end(encoding ? kept.as(encoding) : kept.bytes);
    const ms = performance.now() - started;
    const { metrics } = this.opts;
    metrics.cacheHit(service);
    metrics.request(service, 'POST', 200, ms / 1000);
    metrics.serviceAnswer(service, 200);
    source.log.info(
      {
        requestId,
        method: 'POST',
        path: '/',
        service,
        status: 200,
        ret: 200,
        durationMs: Math.round(ms * 100) / 100,
        client: this.clientOf(req),
      },
      'request',
    );
    return true;
  }
}
