/** Serves the built web app from dist/: its shell, hashed bundles and assets. */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

import type { ServerConfig } from '../config';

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
      setHeaders(res, file) {
        // Bundles carry their content hash in the name; everything else is checked each time.
        const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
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
