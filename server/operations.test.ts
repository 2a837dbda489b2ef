/*
 * Runs the whole service over HTTP and checks what its operators rely on: health probes, draining
 * on shutdown, Prometheus metrics and request logs. Store failures are injected through a proxy
 * handed to the service as its openStore, and a test switches them on and off while the service
 * runs. The health and metrics groups each share one service, so their tests must leave it as they
 * found it; the shutdown and log tests start their own. The metrics group sends all its traffic
 * once, up front, and its tests only compare the resulting samples.
 */
import fs from 'node:fs';
import path from 'node:path';

import { deskClient, editorToken } from './desk/testing';
import { openStore } from './store/open';
import type { Store } from './store/Store';
import {
  newMobile,
  pngBytes,
  startTestService,
  storeKind,
  type TestService,
} from './testing/harness';

const SEND = 'App.User_Login.SendSms';

/** The real store, any of whose methods can be made to fail or to hang. */
function faultyStore() {
  // Replacements by method name. Setting one takes effect at the next access of that method, and
  // deleting it brings the real one back.
  const fault: Partial<Record<keyof Store, (...args: any[]) => Promise<any>>> = {};
  const open = async (config: Parameters<typeof openStore>[0]): Promise<Store> => {
    const store = await openStore(config);
    return new Proxy(store, {
      // Faults are looked up at each access, so they can be set long after the service has opened
      // its store. Real methods are bound to the target, so that calls they make on "this" reach
      // the real store and not the proxy; a fault therefore hits only calls made from outside the
      // store.
      get(target, key) {
        const failing = fault[key as keyof Store];
        if (failing) return failing;
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return { fault, open };
}

describe('health and readiness', () => {
  let svc: TestService;
  const { fault, open } = faultyStore();
  beforeAll(async () => {
    svc = await startTestService({ openStore: open });
  });
  afterAll(() => svc.stop());
  // The service is shared by the group: a ping left failing would make the next test's readyz
  // answer 503.
  afterEach(() => delete fault.ping);

  const probe = async (pathname: string) => {
    const res = await svc.get(pathname);
    return { status: res.status, body: await res.json(), cache: res.headers.get('cache-control') };
  };

  it('answers both while the instance can serve', async () => {
    expect(await probe('healthz')).toEqual({
      status: 200,
      body: { status: 'ok' },
      cache: 'no-store',
    });
    expect(await probe('readyz')).toEqual({
      status: 200,
      body: { status: 'ok' },
      cache: 'no-store',
    });
  });

  // The table is built before beforeAll has run, so svc is still undefined then; the arrow reads
  // it only when ping is called. The error names the database on purpose: the answer must say
  // "query failed" and nothing of that text. The second ping never settles, so the check's own
  // one-second limit has to end it.
  it.each([
    [
      'fails',
      () => Promise.reject(new Error(`connect to ${svc.config.databaseUrl ?? svc.dataDir} failed`)),
      'query failed',
    ],
    ['does not answer', () => new Promise<void>(() => {}), 'no answer within 1 s'],
  ])('is not ready while the store %s, and says only that', async (_name, ping, failure) => {
    fault.ping = ping;
    const ready = await probe('readyz');
    expect(ready).toEqual({
      status: 503,
      body: { status: 'unavailable', failed: { store: failure } },
      cache: 'no-store',
    });
    // The process itself is fine: the balancer must not restart it.
    expect((await probe('healthz')).status).toBe(200);
  });

  it('is not ready while the uploads folder takes no writes', async () => {
    const uploads = path.join(svc.config.mediaDir, 'uploads');
    // A plain file in the folder's place makes writes fail even for root, whom permission bits
    // would not stop.
    fs.rmSync(uploads, { recursive: true });
    fs.writeFileSync(uploads, '');
    try {
      expect((await probe('readyz')).body).toEqual({
        status: 'unavailable',
        failed: { uploads: 'not writable' },
      });
    } finally {
      // The folder is put back even if the expectation fails, and the probe below then shows that
      // readiness recovers without a restart.
      fs.rmSync(uploads);
      fs.mkdirSync(uploads);
    }
    expect((await probe('readyz')).status).toBe(200);
  });
});

describe('stopping behind a balancer', () => {
  it('is unready at once, serves for the drain time, then stops', async () => {
    const svc = await startTestService({ env: { LANXI_DRAIN_S: '1' } });
    const url = svc.url;
    // Not awaited yet: the requests below must land within the one-second drain, while the service
    // still answers.
    const stopped = svc.shutdown();
    const ready = await fetch(new URL('readyz', url));
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'stopping' }]);
    expect((await fetch(new URL('healthz', url))).status).toBe(200);
    expect((await svc.call('App.Article.Nav')).ret).toBe(200);
    await stopped;
    // The listener is gone, so fetch rejects instead of resolving with an error status.
    await expect(fetch(new URL('healthz', url))).rejects.toThrow();
  });
});

/** Prometheus's text format as a map of "name{labels}" to value. */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // "lanxi_sms_sent_total 2" becomes that name mapped to 2. Comment lines start with "#" and do
    // not match. Labels stay in the key as printed, so a lookup must spell them in the same order.
    const m = /^([a-z_:][\w:]*(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (m) found.set(m[1], Number(m[2]));
  }
  return found;
}

describe('metrics', () => {
  let svc: TestService;
  let metrics: Map<string, number>;
  let refusedId: string | null;
  // The counts expected below add up from exactly these calls, so one more or one fewer here
  // changes them.
  beforeAll(async () => {
    svc = await startTestService({
      env: { LANXI_METRICS_PORT: '0', LANXI_RATE_LIMITS: 'on', LANXI_RATE_LIMIT_SMS: '2/3600' },
    });
    await svc.call('App.Article.Nav');
    await svc.call('App.Article.Nav');
    // The digits look like a mobile number, so that a label copied from the request would be
    // noticed.
    await svc.call('App.No.such_service_13900001111');
    await svc.get('article/1.html');
    await svc.get('no/such/page');
    // A service asked for by GET is refused with 405. Its id is kept to show that refused requests
    // get one too.
    refusedId = (await svc.get('?service=App.Article.Nav')).headers.get('x-request-id');
    const me = await svc.login(newMobile());
    // Every number is new, yet all come from one client address. The login has already sent one
    // message, this is the second, and the next goes over the limit of two and is refused.
    await svc.call(SEND, { mobile: newMobile() });
    await svc.call(SEND, { mobile: newMobile() });
    await svc.call('App.User_User.Upload', [
      { name: 'upfile', filename: 'a.png', contentType: 'image/png', data: await pngBytes() },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);
    const desk = deskClient(svc, await editorToken(svc, '值班编辑'));
    await desk('POST', 'articles', { title: '标题', channelId: 1, body: '<p>正文</p>' });
    metrics = samples(await svc.metrics());
  });
  afterAll(() => svc.stop());

  it('counts requests by service name or route, with their latency', () => {
    const nav = 'service="App.Article.Nav",method="POST"';
    // The two POST calls only; the refused GET has its own method label.
    expect(metrics.get(`lanxi_http_requests_total{${nav},status="200"}`)).toBe(2);
    expect(metrics.get(`lanxi_http_request_duration_seconds_count{${nav}}`)).toBe(2);
    // Buckets are cumulative, so the +Inf bucket must equal the count.
    expect(metrics.get(`lanxi_http_request_duration_seconds_bucket{le="+Inf",${nav}}`)).toBe(2);
    expect(metrics.get('lanxi_service_answers_total{service="unknown",ret="404"}')).toBe(1);
    expect(
      metrics.get('lanxi_http_requests_total{service="/article/:file",method="GET",status="200"}'),
    ).toBe(1);
    expect(
      metrics.get('lanxi_http_requests_total{service="not_found",method="GET",status="404"}'),
    ).toBe(1);
    // Answered by a hook before any route, and still counted under its service, with an id.
    expect(
      metrics.get('lanxi_http_requests_total{service="App.Article.Nav",method="GET",status="405"}'),
    ).toBe(1);
    expect(refusedId).toMatch(/^[0-9a-f-]{36}$/);
    // What the client sent never becomes a label.
    expect([...metrics.keys()].join('\n')).not.toMatch(/13900001111|such\/page/);
  });

  it('counts the cache, the limits, SMS, uploads and the desk', () => {
    // The first Nav call misses and fills the cache, the second is answered from it; the refused
    // GET adds to neither.
    expect(metrics.get('lanxi_answer_cache_misses_total{service="App.Article.Nav"}')).toBe(1);
    expect(metrics.get('lanxi_answer_cache_hits_total{service="App.Article.Nav"}')).toBe(1);
    expect(metrics.get('lanxi_rate_limit_refusals_total{rule="sms"}')).toBe(1);
    // The login's message and the first direct one; the refused one is not counted as sent.
    expect(metrics.get('lanxi_sms_sent_total')).toBe(2);
    expect(metrics.get('lanxi_uploads_stored_total{by="reader"}')).toBe(1);
    expect(metrics.get('lanxi_desk_actions_total{action="article.create"}')).toBe(1);
  });

  it("has the process's own metrics, and the pool's where the store has one", () => {
    expect(metrics.has('process_cpu_user_seconds_total')).toBe(true);
    expect(metrics.has('nodejs_eventloop_lag_seconds')).toBe(true);
    const pool = ['total', 'idle', 'waiting'].map((k) => metrics.get(`lanxi_store_pool_${k}`));
    if (storeKind === 'postgres') {
      // Only total and waiting are checked: how many connections are idle depends on the moment.
      expect(pool[0]).toBeGreaterThan(0);
      expect(pool[2]).toBe(0);
    } else {
      expect(pool).toEqual([undefined, undefined, undefined]);
    }
  });

  it('are served on their own port only', async () => {
    expect((await svc.get('metrics')).status).toBe(404);
  });
});

describe('request logs', () => {
  it('has one JSON line per request with its id, and no token, code or number', async () => {
    const { fault, open } = faultyStore();
    const svc = await startTestService({ logs: true, openStore: open });
    try {
      const mobile = newMobile();
      const me = await svc.login(mobile);
      const code = svc.sms.last(mobile);
      await svc.call('App.User_User.MyCollect', { token: me.token, user_id: me.user_id });
      const res = await svc.get('healthz', { 'x-request-id': 'from-a-stranger' });
      const id = res.headers.get('x-request-id');
      // Drivers hang the statement's values on their errors; the log keeps only the message.
      const other = newMobile();
      // Shaped like a PostgreSQL unique violation, whose detail carries the reader's number. The
      // message and code may reach the log, the detail may not.
      fault.getSmsCode = async () => {
        throw Object.assign(new Error('duplicate key value violates unique constraint'), {
          code: '23505',
          detail: `Key (mobile)=(${other}) already exists.`,
        });
      };
      expect((await svc.call(SEND, { mobile: other })).ret).toBe(500);

      const lines = svc.logs.map((l) => JSON.parse(l));
      // The list is exact, so the passed healthz probe must be absent. The failed call leaves two
      // lines, the error first; its HTTP status is still 200, and the 500 shows only in ret.
      expect(lines.map((l) => [l.msg, l.service, l.status])).toEqual([
        ['request', 'App.User_Login.SendSms', 200],
        ['request', 'App.User_Login.login', 200],
        ['request', 'App.User_User.MyCollect', 200],
        ['service failed', 'App.User_Login.SendSms', undefined],
        ['request', 'App.User_Login.SendSms', 200],
      ]);
      // Both lines of the failed call carry one request id, which is how an error is traced to its
      // request. Level 50 is pino's error, 30 its info.
      expect(lines[3]).toMatchObject({
        level: 50,
        requestId: lines[4].requestId,
        err: { message: 'duplicate key value violates unique constraint', code: '23505' },
      });
      expect(lines[4].ret).toBe(500);
      expect(lines[2]).toEqual(
        expect.objectContaining({
          level: 30,
          requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
          method: 'POST',
          path: '/',
          ret: 200,
          durationMs: expect.any(Number),
          client: '127.0.0.1',
        }),
      );
      // Not trusted: the stranger's id is replaced. Probes that pass are not logged at info.
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // Without each line's own time, process and id, whose digits could match a code by chance.
      const text = JSON.stringify(lines.map(({ time, pid, hostname, requestId, ...rest }) => rest));
      for (const secret of [me.token, code, mobile, other]) expect(text).not.toContain(secret);
    } finally {
      await svc.stop();
    }
  });

  it("keeps a trusted proxy's request id, and LANXI_LOG_LEVEL sets the level", async () => {
    const svc = await startTestService({
      logs: true,
      env: { LANXI_TRUSTED_PROXIES: '127.0.0.1', LANXI_LOG_LEVEL: 'debug' },
    });
    try {
      const res = await svc.get('healthz', { 'x-request-id': 'lb-7f3a' });
      expect(res.headers.get('x-request-id')).toBe('lb-7f3a');
      const lines = svc.logs.map((l) => JSON.parse(l));
      // At level 20, pino's debug, the passing probe is logged, and nothing else may be.
      expect(lines).toEqual([
        expect.objectContaining({ level: 20, requestId: 'lb-7f3a', service: '/healthz' }),
      ]);
    } finally {
      await svc.stop();
    }
  });
});
