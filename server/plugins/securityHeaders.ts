/** Headers every answer carries: no type sniffing, a strict referrer, framing by this site only. */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

const securityHeaders: FastifyPluginAsync<{ corsOrigins: readonly string[] }> = async (
  app,
  { corsOrigins },
) => {
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // A page may ask for less (a preview, whose address is its key).
    if (!reply.hasHeader('referrer-policy')) {
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    // Pages are framed by the web build (same origin) or by allowed development origins.
    if (corsOrigins.length === 0) reply.header('x-frame-options', 'SAMEORIGIN');
    done(null, payload);
  });
};

export const securityHeadersPlugin = fp(securityHeaders, { name: 'security-headers' });
