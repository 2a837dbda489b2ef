/**
 * `npm run bench`: the web edition in Chromium on a 412×915 phone with the CPU slowed 4×,
 * against the reference service, with every figure beside its goal:
 *
 *   1. a cold load: the JavaScript, fonts and bytes on the wire before the first article row,
 *      how hashed pictures and fonts are cached, the first paint, and the time from the end
 *      of the splash screen to the first row;
 *   2. reply → paint: from the front channel's first article reply (or the home screen's start,
 *      when the reply came behind the splash screen) to its rows on screen, over fresh loads;
 *   3. one channel with 50 loaded pages: its DOM size against one page's, and the frames over
 *      50 ms while scrolling it from top to bottom;
 *   4. memory: the JS heap, DOM nodes and web frames after 4 and after 60 tab taps;
 *   5. Lighthouse's mobile performance score (devtools throttling), with Debian's Chromium.
 *
 * The service gets its own data folder; the front channel is padded to more than 50 pages.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import { buildWeb, webBuildIsStale } from '../server/start';
import { lighthouseScore } from './lighthouse';

const root = path.resolve(__dirname, '..');
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
} as const;
const THROTTLE = 4;
const PAINT_RUNS = 5;
const PAGES = 50;
const FRONT_CATEGORY = 1;
const SCROLL_STEP = 40;

interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function startService(): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-'));
  const child: ChildProcess = spawn(
    'npm',
    ['run', '--silent', 'serve', '--', '--port', '0', '--data', dataDir],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 30_000);
    child.once('exit', () => reject(new Error('the service ended')));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening on (http:\/\/\S+\/)$/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await new Promise((r) => setTimeout(r, 300));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Copies the front channel's articles (older each round) until it holds `count`. */
function padFrontChannel(dataDir: string, count: number): number {
  const db = new Database(path.join(dataDir, 'lanxi.db'));
  db.pragma('busy_timeout = 5000');
  const columns = (db.prepare('PRAGMA table_info(articles)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const have = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM articles WHERE category_id = ?')
        .get(FRONT_CATEGORY) as {
        n: number;
      }
    ).n;
  const copy = db.prepare(
    `INSERT INTO articles (${columns.join(', ')})
     SELECT ${columns
       .map((c) =>
         c === 'created_at' || c === 'updated_at' ? `datetime(${c}, '-' || ? || ' days')` : c,
       )
       .join(', ')}
     FROM articles WHERE category_id = ? ORDER BY id LIMIT ?`,
  );
  let round = 1;
  while (have() < count) {
    const dateArgs = columns
      .filter((c) => c === 'created_at' || c === 'updated_at')
      .map(() => round * 30);
    copy.run(...dateArgs, FRONT_CATEGORY, count - have());
    round += 1;
  }
  const n = have();
  db.close();
  return n;
}

// Marks, in the page's own clock, when the first article row is in the DOM and when the frame
// that shows it has been painted; and when the page's code has read the whole first article
// reply (the network may have delivered it long before, while the page was busy starting).
const PAGE_PROBE = `
  localStorage.setItem('xieyi', '1');
  window.__bench = {};
  // The splash screen's one 3-second timer: when it fires, the splash ends.
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === 3000 && typeof fn === 'function' && window.__bench.splashEndAt === undefined) {
      const splashEnds = function () {
        window.__bench.splashEndAt = performance.now();
        return fn.apply(this, arguments);
      };
      return realSetTimeout.call(this, splashEnds, ms, ...rest);
    }
    return realSetTimeout.apply(this, arguments);
  };
  const realFetch = window.fetch;
  window.fetch = function (input) {
    const answer = realFetch.apply(this, arguments);
    if (window.__bench.readAt === undefined && String(input).includes('service=App.Article.list')) {
      answer.then((response) => {
        const body = response.body;
        if (!body) return;
        const getReader = body.getReader.bind(body);
        body.getReader = () => {
          const reader = getReader();
          const read = reader.read.bind(reader);
          reader.read = () => read().then((chunk) => {
            if (chunk.done && window.__bench.readAt === undefined) window.__bench.readAt = performance.now();
            return chunk;
          });
          return reader;
        };
      }, () => undefined);
    }
    return answer;
  };
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="news-list-item"]')) {
      observer.disconnect();
      window.__bench.insertedAt = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__bench.paintedAt = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { subtree: true, childList: true });
`;

async function phonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url);
  return page;
}

interface Paint {
  /**
   * From the reply's end (resource timing) to the rows on screen; from the splash screen's end
   * when the reply came earlier, behind it.
   */
  fromReply: number;
  /** From the page's code having read the reply to the rows on screen. */
  fromRead: number;
  /** From the splash screen's end to the rows on screen. */
  fromSplashEnd: number;
}

async function replyToPaint(browser: Browser, url: string): Promise<Paint> {
  const page = await phonePage(browser, url);
  let replied = false;
  page.on('response', (r) => {
    if (r.url().includes('service=App.Article.list')) replied = true;
  });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintedAt?: number } }).__bench.paintedAt,
    undefined,
    {
      timeout: 60_000,
    },
  );
  if (!replied) throw new Error('no article reply seen');
  const ms = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('service=App.Article.list')) as PerformanceResourceTiming;
    const bench = (
      window as unknown as {
        __bench: { paintedAt: number; readAt?: number; splashEndAt?: number };
      }
    ).__bench;
    const splashEnd = bench.splashEndAt ?? 0;
    return {
      fromReply: bench.paintedAt - Math.max(reply.responseEnd, splashEnd),
      fromRead: bench.paintedAt - Math.max(bench.readAt ?? reply.responseEnd, splashEnd),
      fromSplashEnd: bench.paintedAt - splashEnd,
    };
  });
  await page.context().close();
  return ms;
}

const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The scroll element of the list on show. */
const LIST = `(() => Array.from(document.querySelectorAll('*')).find((el) => {
  const s = getComputedStyle(el);
  return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight && el.checkVisibility();
}))()`;

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
}

async function fiftyPages(browser: Browser, url: string) {
  const page = await phonePage(browser, url);
  let replies = 0;
  page.on('response', (r) => {
    if (r.url().includes('service=App.Article.list')) replies += 1;
  });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintedAt?: number } }).__bench.paintedAt,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await settle(page);
  const onePage = await domSize(page);

  for (let n = 2; n <= PAGES; n += 1) {
    await page.evaluate(`(${LIST}).scrollTop = 1e9`);
    await settle(page);
    const footer = page
      .getByRole('button', { name: /上拉加载更多|加载完成/ })
      .locator('visible=true');
    await footer.first().click();
    for (let waited = 0; replies < n; waited += 50) {
      if (waited > 20_000) throw new Error(`page ${n} never came`);
      await page.waitForTimeout(50);
    }
  }
  await page.evaluate(`(${LIST}).scrollTop = 1e9`);
  await settle(page);
  const fiftyAtEnd = await domSize(page);
  const rows = await page.evaluate(`(${LIST}).scrollHeight`);

  // From the top to the end, a fixed step per frame; every frame's length is recorded. The
  // pointer waits outside the list, as a finger would: rows sliding under a resting mouse
  // pointer would add hover events that a phone never sends.
  await page.mouse.move(1, 1);
  await page.evaluate(`(${LIST}).scrollTop = 0`);
  await settle(page);
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const el = ${LIST};
    const lengths = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      lengths.push(now - last);
      last = now;
      const before = el.scrollTop;
      el.scrollTop = before + ${SCROLL_STEP};
      if (el.scrollTop === before && lengths.length > 2) resolve(lengths.slice(1));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  await settle(page);
  const fiftyAfterScroll = await domSize(page);
  await page.context().close();
  return { onePage, fiftyAtEnd, fiftyAfterScroll, frames, scrollHeight: rows as number };
}

interface Loaded {
  url: string;
  kind: string;
  /** Bytes of the body as sent (compressed when it was). */
  wire: number;
  /** Bytes of the body once decoded. */
  raw: number;
  /** Bytes of the decoded body gzipped (level 9). */
  gzip: number;
  encoding: string;
  cacheControl: string;
}

const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** One load with an empty cache, up to the first article row on screen. */
async function coldLoad(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const loads: Promise<Loaded | undefined>[] = [];
  page.on('response', (response) => {
    loads.push(
      (async () => {
        try {
          const [sizes, body] = await Promise.all([response.request().sizes(), response.body()]);
          const headers = response.headers();
          return {
            url: response.url(),
            kind: response.request().resourceType(),
            wire: sizes.responseBodySize,
            raw: body.length,
            gzip: zlib.gzipSync(body, { level: 9 }).length,
            encoding: headers['content-encoding'] ?? 'none',
            cacheControl: headers['cache-control'] ?? '',
          };
        } catch {
          return undefined;
        }
      })(),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintedAt?: number } }).__bench.paintedAt,
    undefined,
    { timeout: 60_000 },
  );
  const timing = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { paintedAt: number; splashEndAt?: number } })
      .__bench;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const beforeRow = resources.filter((r) => r.responseEnd <= bench.paintedAt);
    const bundle = resources
      .filter((r) => r.initiatorType === 'script' && /\/_expo\/static\/js\//.test(r.name))
      .map((r) => r.responseEnd);
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return {
      wireBeforeRow: navigation.transferSize + beforeRow.reduce((n, r) => n + r.transferSize, 0),
      firstPaint: fcp,
      firstScriptArrived: bundle.length ? Math.min(...bundle) : undefined,
      splashEndToRow: bench.paintedAt - (bench.splashEndAt ?? 0),
    };
  });
  // What came with the first load: everything up to the row, and whatever is still arriving.
  await page.waitForTimeout(1500);
  const all = (await Promise.all(loads)).filter((l): l is Loaded => l !== undefined);
  await context.close();

  const scripts = all.filter((l) => l.kind === 'script');
  const fonts = all.filter((l) => l.kind === 'font' || /\.(woff2?|ttf|otf)$/.test(l.url));
  const hashed = all.filter(
    (l) => ['image', 'font'].includes(l.kind) && HASHED.test(new URL(l.url).pathname),
  );
  const yearLong = hashed.filter(
    (l) => /max-age=31536000/.test(l.cacheControl) && /immutable/.test(l.cacheControl),
  );
  return {
    js: {
      raw: scripts.reduce((n, l) => n + l.raw, 0),
      wire: scripts.reduce((n, l) => n + l.wire, 0),
      gzip: scripts.reduce((n, l) => n + l.gzip, 0),
      encodings: [...new Set(scripts.map((l) => l.encoding))].join(', '),
    },
    fontWire: fonts.reduce((n, l) => n + l.wire, 0),
    hashed: { count: hashed.length, yearLong: yearLong.length },
    ...timing,
  };
}

/** The bottom bar's tabs in a round that changes screen at every tap. */
const TAB_ROUND = ['读报', '便民', '我的', '首页'];

async function memoryAfterTaps(browser: Browser, url: string, counts: number[]) {
  const page = await phonePage(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintedAt?: number } }).__bench.paintedAt,
    undefined,
    { timeout: 60_000 },
  );
  const taken: { taps: number; heap: number; dom: number; frames: number }[] = [];
  let taps = 0;
  for (const count of counts) {
    while (taps < count) {
      const label = TAB_ROUND[taps % TAB_ROUND.length];
      const before = page.url();
      await page.getByRole('tab', { name: label, exact: true }).locator('visible=true').click();
      await page.waitForURL((u) => u.toString() !== before, { timeout: 20_000 });
      await page.waitForTimeout(250);
      taps += 1;
    }
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counted = await page.evaluate(() => ({
      dom: document.getElementsByTagName('*').length,
      frames: document.querySelectorAll('iframe').length,
    }));
    taken.push({ taps, heap: usedSize, ...counted });
  }
  await page.context().close();
  return taken;
}

/** Every bundle of the web build, whether the first load fetches it or not. */
function jsSize() {
  const dir = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

const ms = (n: number | undefined) => (n === undefined ? '-' : `${n.toFixed(0)} ms`);
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

async function main() {
  if (webBuildIsStale()) buildWeb();
  const service = await startService();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const articles = padFrontChannel(service.dataDir, PAGES * 10 + 20);
    const cold = await coldLoad(browser, service.url);
    const runs: Paint[] = [];
    for (let i = 0; i < PAINT_RUNS; i += 1) runs.push(await replyToPaint(browser, service.url));
    if (process.argv.includes('--paint-only')) {
      // A quick look at the start alone, while working on it.
      console.log(
        'splash end → rows:',
        runs.map((r) => r.fromSplashEnd.toFixed(0)).join(', '),
        'ms; first paint',
        ms(cold.firstPaint),
      );
      return;
    }
    const paints = runs.map((r) => r.fromReply);
    const reads = runs.map((r) => r.fromRead);
    const splashToRow = median(runs.map((r) => r.fromSplashEnd));
    const big = await fiftyPages(browser, service.url);
    const [few, many] = await memoryAfterTaps(browser, service.url, [4, 60]);
    const size = jsSize();
    const long = big.frames.filter((f) => f > 50);
    const worst = Math.max(...big.frames);
    await browser.close();
    const score = await lighthouseScore(service.url);
    const KB = 1000;

    const rows: [string, string, string, string][] = [
      [
        'JavaScript on the first load, gzip',
        `${kb(cold.js.gzip)} (raw ${kb(cold.js.raw)})`,
        '≤ 400 KB',
        verdict(cold.js.gzip <= 400 * KB),
      ],
      [
        'JavaScript on the first load, as sent',
        `${kb(cold.js.wire)} (${cold.js.encodings})`,
        'compressed',
        verdict(!/none/.test(cold.js.encodings)),
      ],
      ['fonts on a cold load', kb(cold.fontWire), '≤ 150 KB', verdict(cold.fontWire <= 150 * KB)],
      [
        'bytes on the wire before the first row',
        kb(cold.wireBeforeRow),
        '≤ 900 KB',
        verdict(cold.wireBeforeRow <= 900 * KB),
      ],
      [
        'hashed pictures and fonts cached a year, immutable',
        `${cold.hashed.yearLong} of ${cold.hashed.count}`,
        'all',
        verdict(cold.hashed.count > 0 && cold.hashed.yearLong === cold.hashed.count),
      ],
      [
        'first paint (the launch picture)',
        `${ms(cold.firstPaint)}, bundle in at ${ms(cold.firstScriptArrived)}`,
        '≤ 500 ms, before any JS',
        verdict(
          cold.firstPaint !== undefined &&
            cold.firstPaint <= 500 &&
            (cold.firstScriptArrived === undefined || cold.firstPaint < cold.firstScriptArrived),
        ),
      ],
      [
        'splash ends → first article row painted (median)',
        ms(splashToRow),
        '≤ 300 ms',
        verdict(splashToRow <= 300),
      ],
      [
        'list reply → rows painted (median)',
        ms(median(paints)),
        '≤ 100 ms',
        verdict(median(paints) <= 100),
      ],
      ['list reply → rows painted (worst)', ms(Math.max(...paints)), '', ''],
      ['reply read by the app → rows painted (median)', ms(median(reads)), '', ''],
      ['DOM nodes, one page', String(big.onePage), '', ''],
      [
        'DOM nodes, 50 pages (at the end)',
        String(big.fiftyAtEnd),
        `≤ ${2 * big.onePage}`,
        verdict(big.fiftyAtEnd <= 2 * big.onePage),
      ],
      [
        'DOM nodes, 50 pages (after the scroll)',
        String(big.fiftyAfterScroll),
        `≤ ${2 * big.onePage}`,
        verdict(big.fiftyAfterScroll <= 2 * big.onePage),
      ],
      [
        'frames while scrolling 50 pages',
        `${big.frames.length} (${(big.scrollHeight / 1000).toFixed(0)}k px)`,
        '',
        '',
      ],
      ['frames over 50 ms while scrolling', String(long.length), '0', verdict(long.length === 0)],
      ['longest frame', ms(worst), '', ''],
      [
        `JS heap after ${many.taps} tab taps vs after ${few.taps}`,
        `${(many.heap / 1e6).toFixed(1)} MB vs ${(few.heap / 1e6).toFixed(1)} MB`,
        '≤ 2×',
        verdict(many.heap <= 2 * few.heap),
      ],
      [
        `DOM nodes / web frames after ${many.taps} vs ${few.taps} taps`,
        `${many.dom} / ${many.frames} vs ${few.dom} / ${few.frames}`,
        '',
        '',
      ],
      [
        'Lighthouse mobile performance',
        score === undefined ? 'not run' : String(score),
        '≥ 90',
        verdict(score !== undefined && score >= 90),
      ],
      ['built JavaScript, all bundles, raw', kb(size.raw), '', ''],
      ['built JavaScript, all bundles, gzip', kb(size.gzip), '', ''],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), 6));
    const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    console.log(
      `\nweb edition, Chromium ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ×${THROTTLE}, front channel of ${articles} articles`,
    );
    console.log(`reply → paint runs: ${paints.map((p) => p.toFixed(0)).join(', ')} ms`);
    console.log(`read → paint runs: ${reads.map((p) => p.toFixed(0)).join(', ')} ms\n`);
    console.log(line(['measure', 'value', 'goal', '']));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
