/**
 * What a load balancer asks: GET /healthz (the process runs: no store, no disk) and GET /readyz
 * (this instance can serve: the store answers a trivial query within a second and the folders
 * take a write; not while it is stopping). Failures are named, their causes only logged.
 */
import type { FastifyPluginAsync } from 'fastify';

import { folderTakesWrite } from '../dataFolder';
import type { Store } from '../store/Store';

export interface HealthOptions {
  store: Pick<Store, 'ping'>;
  /** Folders that must take writes, by the name a failure is reported under. */
  folders: Readonly<Record<string, string>>;
  /** True from the moment the instance begins to stop. */
  stopping(): boolean;
}

const CHECK_TIMEOUT_MS = 1000;

class TimedOut extends Error {}

/** Resolves or rejects as the work does, or rejects with TimedOut after ms. */
async function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthPlugin: FastifyPluginAsync<HealthOptions> = async (app, opts) => {
  app.get('/healthz', (_req, reply) => {
    reply.header('cache-control', 'no-store').send({ status: 'ok' });
  });

  app.get('/readyz', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (opts.stopping()) return reply.code(503).send({ status: 'stopping' });
    const checks: [string, () => Promise<unknown>, string][] = [
      ['store', () => opts.store.ping(), 'query failed'],
      ...Object.entries(opts.folders).map(
        ([name, dir]): [string, () => Promise<unknown>, string] => [
          name,
          () => folderTakesWrite(dir),
          'not writable',
        ],
      ),
    ];
    const failed: Record<string, string> = {};
    await Promise.all(
      checks.map(async ([name, check, failure]) => {
        try {
          await within(check(), CHECK_TIMEOUT_MS);
        } catch (err) {
          const timedOut = err instanceof TimedOut;
          failed[name] = timedOut ? `no answer within ${CHECK_TIMEOUT_MS / 1000} s` : failure;
          req.log.warn({ check: name, ...(timedOut ? {} : { err }) }, 'not ready');
        }
      }),
    );
    if (Object.keys(failed).length > 0) {
      return reply.code(503).send({ status: 'unavailable', failed });
    }
    return reply.send({ status: 'ok' });
  });
};
