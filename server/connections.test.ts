/*
 * Drives a running service over bare TCP sockets, so the tests can send what an ordinary HTTP
 * client would not: unfinished, malformed or oversized requests. A reply settles only when its
 * socket closes, so awaiting one also proves that the connection ended. The collected text is then
 * split into status and JSON body and compared with the envelope. The method tests need no such
 * control and use fetch.
 */
import net from 'node:net';

import { startTestService, type TestService } from './testing/harness';

/** Sends the bytes on a connection of its own; answers all it got until the server closed it. */
function raw(svc: TestService, bytes: string): { reply: Promise<string>; socket: net.Socket } {
  const { port } = new URL(svc.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  // Without a listener, a reset connection would raise an uncaught error event. The close event
  // still follows, so the reply resolves with whatever had arrived.
  socket.on('error', () => {});
  let got = '';
  socket.on('data', (d) => (got += d.toString('utf8')));
  socket.write(bytes);
  return { socket, reply: new Promise((resolve) => socket.on('close', () => resolve(got))) };
}

function envelopeOf(reply: string): { status: number; body: unknown } {
  // Only the first blank line ends the headers; later ones are put back into the body. A first
  // line of "HTTP/1.1 408 ..." gives 408 as its second word.
  const [head, ...rest] = reply.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
}

/**
 * Stops before the blank line that ends the headers, so a test can leave them open or add more.
 */
const HEAD = 'POST /?service=App.Article.list HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('slow and stalled clients', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({
      env: { LANXI_REQUEST_TIMEOUT_S: '2', LANXI_HEADERS_TIMEOUT_S: '1', LANXI_KEEP_ALIVE_S: '1' },
    });
  });
  afterAll(() => svc.stop());

  it('keeps answering while hundreds of connections stall, and closes each at its deadline', async () => {
    // Ends the headers and announces 5000 bytes but sends only five of them, so the server keeps
    // waiting for the rest.
    const body =
      'content-type: multipart/form-data; boundary=x\r\ncontent-length: 5000\r\n\r\n--x\r\n';
    const stalled = [
      ...Array.from({ length: 200 }, () => raw(svc, HEAD)), // headers never finished
      ...Array.from({ length: 200 }, () => raw(svc, HEAD + body)), // body never finished
    ];
    for (let i = 0; i < 20; i++) {
      const res = await svc.call('App.Article.list', { cate_ids: '1', page: 1, limit: 10 });
      expect(res.data.list.news).toHaveLength(10);
    }
    // A connection the server left open would hold this up until the test itself times out.
    const replies = await Promise.all(stalled.map((s) => s.reply));
    for (const reply of replies) {
      expect(envelopeOf(reply)).toEqual({
        status: 408,
        body: { ret: 408, msg: '请求超时', data: {} },
      });
    }
  });

  it('closes a kept-alive connection once it has been idle for the keep-alive time', async () => {
    // HTTP/1.1 keeps a connection open by default, so this reply arrives only after the server
    // ends the idle connection.
    const { reply } = raw(svc, 'GET /favicon.ico HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const got = await reply;
    expect(got).toMatch(/^HTTP\/1.1 200/);
    expect(got).toMatch(/keep-alive: timeout=1/i);
  });
});

describe('the connection cap', () => {
  it('closes connections beyond the cap at once, and keeps those within it', async () => {
    const svc = await startTestService({ env: { LANXI_MAX_CONNECTIONS: '20' } });
    try {
      // Nothing is written on these sockets. With 30 opened and a cap of 20, ten must be closed.
      const idle = Array.from({ length: 30 }, () => raw(svc, ''));
      let closed = 0;
      await new Promise<void>((resolve) =>
        idle.forEach((s) => s.reply.then(() => ++closed === 10 && resolve())),
      );
      // Leaves time for an eleventh closing to show; checking straight after the tenth would miss
      // it.
      await new Promise((r) => setTimeout(r, 300));
      expect(closed).toBe(10);
      idle.forEach((s) => s.socket.destroy());
    } finally {
      await svc.stop();
    }
  });
});

describe('every answer under /?service= is the envelope', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  it.each(['GET', 'PUT', 'DELETE', 'PATCH'])(
    'answers %s with 405 in the envelope',
    async (method) => {
      const res = await fetch(`${svc.url}?service=App.Article.Nav`, { method });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('POST');
      expect(await res.json()).toEqual({ ret: 405, msg: '请用 POST 调用服务', data: {} });
    },
  );

  it.each([
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, '请求格式不正确'],
    ['a header that cannot be read', `${HEAD}bad header line\r\n\r\n`, 400, '请求格式不正确'],
    [
      'headers over the size limit',
      `${HEAD}x-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('answers %s in the envelope', async (_label, bytes, status, msg) => {
    expect(envelopeOf(await raw(svc, bytes).reply)).toEqual({
      status,
      body: { ret: status, msg, data: {} },
    });
  });
});
