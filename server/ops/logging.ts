/**
 * The service's log: Fastify's pino logger writing one JSON object a line (stdout unless a
 * stream is given), with a request id on every line logged for a request.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { LogController, type FastifyServerOptions } from 'fastify';

import type { ServerConfig } from '../config';

/** Where log lines go instead of stdout (tests read them). */
export interface LogStream {
  write(line: string): void;
}

// What a proxy may send as a request id: printable ASCII, bounded.
const GIVEN_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * The id of a request: the X-Request-Id a trusted proxy (LANXI_TRUSTED_PROXIES) sent, so one
 * id follows the request through the balancer and us; otherwise a new one.
 */
export function requestIdOf(trustedProxies: readonly string[]): (req: IncomingMessage) => string {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile([...trustedProxies]) : undefined;
  return (req) => {
    const given = req.headers['x-request-id'];
    const peer = req.socket.remoteAddress;
    if (trusted && peer && typeof given === 'string' && GIVEN_ID.test(given) && trusted(peer, 0)) {
      return given;
    }
    return randomUUID();
  };
}

/**
 * Errors as their kind, message, code and stack only: drivers hang the failing statement's
 * values on errors (PostgreSQL's `detail`, `where`), and those may be a reader's number.
 */
function errorFields(err: Error) {
  const code = (err as NodeJS.ErrnoException).code;
  return {
    type: err.name,
    message: String(err.message),
    ...(code ? { code } : {}),
    stack: String(err.stack),
  };
}

/**
 * Fastify's own two lines per request are off: the request plugin writes one once the answer
 * is sent. The service prints its own "listening on" line on stdout.
 */
class ServiceLogController extends LogController {
  incomingRequest(): void {}
  requestCompleted(): void {}
  serverListening(): void {}
}

export function loggingOptions(
  config: ServerConfig,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader' | 'logController'> {
  return {
    logger: {
      level: config.logLevel,
      serializers: { err: errorFields },
      ...(stream ? { stream } : {}),
    },
    genReqId: requestIdOf(config.trustedProxies),
    requestIdHeader: false,
    logController: new ServiceLogController({ requestIdLogLabel: 'requestId' }),
  };
}
