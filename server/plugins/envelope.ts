/** The API's answer form, {"ret", "msg", "data"}, and the refusals it tells. */
import type { Duplex } from 'node:stream';

import { Refusal } from '../services/core';
import { BUSY_MESSAGE, isDatabaseBusy } from '../store/busy';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function envelope(ret: number, msg: string, data: Record<string, unknown> = {}) {
  return { ret, msg, data };
}

/** Fastify's own request errors, told in the app's language. */
export function refusalOf(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  if (isDatabaseBusy(err)) return new Refusal(503, BUSY_MESSAGE);
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status === 413) return new Refusal(413, '请求内容过大');
  if (status === 415) return new Refusal(415, '不支持的请求格式');
  if (status >= 400 && status < 500) return new Refusal(400, '请求格式不正确');
  return new Refusal(500, '服务器内部错误');
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过大'],
};

/**
 * Requests Node could not read (bad request line, headers too large, time-out) get the
 * envelope too, with the matching HTTP status, and the connection is closed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    '请求格式不正确',
  ];
  const body = JSON.stringify(envelope(status, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
