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
import { Newsroom, type EditorRecord } from '../store/newsroom';
import type { DeskContext, DeskStoreView } from './context';
import { DeskError, queryPage } from './fields';
import { alertRoutes } from './routes/alerts';
import { articleRoutes } from './routes/articles';
import { channelRoutes } from './routes/channels';
import { moderationRoutes } from './routes/moderation';
import { pictureRoutes } from './routes/pictures';
import { editorRoutes } from './routes/editors';
import { releaseRoutes } from './routes/release';
import { statsRoutes } from './routes/stats';
import { areaOf, mayUse, ROLE_NAMES } from './roles';
import { startScheduler } from './scheduler';
import { BUNDLE_FILE, ensureDeskPage } from './bundle';
import { BUSY_MESSAGE, isDatabaseBusy } from '../store/busy';
import type { Store } from '../store/Store';

export interface DeskOptions {
  store: DeskStoreView;
  services: Services;
  linksOf(req: FastifyRequest): Links;
  alerts: { kick(): void };
}

const PUBLIC_DIR = path.join(serverRoot, 'desk', 'public');
const FILES: Record<string, { type: string; file: string }> = {
  'index.html': { type: 'text/html; charset=utf-8', file: path.join(PUBLIC_DIR, 'index.html') },
  'desk.js': { type: 'text/javascript; charset=utf-8', file: BUNDLE_FILE },
  'desk.css': { type: 'text/css; charset=utf-8', file: path.join(PUBLIC_DIR, 'desk.css') },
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
  const newsroom = new Newsroom(store);
  const editors = new WeakMap<FastifyRequest, EditorRecord>();
  // The open transaction of a request's change, and the actions it audited.
  const changes = new WeakMap<FastifyRequest, { store: Store; actions: string[] }>();

  const ctx: DeskContext = {
    store,
    newsroom,
    clock,
    services: opts.services,
    links: opts.linksOf,
    alerts: opts.alerts,
    editor(req) {
      return ctx.account(req).name;
    },
    account(req) {
      const editor = editors.get(req);
      if (editor === undefined) throw new DeskError(401, '请提供有效的编辑令牌');
      return editor;
    },
    async change(req, work) {
      const open = changes.get(req);
      if (open) return work({ store: open.store, newsroom: new Newsroom(open.store) });
      const actions: string[] = [];
      const result = await store.transaction(async (inner) => {
        changes.set(req, { store: inner, actions });
        try {
          return await work({ store: inner, newsroom: new Newsroom(inner) });
        } finally {
          changes.delete(req);
        }
      });
      for (const action of actions) opts.services.metrics.deskAction(action);
      return result;
    },
    async audit(req, action, target, detail = '') {
      const open = changes.get(req);
      // Written anywhere else, the entry could be lost while its change went live.
      if (!open) throw new Error(`audit of ${action} outside its change`);
      await open.store.addAudit({
        editor: ctx.editor(req),
        action,
        target,
        detail: [...detail].slice(0, 200).join(''),
        createdAt: clock.stamp(),
      });
      open.actions.push(action);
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
    const editor = m ? await newsroom.findEditor(hashToken(m[1]), clock.now()) : undefined;
    if (editor === undefined) {
      await limit('desk_auth', req.ip, reply);
      reply.header('www-authenticate', 'Bearer');
      throw new DeskError(401, '请提供有效的编辑令牌');
    }
    await limit('desk', `editor ${editor.name}`, reply);
    editors.set(req, editor);
    const route = req.routeOptions.url?.replace(/^\/desk\/api/, '');
    if (route !== undefined && !mayUse(editor.role, areaOf(req.method, route))) {
      throw new DeskError(403, `${ROLE_NAMES[editor.role]}不能进行此操作`);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    const { status, error } = errorAnswer(err);
    if (status === 500) req.log.error({ err }, 'desk request failed');
    return reply.code(status).send({ error });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: '未知的地址' }));

  app.get('/audit', async (req) => {
    const query = req.query as Record<string, unknown>;
    const editor =
      typeof query.editor === 'string' && query.editor !== '' ? query.editor : undefined;
    const day = typeof query.day === 'string' && query.day !== '' ? query.day : undefined;
    if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
      throw new DeskError(400, '日期格式应为 YYYY-MM-DD');
    }
    return { entries: await newsroom.listAudit(queryPage(req), { editor, day }) };
  });
  editorRoutes(app, ctx);
  statsRoutes(app, ctx);
  articleRoutes(app, ctx);
  channelRoutes(app, ctx);
  moderationRoutes(app, ctx);
  releaseRoutes(app, ctx);
  pictureRoutes(app, ctx);
  alertRoutes(app, ctx);
}

export const deskPlugin: FastifyPluginAsync<DeskOptions> = async (app, opts) => {
  // A checkout whose page changed since its last bundle is bundled again before serving it.
  ensureDeskPage();
  const files = new Map<string, Buffer>();
  const sendFile = (name: string) => {
    let bytes = files.get(name);
    if (!bytes) {
      bytes = fs.readFileSync(FILES[name].file);
      files.set(name, bytes);
    }
    return bytes;
  };

  // Its files are linked relatively, so the page lives at /desk/ with the slash.
  app.get('', { prefixTrailingSlash: 'no-slash' }, (_req, reply) => reply.redirect('desk/', 301));
  app.get('/', { prefixTrailingSlash: 'slash' }, (_req, reply) =>
    reply
      .type(FILES['index.html'].type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_CSP)
      .send(sendFile('index.html')),
  );
  app.get<{ Params: { name: string } }>('/:name', (req, reply) => {
    const name = req.params.name;
    if (name === 'index.html' || !Object.hasOwn(FILES, name)) return reply.callNotFound();
    return reply
      .type(FILES[name].type)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_CSP)
      .send(sendFile(name));
  });

  await app.register(api, { ...opts, prefix: '/api' });
  const stopScheduler = startScheduler({ store: opts.store, clock: opts.services.clock });
  app.addHook('onClose', async () => stopScheduler());
};
