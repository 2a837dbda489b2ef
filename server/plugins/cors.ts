/** Cross-origin calls from the allowed development origins, preflight included. */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const cors: FastifyPluginAsync<{ origins: readonly string[] }> = async (app, { origins }) => {
  // A callback hook, not an async one: it runs on every request.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin && origins.includes(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, POST, DELETE')
          .header('access-control-allow-headers', 'content-type, accept')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return;
      }
    }
    done();
  });
};

export const corsPlugin = fp(cors, { name: 'cors' });
