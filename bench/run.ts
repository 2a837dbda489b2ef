/**
 * `npm run bench`: the news lists in Chromium on a 412×915 phone with the CPU slowed 4×,
 * against the reference service.
 *
 *   1. reply → paint: from the end of the front channel's first article reply to its rows on
 *      screen (median and worst of several fresh loads);
 *   2. one channel with 50 loaded pages: its DOM size against one page's, and the frames over
 *      50 ms while scrolling it from top to bottom;
 *   3. the web build's JavaScript, raw and gzipped.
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
  /** From the reply's end (resource timing) to the rows on screen. */
  fromReply: number;
  /** From the page's code having read the reply to the rows on screen. */
  fromRead: number;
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
    const bench = (window as unknown as { __bench: { paintedAt: number; readAt?: number } })
      .__bench;
    return {
      fromReply: bench.paintedAt - reply.responseEnd,
      fromRead: bench.paintedAt - (bench.readAt ?? reply.responseEnd),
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
    const runs: Paint[] = [];
    for (let i = 0; i < PAINT_RUNS; i += 1) runs.push(await replyToPaint(browser, service.url));
    const paints = runs.map((r) => r.fromReply);
    const reads = runs.map((r) => r.fromRead);
    const big = await fiftyPages(browser, service.url);
    const size = jsSize();
    const long = big.frames.filter((f) => f > 50);
    const worst = Math.max(...big.frames);

    const rows: [string, string, string, string][] = [
      [
        'reply → rows painted (median)',
        `${median(paints).toFixed(0)} ms`,
        '≤ 100 ms',
        median(paints) <= 100 ? 'ok' : 'MISSED',
      ],
      ['reply → rows painted (worst)', `${Math.max(...paints).toFixed(0)} ms`, '', ''],
      ['reply read by the app → rows painted (median)', `${median(reads).toFixed(0)} ms`, '', ''],
      ['DOM nodes, one page', String(big.onePage), '', ''],
      [
        'DOM nodes, 50 pages (at the end)',
        String(big.fiftyAtEnd),
        `≤ ${2 * big.onePage}`,
        big.fiftyAtEnd <= 2 * big.onePage ? 'ok' : 'MISSED',
      ],
      [
        'DOM nodes, 50 pages (after the scroll)',
        String(big.fiftyAfterScroll),
        `≤ ${2 * big.onePage}`,
        big.fiftyAfterScroll <= 2 * big.onePage ? 'ok' : 'MISSED',
      ],
      [
        'frames while scrolling 50 pages',
        `${big.frames.length} (${(big.scrollHeight / 1000).toFixed(0)}k px)`,
        '',
        '',
      ],
      ['frames over 50 ms', String(long.length), '0', long.length === 0 ? 'ok' : 'MISSED'],
      ['longest frame', `${worst.toFixed(0)} ms`, '', ''],
      ['web JavaScript, raw', kb(size.raw), '', ''],
      ['web JavaScript, gzip', kb(size.gzip), '', ''],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), 6));
    const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ');
    console.log(
      `\nnews lists, Chromium ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ×${THROTTLE}, front channel of ${articles} articles`,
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
