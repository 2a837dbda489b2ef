/** Serves the built web app from dist/: its shell, hashed bundles and assets. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

import type { ServerConfig } from '../config';

/** Pictures and fonts carry their content hash in the name ("logo.<hash>.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.(br|gz))?$/i;
const YEAR = 'public, max-age=31536000, immutable';

function cacheControlFor(file: string): string {
  // The export names every bundle under _expo/static by its content.
  const bundle = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  return bundle || HASHED_NAME.test(path.basename(file)) ? YEAR : 'no-cache';
}

/** Registers the web app's files; answers whether a build was found. */
export async function registerWebApp(app: FastifyInstance, config: ServerConfig): Promise<boolean> {
  const hasDist = fs.existsSync(path.join(config.distDir, 'index.html'));
  if (hasDist) {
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
