/*
 * Compares answers kept in memory with those the list route makes itself, looking at raw bytes,
 * headers, refusals, log lines and metrics. Requests go out through node:http or a bare socket, so
 * that compressed bodies and broken-off requests can be seen as they are on the wire. The tests
 * share one service and one counter of list calls, and the last test checks the service's metrics
 * against that counter. It therefore depends on the tests before it, and a list call added without
 * `list` would upset its sums.
 */
import http from 'node:http';
import net from 'node:net';

import { multipart, startTestService, type Part, type TestService } from './testing/harness';

const ORIGIN = 'http://localhost:8081';
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({
    logs: true,
    env: { LANXI_CORS_ORIGINS: ORIGIN, LANXI_METRICS_PORT: '0' },
  });
});
afterAll(() => svc.stop());

/**
 * The body stays a Buffer because the answers may be brotli or gzip; node:http does not decompress
 * them, whereas fetch would.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A POST as it goes over the wire, its answer's bytes not unpacked. */
function post(name: string, body: Buffer, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${svc.url}?service=${name}`,
      { method: 'POST', headers: { 'content-length': String(body.length), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Counts what goes through `list` only. The cut body and the broken-off request are sent by other
 * means, and the sums in the last test allow for that.
 */
let calls = 0;
/** The list as the app asks for it, each time with a boundary of its own. */
function list(parts: Part[], headers: Record<string, string> = {}): Promise<Raw> {
  calls += 1;
  // A new boundary makes each body differ in its bytes although the fields are equal, so a kept
  // answer can be found only by the fields.
  const { body, contentType } = multipart(parts, `--early-${calls}-${Math.random()}`);
  return post('App.Article.list', body, { 'content-type': contentType, ...headers });
}

const FRONT: Part[] = [
  { name: 'cate_ids', value: '1,2' },
  { name: 'nav_id', value: '' },
  { name: 'page', value: 1 },
  { name: 'limit', value: 10 },
];

/** What must be the same from one answer to the next: all but the answer's own id and date. */
function kept({ status, headers, body }: Raw) {
  // The id is checked for its shape and then left out along with the date; any other header that
  // changes between answers fails the comparison.
  const { 'x-request-id': id, date, ...rest } = headers;
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  return { status, headers: rest, body: body.toString('base64') };
}

describe('kept answers sent as the request arrives', () => {
  it.each([
    ['plain', {}],
    ['brotli', { 'accept-encoding': 'br' }],
    ['gzip', { 'accept-encoding': 'gzip, deflate' }],
    ['brotli to an allowed origin', { 'accept-encoding': 'br', origin: ORIGIN }],
    ['gzip to another origin', { 'accept-encoding': 'gzip', origin: 'http://elsewhere.example' }],
  ])('are the route’s own answer, bytes and headers (%s)', async (_, headers) => {
    const answers = [];
    // One after another, so that an answer can be kept before the next request asks for it.
    for (let i = 0; i < 4; i++) answers.push(await list(FRONT, headers));
    const first = kept(answers[0]);
    for (const later of answers.slice(1)) expect(kept(later)).toEqual(first);
    // Equal bytes must not mean an equal id: each of the four answers carries its own.
    expect(new Set(answers.map((a) => a.headers['x-request-id'])).size).toBe(4);
  });

  it('leave the route its refusals of bodies whose fields find a kept answer', async () => {
    // Makes sure an answer for these fields is kept, since the bodies below carry the same fields
    // and could wrongly be given it.
    for (let i = 0; i < 3; i++) await list(FRONT);
    // latin1 maps each byte to one character and back, so only the closing boundary is lost.
    const cut = multipart(FRONT, 'cut')
      .body.toString('latin1')
      .replace(/--cut--\r\n$/, '');
    const cases: [Part[] | Buffer, string][] = [
      [[...FRONT, { name: 'limit', value: 10 }], '参数 limit 重复'],
      // Ended before its closing boundary.
      [Buffer.from(cut, 'latin1'), '请求格式不正确'],
    ];
    for (const [parts, msg] of cases) {
      const res = Buffer.isBuffer(parts)
        ? await post('App.Article.list', parts, {
            'content-type': 'multipart/form-data; boundary=cut',
          })
        : await list(parts);
      // Refusals travel as HTTP 200; the 400 is in the envelope's ret.
      expect([res.status, JSON.parse(res.body.toString())]).toEqual([
        200,
        { ret: 400, msg, data: {} },
      ]);
    }
  });

  it('let a request broken off in its body go, and answer the next', async () => {
    const { body, contentType } = multipart(FRONT, 'half');
    const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      `POST /?service=App.Article.list HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        `content-type: ${contentType}\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    // The header announces the full length but only half the body follows, so the service is still
    // waiting for the rest when the socket is destroyed.
    socket.write(body.subarray(0, body.length >> 1));
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    await new Promise((r) => setTimeout(r, 50));
    expect((await list(FRONT)).status).toBe(200);
  });

  it('are logged and counted as the route’s answers', async () => {
    // No other test here asks for page 2, so the first of the three calls finds nothing kept and
    // the log lines cover both kinds of answer.
    const fields: Part[] = [...FRONT.slice(0, 2), { name: 'page', value: 2 }, FRONT[3]];
    const from = svc.logs.length;
    const ids = [];
    // Sent in turn, so the log lines come in the same order as the ids they are compared with.
    for (let i = 0; i < 3; i++) ids.push((await list(fields)).headers['x-request-id']);
    const lines = svc.logs.slice(from).map((l) => JSON.parse(l));
    expect(lines.map(({ time, pid, hostname, durationMs, ...rest }) => rest)).toEqual(
      ids.map((requestId) => ({
        level: 30,
        requestId,
        method: 'POST',
        path: '/',
        service: 'App.Article.list',
        status: 200,
        ret: 200,
        client: '127.0.0.1',
        msg: 'request',
      })),
    );
    const metrics = (await svc.metrics()).split('\n');
    // The space after the name keeps a longer sample name from matching. A missing sample gives
    // NaN, which fails the comparisons below.
    const count = (sample: string) =>
      Number(metrics.find((l) => l.startsWith(`${sample} `))?.split(' ')[1]);
    const service = 'service="App.Article.list"';
    // Every list call of this file answered so far (the one broken off is not), the cut one
    // too; that and the doubled one refused before any answer was looked for.
    expect(count(`lanxi_http_requests_total{${service},method="POST",status="200"}`)).toBe(
      calls + 1,
    );
    // With the whole file run, `calls` is 28: 20 from the five header cases, 4 from the refusals,
    // 1 after the broken request and 3 above. That makes 29 requests counted and 27 lookups, of
    // which at least 15 must be hits.
    const hits = count(`lanxi_answer_cache_hits_total{${service}}`);
    expect(hits + count(`lanxi_answer_cache_misses_total{${service}}`)).toBe(calls - 1);
    expect(hits).toBeGreaterThan(calls / 2);
  });
});
