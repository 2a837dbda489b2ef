/** Brotli or gzip for the service's answers (JSON, pages), as the client accepts. */
import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Small answers cost more to pack than they save on the wire.
const THRESHOLD_BYTES = 1024;

/** Register before the routes: the plugin attaches itself to routes defined after it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Answers are made per request: a quick brotli level packs JSON nearly as well as the top one.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
