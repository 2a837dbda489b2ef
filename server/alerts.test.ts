/** Breaking alerts end to end: subscriptions, the desk's send, encrypted pushes, the Android list. */
import crypto from 'node:crypto';

import { systemClock } from './app';
import { deskClient, editorToken, type DeskCall } from './desk/testing';
import { LocalPushService } from './testing/pushService';
import { startTestService, type TestService } from './testing/harness';
import { loadVapidKeys } from './push/vapid';
import { buildDemoData } from './seed/demo';
import { openStore } from './store/open';

/**
 * Reads an article from the same demo data that the service seeds into an empty store, so a test
 * knows the title and description to expect without asking the service.
 */
const demoArticle = (id: number) =>
  buildDemoData({ version: '1.0.0', downloadUrl: '' }).articles.find((a) => a.id === id)!;

/**
 * Even with plain HTTP allowed, an http endpoint that is not on this machine is refused, as the
 * subscription test shows.
 */
const env = {
  LANXI_PUSH_ALLOW_HTTP: '1',
  LANXI_VAPID_SUBJECT: 'mailto:desk@lanxi.example',
  LANXI_METRICS_PORT: '0',
};
// Quick retries and a quick look for alerts no instance has claimed.
const alertSending = { pollMs: 50, delivery: { backoffMs: 5, retries: 2 } };

async function subscribe(svc: TestService, json: unknown): Promise<Response> {
  return fetch(new URL('push/subscriptions', svc.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  });
}

/**
 * Calls probe about every 25 ms until it gives something other than undefined; null, false or 0
 * would count as a result. The deadline is checked only after a probe, so there is at least one
 * try, and an error thrown by the probe ends the wait at once. Time here is real time, not the
 * service's clock.
 */
async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The desk answers 202 before the pushes are out, so tests wait here until the alert's state is
 * done. An alert not yet in the list counts as not finished.
 */
async function finished(desk: DeskCall, id: number) {
  return until(async () => {
    const { json } = await desk('GET', 'alerts');
    const alert = json.alerts.find((a: { id: number }) => a.id === id);
    return alert?.state === 'done' ? alert : undefined;
  });
}

describe('breaking alerts', () => {
  let svc: TestService;
  let push: LocalPushService;
  let desk: DeskCall;
  beforeAll(async () => {
    svc = await startTestService({ env, alertSending });
    push = await LocalPushService.start();
    desk = deskClient(svc, await editorToken(svc, 'alerts'));
  });
  // The service stops first, so that a push still under way does not meet a closed push service.
  afterAll(async () => {
    await svc.stop();
    await push.stop();
  });

  it('keeps one VAPID key pair across restarts', async () => {
    const first = await (await svc.get('push/key')).json();
    // 65 bytes is an uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    // Browsers tie a subscription to the public key it was made with, so a new pair after a
    // restart would make the existing subscriptions useless.
    await svc.restart();
    expect(await (await svc.get('push/key')).json()).toEqual(first);
  });

  it('checks subscriptions and keeps one per endpoint', async () => {
    const good = push.subscription('check').json;
    // All but the array change one thing in a good subscription. The short p256dh decodes to 3
    // bytes where a point takes 65, and the long auth has 32 bytes where Web Push uses 16.
    const bad: [string, unknown][] = [
      ['not https, not loopback', { ...good, endpoint: 'http://push.example.com/x' }],
      ['no endpoint', { keys: good.keys }],
      ['short p256dh', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }],
      [
        'long auth',
        { ...good, keys: { ...good.keys, auth: Buffer.alloc(32).toString('base64url') } },
      ],
      ['an array', [good]],
    ];
    for (const [what, body] of bad) {
      expect([what, (await subscribe(svc, body)).status]).toEqual([what, 400]);
    }
    const before = (await desk('GET', 'alerts')).json.subscriptions;
    expect((await subscribe(svc, good)).status).toBe(201);
    // Subscribing again is answered like the first time, but the count below rises by one only.
    expect((await subscribe(svc, good)).status).toBe(201);
    expect((await desk('GET', 'alerts')).json.subscriptions).toBe(before + 1);
    // The endpoint alone is enough to unsubscribe. Removing it also matters to the next test,
    // which counts on exactly four subscriptions.
    const removed = await fetch(new URL('push/subscriptions', svc.url), {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: good.endpoint }),
    });
    expect(removed.status).toBe(204);
    expect((await desk('GET', 'alerts')).json.subscriptions).toBe(before);
  });

  it('sends an alert from the desk encrypted to every subscription, once per article', async () => {
    // The busy endpoint answers 429, then 503, and then accepts. With two retries set above, the
    // third try is the last one allowed.
    const readers = [
      push.subscription('reader-1'),
      push.subscription('reader-2'),
      push.subscription('busy', [429, 503]),
    ];
    const gone = push.subscription('gone', [410]);
    for (const s of [...readers, gone]) expect((await subscribe(svc, s.json)).status).toBe(201);
    const article = demoArticle(5);
    expect(article.description).not.toBe('');
    // Taken before the send, with a second to spare, so the list asked for below has to include
    // this alert.
    const since = Date.now() - 1000;

    const sent = await desk('POST', 'alerts', { articleId: 5 });
    expect(sent.status).toBe(202);
    const alert = await finished(desk, sent.json.id);
    // Four sent are the three readers and the gone endpoint. The busy one counts as delivered,
    // since only its final outcome matters, and the 410 counts as removed rather than failed.
    expect(alert).toMatchObject({ sent: 4, delivered: 3, failed: 0, removed: 1 });
    const metrics = await svc.metrics();
    expect(metrics).toMatch(/^lanxi_push_deliveries_total\{outcome="delivered"\} 3$/m);
    expect(metrics).toMatch(/^lanxi_push_deliveries_total\{outcome="removed"\} 1$/m);

    const arrived = push.received.filter((p) => p.name !== 'check');
    // busy is listed once although it was tried three times.
    expect(arrived.map((p) => p.name).sort()).toEqual(['busy', 'reader-1', 'reader-2']);
    const { publicKey } = await (await svc.get('push/key')).json();
    for (const p of arrived) {
      expect(p.headers).toMatchObject({
        ttl: '86400',
        urgency: 'high',
        'content-encoding': 'aes128gcm',
      });
      // Checks only the form of the token and that it names the key handed out to browsers; the
      // signature is verified in the sealed key test.
      expect(p.headers.authorization).toMatch(
        new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`),
      );
      const reader = readers.find((r) => r.name === p.name)!;
      // Each reader opens its push with its own keys, so this fails if a body was encrypted for
      // another subscription.
      const payload = JSON.parse(reader.decrypt(p.body));
      expect(payload).toMatchObject({
        title: article.title,
        body: article.description,
        url: new URL('news_content?id=5', svc.url).href,
        icon: expect.stringMatching(/icons\/icon-192\.png$/),
        article: { id: 5, title: article.title },
      });
    }

    // The 410 endpoint is gone: the next alert is not sent to it.
    expect((await desk('GET', 'alerts')).json.subscriptions).toBe(3);
    // Another title does not help: the limit is one alert per article.
    expect((await desk('POST', 'alerts', { articleId: 5, title: '再推一次' })).status).toBe(409);
    expect((await desk('POST', 'alerts', { articleId: 999999 })).status).toBe(404);

    const listed = await (await svc.get(`alerts?since=${since}`)).json();
    // Exactly one entry, so the two refused sends left no alert behind.
    expect(listed.alerts).toEqual([
      expect.objectContaining({ id: sent.json.id, articleId: 5, title: article.title }),
    ]);
    expect(listed.now).toEqual(expect.any(Number));
    expect((await svc.get('alerts?since=soon')).status).toBe(400);
  });

  it('takes the title and body the editor gives', async () => {
    const reader = push.subscription('custom');
    await subscribe(svc, reader.json);
    // The readers of the test before are still subscribed and get this alert too, so only pushes
    // from here on are searched, and by name.
    const before = push.received.length;
    const sent = await desk('POST', 'alerts', {
      articleId: 6,
      title: '突发：大桥封闭',
      body: '绕行',
    });
    expect(sent.status).toBe(202);
    await finished(desk, sent.json.id);
    const mine = push.received.slice(before).find((p) => p.name === 'custom')!;
    expect(JSON.parse(reader.decrypt(mine.body))).toMatchObject({
      title: '突发：大桥封闭',
      body: '绕行',
    });
  });
});

describe('alerts with several instances', () => {
  let a: TestService;
  let b: TestService;
  let push: LocalPushService;
  beforeAll(async () => {
    a = await startTestService({ env, alertSending });
    b = await a.startTwin();
    push = await LocalPushService.start();
  });
  afterAll(async () => {
    await a.stop();
    await push.stop();
  });

  it('sends one alert once, whichever instance looks for it', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `twin-${i}`);
    for (const [i, name] of names.entries()) {
      // Odd numbers subscribe at one instance and even ones at the other, yet the one alert must
      // reach all 30.
      expect((await subscribe(i % 2 ? a : b, push.subscription(name).json)).status).toBe(201);
    }
    const desk = deskClient(b, await editorToken(a, 'twins'));
    // Both instances try to send it at once (b at once, a on its next look).
    const [first, second] = await Promise.all([
      desk('POST', 'alerts', { articleId: 7 }),
      deskClient(a, await editorToken(a, 'twins-2'))('POST', 'alerts', { articleId: 7 }),
    ]);
    // Either instance may win, so the statuses are sorted before comparing.
    expect([first.status, second.status].sort()).toEqual([202, 409]);
    const id = (first.status === 202 ? first : second).json.id;
    expect(await finished(desk, id)).toMatchObject({ sent: 30, delivered: 30 });
    // A second send could still arrive after the alert is done. 300 ms leaves room for about six
    // more looks at the 50 ms poll.
    await new Promise((r) => setTimeout(r, 300));
    // The whole list is compared, so a push that arrived twice would fail here as well as a
    // missing one.
    expect(push.received.map((p) => p.name).sort()).toEqual([...names].sort());
  });
});

/** Whether the VAPID header's JWT is signed by the key pair whose public key it names. */
function vapidSignatureValid(authorization: string): boolean {
  const [, jwt, k] = /^vapid t=(\S+), k=(\S+)$/.exec(authorization)!;
  // Byte 0 only marks the point's format; bytes 1 to 32 are x and bytes 33 to 64 are y, which is
  // how the JWK below wants them.
  const point = Buffer.from(k, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const [header, claims, signature] = jwt.split('.');
  // The signature covers the encoded header and claims exactly as sent, so they are not decoded
  // first. A JWT carries the two signature numbers joined raw, while Node expects DER unless told
  // ieee-p1363.
  return crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
}

describe('a sealed VAPID key', () => {
  const secret = 'a-long-random-secret-of-the-operator';
  let svc: TestService;
  let push: LocalPushService;
  beforeAll(async () => {
    svc = await startTestService({ env: { ...env, LANXI_VAPID_KEY_SECRET: secret }, alertSending });
    push = await LocalPushService.start();
  });
  afterAll(async () => {
    await svc.stop();
    await push.stop();
  });

  it('is kept sealed, opened with the secret only, and signs the pushes', async () => {
    const store = await openStore(svc.config);
    try {
      // The service has stored its keys at start, so this offer of x and y is not taken and the
      // pair already kept comes back.
      const kept = await store.pushKeys({ publicKey: 'x', privateKey: 'y' }, 'now');
      const { publicKey } = await (await svc.get('push/key')).json();
      expect(kept.publicKey).toBe(publicKey);
      expect(kept.privateKey).toMatch(/^sealed:v1:/);
      const clock = systemClock('Asia/Shanghai');
      // Without the secret, or with a wrong one, loading must fail. Quietly making a new pair
      // would cut off every reader already subscribed.
      await expect(loadVapidKeys(store, clock, undefined)).rejects.toThrow(
        /LANXI_VAPID_KEY_SECRET/,
      );
      await expect(loadVapidKeys(store, clock, 'another secret')).rejects.toThrow(/does not open/);
    } finally {
      await store.close();
    }

    const reader = push.subscription('sealed');
    await subscribe(svc, reader.json);
    const desk = deskClient(svc, await editorToken(svc, 'sealed'));
    const sent = await desk('POST', 'alerts', { articleId: 3 });
    await finished(desk, sent.json.id);
    const [arrived] = push.received;
    // A valid signature shows that the private key was opened correctly and belongs to the public
    // key in the header.
    expect(vapidSignatureValid(String(arrived.headers.authorization))).toBe(true);
  });
});
