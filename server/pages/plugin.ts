/** The article pages and the fixed pages (services, privacy, agreement, about). */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import type { Clock, Links } from '../services/core';
import type { ContentStore } from '../store/Store';
import { articlePage, missingPage } from './article';
import { aboutPage, agreementPage, bianminPage, privacyPage } from './fixed';
import { Newsroom } from '../store/newsroom';
import { lookOf, withLook } from './look';

const PAGE_CSP =
  "default-src 'none'; img-src 'self' data: https:; style-src 'self'; script-src 'self'; " +
  "base-uri 'none'; form-action 'none'";

export type PageSender = (reply: FastifyReply, html: string, status?: number) => FastifyReply;

/** Sends a page with its policy: framed by this site and the allowed development origins. */
export function pageSender(config: Pick<ServerConfig, 'corsOrigins'>): PageSender {
  const csp = `${PAGE_CSP}; frame-ancestors 'self'${config.corsOrigins.map((o) => ` ${o}`).join('')}`;
  return (reply, html, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', csp)
      // The reader's text size and night mode, when the app asks for them.
      .send(withLook(html, lookOf(reply.request.query)));
}

export interface PagesOptions {
  config: Pick<ServerConfig, 'corsOrigins' | 'releaseVersion'>;
  store: Pick<ContentStore, 'latestRelease' | 'getArticle' | 'sql'>;
  clock: Clock;
  /** The request's base address, for the absolute addresses of an article's link card. */
  linksOf: (req: FastifyRequest) => Links;
}

export const pagesPlugin: FastifyPluginAsync<PagesOptions> = async (
  app,
  { config, store, clock, linksOf },
) => {
  const sendPage = pageSender(config);
  app.get('/html/app/bianmin', (_req, reply) => reply.redirect('bianmin/', 301));
  app.get('/html/app/bianmin/', (_req, reply) => sendPage(reply, bianminPage()));
  app.get('/html/app/bianmin/index.html', (_req, reply) => sendPage(reply, bianminPage()));
  app.get('/special/yinszc/index.html', (_req, reply) => sendPage(reply, privacyPage()));
  app.get('/special/yonghuxieyi/index.html', (_req, reply) => sendPage(reply, agreementPage()));
  app.get('/special/appnav/about/index.html', async (_req, reply) =>
    sendPage(reply, aboutPage((await store.latestRelease())?.version ?? config.releaseVersion)),
  );
  app.get<{ Params: { file: string } }>('/article/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.html$/.exec(req.params.file);
    const article = m ? await store.getArticle(Number(m[1])) : undefined;
    if (!article) return sendPage(reply, missingPage(1), 404);
    return sendPage(reply, articlePage(article, linksOf(req)));
  });
  // An unpublished article for colleagues: the link is the key, and ends on publication.
  app.get<{ Params: { file: string } }>('/preview/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{43})\.html$/.exec(req.params.file);
    const article = m ? await new Newsroom(store).previewArticle(m[1], clock.now()) : undefined;
    // Its address is its key: no picture or link of the body learns it.
    reply.header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex');
    if (!article) return sendPage(reply, missingPage(1), 404);
    return sendPage(reply, articlePage(article, undefined, { preview: true }));
  });
};
