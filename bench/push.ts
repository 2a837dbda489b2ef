/**
 * `npm run bench:push`: the time from 推送 on the desk to the last delivered push, with 10,000
 * Web Push subscriptions (`--subscriptions N`) on a push service that stands on loopback and
 * accepts every push (server/testing/pushService.ts). The service runs on SQLite in a fresh
 * data folder, in this process; `--concurrency N` sets LANXI_PUSH_CONCURRENCY (default 50).
 * One push of every thousand is decrypted, as the browser would, to check what arrived.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { runDeskCommand } from '../server/cli/desk';
import { loadConfig } from '../server/config';
import { LocalPushService, type TestSubscription } from '../server/testing/pushService';

/**
 * The value is the argument right after the flag, so "--subscriptions 2000" gives "2000"; a
 * missing flag, or one that ends the command line, gives the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : fallback;
}

const SUBSCRIPTIONS = Number(option('subscriptions', '10000'));
const CONCURRENCY = option('concurrency', '50');

/**
 * Each batch must finish before the next starts, so at most `size` calls are in flight. With
 * 10,000 items and size 50 that makes 200 rounds; one rejection stops the rest.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(work));
}

/**
 * Runs the service and the push receiver in this process, subscribes everyone, sends one alert and
 * times it three ways: request answered, last push received, and counts recorded by the service.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-push-'));
  const config = loadConfig({
    argv: ['--port', '0', '--data', dataDir],
    env: {
      LANXI_DIST_DIR: path.join(dataDir, 'no-dist'),
      LANXI_RATE_LIMITS: 'off',
      LANXI_LOG_LEVEL: 'silent',
      LANXI_PUSH_ALLOW_HTTP: '1',
      LANXI_PUSH_CONCURRENCY: CONCURRENCY,
    },
  });
  const server = await startServer(config);
  const push = await LocalPushService.start();
  try {
    // The index makes every name unique, which the lookup by name relies on when the sampled
    // pushes are decrypted.
    const subs: TestSubscription[] = Array.from({ length: SUBSCRIPTIONS }, (_, i) =>
      push.subscription(`s${i}`),
    );
    const started = Date.now();
    await inBatches(subs, 50, async (s) => {
      const res = await fetch(new URL('push/subscriptions', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(s.json),
      });
      if (res.status !== 201) throw new Error(`subscription refused: HTTP ${res.status}`);
    });
    console.log(`${SUBSCRIPTIONS} subscriptions added in ${Date.now() - started} ms`);

    const lines: string[] = [];
    // The command works on the same data folder as the running service, and its last output line
    // is the token.
    await runDeskCommand(['token', 'bench', '--data', dataDir], { out: (l) => lines.push(l) });
    const token = lines.at(-1)!;
    const desk = (method: string, pathname: string, body?: unknown) =>
      fetch(new URL(`desk/api/${pathname}`, server.url), {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });

    // Every later figure is measured from this moment, before the request leaves, so the delivery
    // times include the time to accept the alert.
    const sent = Date.now();
    const answer = await desk('POST', 'alerts', { articleId: 1 });
    const accepted = Date.now() - sent;
    const { id } = (await answer.json()) as { id: number };
    await push.waitFor(SUBSCRIPTIONS, 600_000);
    const delivered = Date.now() - sent;
    let alert: Record<string, unknown> | undefined;
    // The alert is undefined at first, so the list is read at least once. Polling every 20 ms
    // means the recorded time can be late by about that much plus a request.
    while (alert?.state !== 'done') {
      const { alerts } = (await (await desk('GET', 'alerts')).json()) as {
        alerts: Record<string, unknown>[];
      };
      alert = alerts.find((a) => a.id === id);
      if (alert?.state !== 'done') await new Promise((r) => setTimeout(r, 20));
    }
    const recorded = Date.now() - sent;

    const byName = new Map(subs.map((s) => [s.name, s]));
    // With 10,000 pushes this keeps indexes 0, 1000 and so on to 9000, ten in all.
    const sample = push.received.filter((_, i) => i % 1000 === 0);
    // The parsed value is dropped: the check is that a body which does not decrypt to JSON throws
    // and fails the run.
    for (const p of sample) JSON.parse(byName.get(p.name)!.decrypt(p.body));
    const arrivals = push.received.map((p) => p.at - sent).sort((a, b) => a - b);
    // Picks by rank from the sorted times: for 10,000 arrivals, 0.5 reads index 5000. The cap
    // keeps a q of 1 on the last element.
    const at = (q: number) =>
      arrivals[Math.min(arrivals.length - 1, Math.floor(q * arrivals.length))];

    console.log(`concurrency ${CONCURRENCY}, ${os.cpus().length} cores, Node ${process.version}`);
    console.log(`POST /desk/api/alerts answered 202 in ${accepted} ms`);
    console.log(
      `pushes delivered: first ${arrivals[0]} ms, median ${at(0.5)} ms, ` +
        `last (${SUBSCRIPTIONS}) ${delivered} ms; counts recorded (done) at ${recorded} ms`,
    );
    // Milliseconds become seconds first: 10,000 pushes in 4,000 ms print as 2500 per second.
    console.log(`rate ${Math.round(SUBSCRIPTIONS / (delivered / 1000))} pushes/s`);
    console.log(`counts: ${JSON.stringify(alert)}`);
    console.log(`${sample.length} sampled pushes decrypted`);
  } finally {
    // The data folder goes last, once the server that keeps its database there has closed.
    await push.stop();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
