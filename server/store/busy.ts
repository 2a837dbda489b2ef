/**
 * Errors of a database that did not answer in time: no connection free or made within the
 * connection time-out, or a statement past its time-out. Callers answer them with a message
 * to try again soon, not as faults of the service.
 */
export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

const TIMEOUT_MESSAGES = [
  // pg-pool: no connection became free or could be made in time.
  'timeout exceeded when trying to connect',
  // pg: a new connection's handshake took too long.
  'Connection terminated due to connection timeout',
  // pg: no answer to a query in time (the server stopped answering).
  'Query read timeout',
];

export function isDatabaseBusy(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  // query_canceled (statement_timeout) and lock_not_available (lock_timeout).
  const code = (err as { code?: unknown }).code;
  if (code === '57014' || code === '55P03') return true;
  return TIMEOUT_MESSAGES.some((m) => err.message.includes(m));
}
