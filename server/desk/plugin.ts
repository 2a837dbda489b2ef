/**
 * The editors' desk: its page at /desk/ and its JSON API under /desk/api/, where every call
 * carries "Authorization: Bearer TOKEN" of an editor and every change is written to the audit
 * log. Register with the prefix "/desk". What readers see learns of the desk's changes from the
 * store itself (onPublicChange), as it does of every other write.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { waitText } from '../limits/limiter';
import { serverRoot } from '../paths';
import { Refusal, type Links, type Services } from '../services/core';
import { hashToken } from '../services/tokens';
import type { DeskContext, DeskStoreView } from './context';
import { DeskError, queryPage } from './fields';
import { alertRoutes } from './routes/alerts';
import { articleRoutes } from './routes/articles';
import { channelRoutes } from './routes/channels';
import { moderationRoutes } from './routes/moderation';
import { pictureRoutes } from './routes/pictures';
import { releaseRoutes } from './routes/release';
import { BUSY_MESSAGE, isDatabaseBusy } from '../store/busy';

export interface DeskOptions {
  store: DeskStoreView;
  services: Services;
  linksOf(req: FastifyRequest): Links;
  alerts: { kick(): void };
}

const PUBLIC_DIR = path.join(serverRoot, 'desk', 'public');
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'desk.js': 'text/javascript; charset=utf-8',
  'desk.css': 'text/css; charset=utf-8',
};
const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: https:; " +
  "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// Tokens are 43 characters of base64url; anything else is no token at all.
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

function errorAnswer(err: unknown): { status: number; error: string } {
  if (err instanceof DeskError) return { status: err.status, error: err.message };
  // The readers' form and picture checks, reused here.
  if (err instanceof Refusal) {
    return { status: err.ret >= 400 && err.ret < 600 ? err.ret : 500, error: err.message };
  }
  if (isDatabaseBusy(err)) return { status: 503, error: BUSY_MESSAGE };
  const status = (err as { statusCode?: number }).statusCode;
  if (status === 413) return { status, error: '请求内容过大' };
  if (status === 415) return { status, error: '不支持的请求格式' };
  if (err instanceof Error && err.name === 'Refusal')
    return { status: 400, error: 'JSON 格式不正确' };
  if (status !== undefined && status >= 400 && status < 500) {
    return { status: 400, error: '请求格式不正确' };
  }
  return { status: 500, error: '服务器内部错误' };
}

async function api(app: FastifyInstance, opts: DeskOptions): Promise<void> {
  const { store } = opts;
  const { clock, limiter } = opts.services;
  const editors = new WeakMap<FastifyRequest, string>();

  const ctx: DeskContext = {
    store,
    clock,
    services: opts.services,
    links: opts.linksOf,
    alerts: opts.alerts,
    editor(req) {
      const name = editors.get(req);
      if (name === undefined) throw new DeskError(401, '请提供有效的编辑令牌');
      return name;
    },
    async audited(req, action, change, describe) {
      const editor = ctx.editor(req);
      const result = await store.audited(change, (r) => {
        const entry = describe(r);
        if (!entry) return undefined;
        const [target, detail = ''] = entry;
        const cut = [...detail].slice(0, 200).join('');
        return { editor, action, target, detail: cut, createdAt: clock.stamp() };
      });
      opts.services.metrics.deskAction(action);
      return result;
    },
  };

  const limit = async (name: 'desk' | 'desk_auth', client: string, reply: FastifyReply) => {
    const verdict = await limiter.take(name, client, clock.now());
    if (verdict.allowed) return;
    reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
    throw new DeskError(429, `请求过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
  };

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    // The token first: calls with a valid one count for their editor, so that strangers at
    // the same address cannot lock an editor out; refused ones count for the address.
    const m = BEARER.exec(req.headers.authorization ?? '');
    const editor = m ? await store.findEditor(hashToken(m[1])) : undefined;
    if (editor === undefined) {
      await limit('desk_auth', req.ip, reply);
      reply.header('www-authenticate', 'Bearer');
      throw new DeskError(401, '请提供有效的编辑令牌');
    }
    await limit('desk', `editor ${editor}`, reply);
    editors.set(req, editor);
  });

  app.setErrorHandler((err, req, reply) => {
    const { status, error } = errorAnswer(err);
    if (status === 500) req.log.error({ err }, 'desk request failed');
    return reply.code(status).send({ error });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '未知的地址' }));

  app.get('/me', async (req) => ({ editor: ctx.editor(req) }));
  app.get('/audit', async (req) => ({ entries: await store.listAudit(queryPage(req)) }));
  articleRoutes(app, ctx);
  channelRoutes(app, ctx);
  moderationRoutes(app, ctx);
  releaseRoutes(app, ctx);
  pictureRoutes(app, ctx);
  alertRoutes(app, ctx);
}

export const deskPlugin: FastifyPluginAsync<DeskOptions> = async (app, opts) => {
  const files = new Map<string, Buffer>();
  const sendFile = (name: string) => {
    let bytes = files.get(name);
    if (!bytes) {
      bytes = fs.readFileSync(path.join(PUBLIC_DIR, name));
      files.set(name, bytes);
    }
    return bytes;
  };

  // Its files are linked relatively, so the page lives at /desk/ with the slash.
  app.get('', { prefixTrailingSlash: 'no-slash' }, (_req, reply) => reply.redirect('desk/', 301));
  app.get('/', { prefixTrailingSlash: 'slash' }, (_req, reply) =>
    reply
      .type(FILES['index.html'])
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_CSP)
      .send(sendFile('index.html')),
  );
  app.get<{ Params: { name: string } }>('/:name', (req, reply) => {
    const name = req.params.name;
    if (name === 'index.html' || !Object.hasOwn(FILES, name)) return reply.callNotFound();
    return reply
      .type(FILES[name])
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_CSP)
      .send(sendFile(name));
  });

  await app.register(api, { ...opts, prefix: '/api' });
};
