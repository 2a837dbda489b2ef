/**
 * Serves the built web app from dist/: its shell, hashed bundles and assets; the app's own
 * screens reached by address get its shell, everything else unknown the missing page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import type { ServerConfig } from '../config';
import { AppPageFile } from '../pages/appPage';
import { missingPage } from '../pages/article';
import { articleCard, siteCard, withCard } from '../pages/cards';
import { pageSender } from '../pages/plugin';
import { encodingFor } from './compression';
import { BuildPagePolicies } from './pagePolicy';
import { PagePacks } from './pagePacks';
import { envelope } from '../plugins/envelope';
import type { Links } from '../services/core';
import type { ContentStore } from '../store/Store';

/**
 * The app's own screens (/index, /news_content?id=5, ...): the route table's paths, which the
 * web build writes beside itself (routes.json); without it, any one path segment without a dot.
 */
export function appPathPatternOf(distDir: string): RegExp {
  try {
    const { paths } = JSON.parse(fs.readFileSync(path.join(distDir, 'routes.json'), 'utf8')) as {
      paths: unknown;
    };
    if (Array.isArray(paths) && paths.every((p) => typeof p === 'string' && /^[a-z_]+$/.test(p))) {
      return new RegExp(`^/(?:(?:${paths.join('|')})/?)?$`);
    }
  } catch {
    // No table beside the build.
  }
  return /^\/[a-z_]+\/?$/;
}

/** Pictures and fonts carry their content hash in the name ("logo.<hash>.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;
const YEAR = 'public, max-age=31536000, immutable';

function cacheControlFor(file: string): string {
  // The export names every bundle under _expo/static by its content.
  const bundle = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  return bundle || HASHED_NAME.test(path.basename(file)) ? YEAR : 'no-cache';
}

// The app's page with the link cards of the addresses asked for most lately, packed.
const MAX_PACKED_PAGES = 16;

/** Powerful features the app never asks for are off for it and every page it frames. */
export const APP_PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), ' +
  'midi=(), magnetometer=(), gyroscope=(), accelerometer=(), display-capture=()';

/** Registers the web app's files; answers whether a build was found. */
async function registerWebApp(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'distDir'>,
): Promise<boolean> {
  const hasDist = fs.existsSync(path.join(config.distDir, 'index.html'));
  if (hasDist) {
    const policies = new BuildPagePolicies();
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes x.br and x.gz beside each compressible file; the one the browser
      // accepts is sent as it is.
      preCompressed: true,
      // The copies are reached through their original's name only.
      allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
      setHeaders(res, file) {
        // Everything without a hash (index.html above all) is checked again each time.
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'accept-encoding');
        const page = /^(.*\.html)(?:\.(?:br|gz))?$/.exec(file)?.[1];
        if (page) {
          res.setHeader('content-security-policy', policies.policyOf(page));
          res.setHeader('permissions-policy', APP_PERMISSIONS_POLICY);
        }
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!DOCTYPE html><meta charset="utf-8"><title>岚汐快讯</title>' +
            '<p>网页版尚未构建：请运行 <code>npm run build:web</code>，或用 <code>npm start</code> 启动。</p>',
        ),
    );
  }
  return hasDist;
}

const webApp: FastifyPluginAsync<{
  config: Pick<ServerConfig, 'distDir' | 'corsOrigins'>;
  store: Pick<ContentStore, 'getArticle'>;
  linksOf: (req: FastifyRequest) => Links;
}> = async (app, { config, store, linksOf }) => {
  const hasDist = await registerWebApp(app, config);
  const sendPage = pageSender(config);
  const appPath = appPathPatternOf(config.distDir);

  // The app's page, with the link card of the article its address names (or of the site).
  const appPageFile = path.join(config.distDir, 'index.html');
  const appPage = new AppPageFile(appPageFile);
  const policies = new BuildPagePolicies();
  const packs = new PagePacks(MAX_PACKED_PAGES);
  const sendAppPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const links = linksOf(req);
    const address = links.abs(req.url.replace(/^\/+/, ''));
    const id = /^\/news_content\/?\?(?:.*&)?id=(\d{1,9})(?:&|$)/.exec(req.url)?.[1];
    const article = id === undefined ? undefined : await store.getArticle(Number(id));
    const card = article ? articleCard(article, links, address) : siteCard(links, address);
    const page = withCard(await appPage.read(), card);
    reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policies.policyOf(appPageFile))
      .header('permissions-policy', APP_PERMISSIONS_POLICY)
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8');
    const encoding = encodingFor(req.headers['accept-encoding'], page.length);
    if (!encoding) return reply.send(page);
    return reply.header('content-encoding', encoding).send(await packs.packed(page, encoding));
  };

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && hasDist && appPath.test(url)) {
      return sendAppPage(req, reply);
    }
    if (req.method === 'POST') return reply.code(404).send(envelope(404, '未知的地址'));
    const depth = Math.min(Math.max(url.split('/').length - 2, 0), 10);
    return sendPage(reply, missingPage(depth), 404);
  });
};

/** Not encapsulated: its not-found answer holds for every address. */
export const webAppPlugin = fp(webApp, { name: 'web-app' });
