/**
 * `npm run bench`: the web edition in Chromium on a 412×915 phone with the CPU slowed 4×,
 * against the reference service, with every figure beside its goal:
 *
 *   1. a cold load: the JavaScript, fonts and bytes on the wire (the service worker's too)
 *      before the first article row, how hashed pictures and fonts are cached, the first paint;
 *   2. over fresh loads: navigation → first row, splash end → first row, the longest
 *      main-thread task before the row, and reply → paint: from the front channel's first
 *      article reply (or the splash's end, when the reply came behind it) to its rows;
 *   3. one channel with 50 loaded pages: its DOM size against one page's, and the frames over
 *      50 ms while scrolling it from top to bottom;
 *   4. memory: the JS heap, DOM nodes and web frames after 4 and after 60 tab taps;
 *   5. Lighthouse's mobile performance score, TBT and LCP (devtools throttling, three runs),
 *      with Debian's Chromium.
 *
 * The first table holds this round's figures beside what they were before and their goals.
 *
 * The service gets its own data folder; the front channel is padded to more than 50 pages.
 * Options: `--dist DIR` measures that build instead of this tree's (before/after back to back);
 * `--paint-only` stops after the start's runs; `--lighthouse-only` runs Lighthouse alone.
 * `--scroll-only` runs part 3 alone and lists each long frame and the main thread's time over
 * the scroll (`--trace FILE` keeps a performance trace of that scroll, `--trace-loading FILE`
 * one of the pages coming in before it). `--start-profile`
 * traces one cold start slowed as Lighthouse slows it and lists its long tasks and requests
 * (`--trace FILE` keeps that trace). `--report-trace FILE [--dist DIR]` lists the same for a
 * trace kept earlier, such as one of Lighthouse's (`LIGHTHOUSE_REPORTS=DIR`), with the names
 * from DIR's source maps. `BENCH_CPU=6` slows the CPU 6× instead of 4× everywhere (to profile a
 * slower phone or a busy host; the report marks such figures).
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
import { type LighthouseRun, lighthouseRun } from './lighthouse';
import { report, startProfile } from './startProfile';
import { CPU_NOTE, CPU_SLOWDOWN } from './cpu';

const root = path.resolve(__dirname, '..');
const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
} as const;
const THROTTLE = CPU_SLOWDOWN;
const PAINT_RUNS = 5;
const PAGES = 50;
const FRONT_CATEGORY = 1;
const SCROLL_STEP = 40;
// A kept trace's events: the main thread's tasks and what ran in them, with JS samples.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  // JS samples cost the page time of their own: only when asked for.
  ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface Service {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function startService(distDir?: string): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-'));
  const child: ChildProcess = spawn(
    'npm',
    ['run', '--silent', 'serve', '--', '--port', '0', '--data', dataDir],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: distDir ? { ...process.env, LANXI_DIST_DIR: distDir } : process.env,
    },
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
  // The splash screen marks its end ("splash-end") when its timer fires.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'splash-end' && window.__bench.splashEndAt === undefined) {
        window.__bench.splashEndAt = entry.startTime;
      }
    }
  }).observe({ type: 'mark', buffered: true });
  // The largest paint so far: what it was and when.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      const what = el
        ? el.tagName.toLowerCase() +
          (el.getAttribute('data-testid') ? '[' + el.getAttribute('data-testid') + ']' : '') +
          (entry.url ? ' ' + entry.url.split('/').pop() : ' "' + (el.textContent || '').slice(0, 24) + '"')
        : 'a removed element' + (entry.url ? ' ' + entry.url.split('/').pop() : '');
      window.__bench.largest = { at: entry.startTime, size: entry.size, what };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Every task of 50 ms or more on the main thread.
  window.__bench.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push([entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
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
  // The app's own first drawing: its splash screen's picture (the page's copy has id launch).
  // On the web the app may never draw one: the watch ends with the first row, so that it does
  // not search the document at every later change (a scroll's new rows).
  const appDrawn = new MutationObserver((_, observer) => {
    if (document.querySelector('img[src*="launch_2"]:not(#launch)')) {
      observer.disconnect();
      window.__bench.appDrawnAt = performance.now();
    }
  });
  appDrawn.observe(document, { subtree: true, childList: true });
  // A row may be built before it shows (behind the launch picture): it counts from the frame
  // in which it is visible.
  new MutationObserver((_, observer) => {
    const row = document.querySelector('[data-testid="news-list-item"]');
    if (!row) return;
    observer.disconnect();
    appDrawn.disconnect();
    window.__bench.insertedAt = performance.now();
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__bench.paintedAt = performance.now(); };
      channel.port2.postMessage(0);
    };
    const untilVisible = () => {
      const shown = document.querySelector('[data-testid="news-list-item"]');
      if (shown && shown.checkVisibility({ visibilityProperty: true })) painted();
      else requestAnimationFrame(untilVisible);
    };
    requestAnimationFrame(untilVisible);
  }).observe(document, { subtree: true, childList: true });
`;

/**
 * A phone page at the app; `watch` sees the page before it opens (the page sends its first
 * service calls while it loads).
 */
async function phonePage(
  browser: Browser,
  url: string,
  watch?: (page: Page) => void,
): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  watch?.(page);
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
  /** From navigation to the rows on screen. */
  fromNavigation: number;
  /** The longest main-thread task that started before the rows were on screen (0: none ≥ 50 ms). */
  longestTask: number;
}

async function replyToPaint(browser: Browser, url: string): Promise<Paint> {
  let replied = false;
  const page = await phonePage(browser, url, (p) =>
    p.on('response', (r) => {
      if (r.url().includes('service=App.Article.list')) replied = true;
    }),
  );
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
        __bench: {
          paintedAt: number;
          readAt?: number;
          splashEndAt?: number;
          longTasks: [number, number][];
        };
      }
    ).__bench;
    const splashEnd = bench.splashEndAt ?? 0;
    const before = bench.longTasks.filter(([start]) => start < bench.paintedAt);
    return {
      fromReply: bench.paintedAt - Math.max(reply.responseEnd, splashEnd),
      fromRead: bench.paintedAt - Math.max(bench.readAt ?? reply.responseEnd, splashEnd),
      fromSplashEnd: bench.paintedAt - splashEnd,
      fromNavigation: bench.paintedAt,
      longestTask: Math.max(0, ...before.map(([, duration]) => duration)),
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
  let replies = 0;
  const page = await phonePage(browser, url, (p) =>
    p.on('response', (r) => {
      if (r.url().includes('service=App.Article.list')) replies += 1;
    }),
  );
  await page.waitForFunction(
    () => (window as unknown as { __bench: { paintedAt?: number } }).__bench.paintedAt,
    undefined,
    {
      timeout: 60_000,
    },
  );
  await settle(page);
  const onePage = await domSize(page);

  const loadingFrom = (await page.evaluate('performance.now()')) as number;
  const loadingTrace = option('--trace-loading');
  if (loadingTrace) {
    await browser.startTracing(page, {
      path: loadingTrace,
      screenshots: false,
      categories: TRACE_CATEGORIES,
    });
  }
  for (let n = 2; n <= PAGES; n += 1) {
    await page.evaluate(`(${LIST}).scrollTop = 1e9`);
    await settle(page);
    const footer = page
      .getByRole('button', { name: /上拉加载更多|加载完成/ })
      .locator('visible=true');
    // A finger's tap, as on a phone: a mouse click would leave a pointer resting over the list,
    // and Chrome would hit-test the rows under it at every frame of the scroll.
    await footer.first().tap();
    for (let waited = 0; replies < n; waited += 50) {
      if (waited > 20_000) throw new Error(`page ${n} never came`);
      await page.waitForTimeout(50);
    }
  }
  await page.evaluate(`(${LIST}).scrollTop = 1e9`);
  await settle(page);
  if (loadingTrace) await browser.stopTracing();
  // The long tasks while the pages came in, and how many began within 100 ms of a reply's end.
  const loading = (await page.evaluate(`(() => {
    const replies = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('service=App.Article.list'))
      .map((e) => e.responseEnd);
    const tasks = window.__bench.longTasks.filter(([start]) => start >= ${loadingFrom});
    return {
      tasks: tasks.length,
      longest: Math.max(0, ...tasks.map(([, d]) => d)),
      afterReply: tasks.filter(([start]) => replies.some((end) => start >= end && start - end < 100)).length,
    };
  })()`)) as { tasks: number; longest: number; afterReply: number };
  const fiftyAtEnd = await domSize(page);
  const rows = await page.evaluate(`(${LIST}).scrollHeight`);

  // From the top to the end, a fixed step per frame; every frame's length is recorded.
  await page.evaluate(`(${LIST}).scrollTop = 0`);
  await settle(page);
  // The loading above left garbage in the page's heap, much of it the bench's own (its
  // locators' objects, the scroll element search's computed styles, 49 times): it is collected
  // now, or its collection would fall into the frames measured below.
  const heapCdp = await page.context().newCDPSession(page);
  await heapCdp.send('HeapProfiler.collectGarbage');
  await heapCdp.detach();
  await settle(page);
  const trace = option('--trace');
  if (trace) {
    await browser.startTracing(page, {
      path: trace,
      screenshots: false,
      categories: TRACE_CATEGORIES,
    });
  }
  // The main thread's own time over the scroll (CPU time, and time in script, style, layout).
  const metricsCdp = await page.context().newCDPSession(page);
  await metricsCdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries(
      (
        (await metricsCdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        }
      ).metrics.map((m) => [m.name, m.value]),
    );
  const metricsBefore = await metrics();
  // Each frame's length and the scroll position it ended at.
  const scrolled = (await page.evaluate(`new Promise((resolve) => {
    const el = ${LIST};
    const lengths = [];
    const at = [];
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      lengths.push(now - last);
      at.push(el.scrollTop);
      last = now;
      const before = el.scrollTop;
      el.scrollTop = before + ${SCROLL_STEP};
      if (el.scrollTop === before && lengths.length > 2) resolve({ lengths: lengths.slice(1), at: at.slice(1) });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as { lengths: number[]; at: number[] };
  if (trace) await browser.stopTracing();
  // The machine's load over the scroll: its frames depend on it far more than on what ran
  // before in this bench.
  const load = os.loadavg()[0];
  const metricsAfter = await metrics();
  const spent = (name: string) => (metricsAfter[name] ?? 0) - (metricsBefore[name] ?? 0);
  const work = {
    thread: spent('ThreadTime'),
    task: spent('TaskDuration'),
    script: spent('ScriptDuration'),
    style: spent('RecalcStyleDuration'),
    layout: spent('LayoutDuration'),
  };
  const frames = scrolled.lengths;
  const longFrames = frames
    .map((length, i) => ({ length, at: scrolled.at[i] }))
    .filter((f) => f.length > 50);
  await settle(page);
  const fiftyAfterScroll = await domSize(page);
  await page.context().close();
  return {
    onePage,
    fiftyAtEnd,
    fiftyAfterScroll,
    frames,
    longFrames,
    loading,
    load,
    work,
    scrollHeight: rows as number,
  };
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
  /** A page's inline scripts (the start's bundle among them): raw and gzipped bytes. */
  inlineScripts?: { raw: number; gzip: number };
}

/** The inline scripts of a page, together: what the page carries of the first load's code. */
function inlineScriptsOf(page: string): { raw: number; gzip: number } {
  const text = Buffer.from(
    [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, script]) => script).join('\n'),
  );
  return { raw: text.length, gzip: text.length ? zlib.gzipSync(text, { level: 9 }).length : 0 };
}

interface Sent {
  /** Wall-clock time at which the body had arrived. */
  endAt: number;
  /** Headers and body as sent. */
  bytes: number;
  byWorker: boolean;
}

const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** One load with an empty cache, up to the first article row on screen. */
async function coldLoad(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Every request of the load, the service worker's included, and when its body had arrived.
  const finished: Promise<Sent | undefined>[] = [];
  context.on('requestfinished', (request) => {
    const seen = Date.now();
    finished.push(
      (async () => {
        try {
          const sizes = await request.sizes();
          const { startTime, responseEnd } = request.timing();
          return {
            endAt: startTime > 0 && responseEnd >= 0 ? startTime + responseEnd : seen,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
            byWorker: request.serviceWorker() !== null,
          };
        } catch {
          return undefined;
        }
      })(),
    );
  });
  const loads: Promise<Loaded | undefined>[] = [];
  page.on('response', (response) => {
    loads.push(
      (async () => {
        try {
          const [sizes, body] = await Promise.all([response.request().sizes(), response.body()]);
          const headers = response.headers();
          const kind = response.request().resourceType();
          return {
            url: response.url(),
            kind,
            wire: sizes.responseBodySize,
            raw: body.length,
            gzip: zlib.gzipSync(body, { level: 9 }).length,
            encoding: headers['content-encoding'] ?? 'none',
            cacheControl: headers['cache-control'] ?? '',
            inlineScripts: kind === 'document' ? inlineScriptsOf(body.toString('utf8')) : undefined,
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
    const bench = (
      window as unknown as {
        __bench: { paintedAt: number; splashEndAt?: number; appDrawnAt?: number };
      }
    ).__bench;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return {
      rowAt: performance.timeOrigin + bench.paintedAt,
      firstPaint: fcp,
      appDrawnAt: bench.appDrawnAt,
      splashEndToRow: bench.paintedAt - (bench.splashEndAt ?? 0),
    };
  });
  // What came with the first load: everything up to the row, and whatever is still arriving.
  await page.waitForTimeout(1500);
  const largest = await page.evaluate(
    () =>
      (window as unknown as { __bench: { largest?: { at: number; size: number; what: string } } })
        .__bench.largest,
  );
  const all = (await Promise.all(loads)).filter((l): l is Loaded => l !== undefined);
  const sent = (await Promise.all(finished)).filter((l): l is Sent => l !== undefined);
  await context.close();
  const beforeRow = sent.filter((l) => l.endAt <= timing.rowAt);
  const sum = (ls: Sent[]) => ls.reduce((n, l) => n + l.bytes, 0);

  const scripts = all.filter((l) => l.kind === 'script');
  const fonts = all.filter((l) => l.kind === 'font' || /\.(woff2?|ttf|otf)$/.test(l.url));
  const hashed = all.filter(
    (l) => ['image', 'font'].includes(l.kind) && HASHED.test(new URL(l.url).pathname),
  );
  const yearLong = hashed.filter(
    (l) => /max-age=31536000/.test(l.cacheControl) && /immutable/.test(l.cacheControl),
  );
  // The page's own scripts count as first-load code, as the files they replace did.
  const pages = all.filter((l) => l.inlineScripts);
  const inline = pages.map((l) => l.inlineScripts!);
  return {
    js: {
      raw: scripts.reduce((n, l) => n + l.raw, 0) + inline.reduce((n, l) => n + l.raw, 0),
      // Script files only: inline code travels inside its page's answer.
      wire: scripts.reduce((n, l) => n + l.wire, 0),
      inlineRaw: inline.reduce((n, l) => n + l.raw, 0),
      gzip: scripts.reduce((n, l) => n + l.gzip, 0) + inline.reduce((n, l) => n + l.gzip, 0),
      // The pages that carry code are sent compressed or not like any script file.
      encodings: [...new Set([...scripts, ...pages].map((l) => l.encoding))].join(', '),
    },
    fontWire: fonts.reduce((n, l) => n + l.wire, 0),
    hashed: { count: hashed.length, yearLong: yearLong.length },
    largest,
    wireBeforeRow: sum(beforeRow),
    workerBeforeRow: sum(beforeRow.filter((l) => l.byWorker)),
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

/**
 * Every bundle of the web build, whether the first load fetches it or not, and the scripts
 * written into the page (the start's bundle among them), which travel packed together.
 */
function jsSize(distDir = path.join(root, 'dist')) {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const inline = inlineScriptsOf(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'));
  let raw = inline.raw;
  let gzip = inline.gzip;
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

/**
 * The figures before this round's work on the start: what this bench measured on that code on
 * the shared machine (load average about 30–60), and in brackets where the issue's own
 * measurement, taken on a quieter machine, differs.
 */
const BEFORE = {
  score: '36–38 (43–48)',
  tbt: '3.1–3.6 s (0.9–1.2 s)',
  lcp: '10.2–11.1 s (7.9–8.3 s)',
  wire: '1,236 KB (worker 820 KB)',
  longestTask: '865–1,110 ms',
  navigationToRow: '5.7–6.5 s (4.7–5.3 s)',
  splashToRow: '825–1,105 ms',
  frames: '145–173 (11–18)',
  js: '377 KiB',
};

type TableRow = [string, string, string, string, string];

function printTable(title: string, header: TableRow, rows: TableRow[]): void {
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => r[c].length), 6));
  const line = (r: string[]) =>
    r
      .map((cell, c) => cell.padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
}

const LIGHTHOUSE_RUNS = 3;

/** The value after a command-line option (`--dist DIR`), if given. */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Lighthouse alone (`--lighthouse-only`), while working on the start. */
async function lighthouseOnly(url: string): Promise<void> {
  for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
    const r = await lighthouseRun(url);
    const load = os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    console.log(
      r
        ? `Lighthouse: score ${r.score}, TBT ${ms(r.tbt)}, LCP ${ms(r.lcp)}; largest paint ${r.lcpElement}; load ${load}`
        : `Lighthouse gave no score; load ${load}`,
    );
  }
}

async function main() {
  // `--dist DIR`: another build (main's, say) measured as it is, for before/after side by side.
  const distDir = option('--dist');
  const kept = option('--report-trace');
  if (kept) {
    // A trace kept earlier (a Lighthouse run's, say), read as `--start-profile` reads its own.
    const raw = JSON.parse(fs.readFileSync(kept, 'utf8')) as { traceEvents?: unknown[] };
    await report(
      (raw.traceEvents ?? raw) as Parameters<typeof report>[0],
      path.resolve(distDir ?? 'dist'),
    );
    return;
  }
  if (distDir === undefined && webBuildIsStale()) buildWeb();
  const service = await startService(distDir && path.resolve(distDir));
  if (process.argv.includes('--lighthouse-only')) {
    try {
      // The same front channel as the whole bench's.
      padFrontChannel(service.dataDir, PAGES * 10 + 20);
      await lighthouseOnly(service.url);
    } finally {
      await service.stop();
    }
    return;
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const articles = padFrontChannel(service.dataDir, PAGES * 10 + 20);
    if (process.argv.includes('--start-profile')) {
      const dist = distDir ? path.resolve(distDir) : path.join(root, 'dist');
      const traceMs = option('--trace-ms');
      await startProfile(
        browser,
        service.url,
        PHONE,
        dist,
        option('--trace'),
        traceMs ? Number(traceMs) : undefined,
      );
      return;
    }
    if (process.argv.includes('--scroll-only')) {
      const big = await fiftyPages(browser, service.url);
      const worst = Math.max(...big.frames);
      console.log(
        `${PAGES} pages (${distDir ?? 'this tree'}), load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}:`,
      );
      console.log(
        `  frames > 50 ms while scrolling: ${big.longFrames.length} of ${big.frames.length} (longest ${ms(worst)}) at load ${big.load.toFixed(1)}`,
      );
      // Finer than the goal's count, for comparing builds on a loaded machine.
      const sorted = [...big.frames].sort((a, b) => a - b);
      console.log(
        `  frames > 33 ms: ${big.frames.filter((f) => f > 33).length}; slowest 1 % from ${ms(sorted[Math.floor(sorted.length * 0.99)])}`,
      );
      console.log(
        `  long frames (ms @ scroll px): ${big.longFrames.map((f) => `${f.length.toFixed(0)}@${f.at}`).join(' ')}`,
      );
      const secs = (n: number) => `${(n * 1000).toFixed(0)} ms`;
      console.log(
        `  main thread over the scroll: CPU ${secs(big.work.thread)}, tasks ${secs(big.work.task)} (script ${secs(big.work.script)}, style ${secs(big.work.style)}, layout ${secs(big.work.layout)})`,
      );
      console.log(
        `  long tasks while loading the pages: ${big.loading.tasks} (longest ${ms(big.loading.longest)}), ${big.loading.afterReply} within 100 ms of a reply`,
      );
      console.log(
        `  DOM nodes: one page ${big.onePage}; ${PAGES} pages ${big.fiftyAtEnd} at the end, ${big.fiftyAfterScroll} after the scroll`,
      );
      return;
    }
    const cold = await coldLoad(browser, service.url);
    const runs: Paint[] = [];
    for (let i = 0; i < PAINT_RUNS; i += 1) runs.push(await replyToPaint(browser, service.url));
    if (process.argv.includes('--paint-only')) {
      // A quick look at the start alone, while working on it.
      console.log(
        `load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')};`,
        'splash end → rows:',
        runs.map((r) => r.fromSplashEnd.toFixed(0)).join(', '),
        'ms; navigation → rows:',
        runs.map((r) => r.fromNavigation.toFixed(0)).join(', '),
        'ms; longest task:',
        runs.map((r) => r.longestTask.toFixed(0)).join(', '),
        'ms; first paint',
        ms(cold.firstPaint),
        '; bytes before the row',
        kb(cold.wireBeforeRow),
        `(worker ${kb(cold.workerBeforeRow)})`,
        '; first-load JavaScript, gzip',
        kb(cold.js.gzip),
      );
      return;
    }
    const paints = runs.map((r) => r.fromReply);
    const reads = runs.map((r) => r.fromRead);
    const splashToRow = median(runs.map((r) => r.fromSplashEnd));
    const navigationToRow = median(runs.map((r) => r.fromNavigation));
    const longestTask = median(runs.map((r) => r.longestTask));
    const big = await fiftyPages(browser, service.url);
    const [few, many] = await memoryAfterTaps(browser, service.url, [4, 60]);
    const size = jsSize(distDir && path.resolve(distDir));
    const long = big.frames.filter((f) => f > 50);
    const worst = Math.max(...big.frames);
    await browser.close();
    const reports: LighthouseRun[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      const report = await lighthouseRun(service.url);
      if (report) reports.push(report);
    }
    const KB = 1000;
    const KIB = 1024;
    // The report whose score is the median stands for the three.
    const middle = [...reports].sort((a, b) => a.score - b.score)[
      Math.floor(reports.length / 2)
    ] as LighthouseRun | undefined;
    const tbt = reports.length ? median(reports.map((r) => r.tbt)) : undefined;
    const lcp = reports.length ? median(reports.map((r) => r.lcp)) : undefined;
    const each = (pick: (r: LighthouseRun) => number, unit = '') =>
      reports.map((r) => `${pick(r).toFixed(0)}${unit}`).join(', ');

    console.log(
      `\nweb edition, Chromium ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ×${THROTTLE}${CPU_NOTE}, front channel of ${articles} articles; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(`Lighthouse runs: score ${each((r) => r.score)}; TBT ${each((r) => r.tbt, ' ms')}`);
    console.log(`  LCP ${each((r) => r.lcp, ' ms')}; largest paint: ${middle?.lcpElement ?? '-'}`);
    console.log(
      `largest paint of the bench's cold load: ${cold.largest ? `${cold.largest.what}, ${cold.largest.size} px², at ${cold.largest.at.toFixed(0)} ms` : 'none'}`,
    );
    console.log(
      `start runs: navigation → row ${runs.map((r) => r.fromNavigation.toFixed(0)).join(', ')} ms; splash end → row ${runs
        .map((r) => r.fromSplashEnd.toFixed(0))
        .join(', ')} ms; longest task ${runs.map((r) => r.longestTask.toFixed(0)).join(', ')} ms`,
    );

    printTable(
      'the first screen',
      ['figure', 'before', 'now', 'goal', ''],
      [
        [
          `Lighthouse mobile performance (median of ${reports.length})`,
          BEFORE.score,
          middle ? String(middle.score) : 'not run',
          '≥ 90',
          verdict(middle !== undefined && middle.score >= 90),
        ],
        [
          'Total Blocking Time (Lighthouse)',
          BEFORE.tbt,
          ms(tbt),
          '≤ 200 ms',
          verdict(tbt !== undefined && tbt <= 200),
        ],
        ['LCP (Lighthouse)', BEFORE.lcp, ms(lcp), 'printed; its element above', ''],
        [
          'bytes before the first row',
          BEFORE.wire,
          `${(cold.wireBeforeRow / KB).toFixed(0)} KB (worker ${(cold.workerBeforeRow / KB).toFixed(0)} KB)`,
          '≤ 450 KB',
          verdict(cold.wireBeforeRow <= 450 * KB),
        ],
        [
          'longest main-thread task, navigation → first row',
          BEFORE.longestTask,
          longestTask === 0 ? '< 50 ms' : ms(longestTask),
          '≤ 100 ms',
          verdict(longestTask <= 100),
        ],
        [
          'navigation → first row painted',
          BEFORE.navigationToRow,
          ms(navigationToRow),
          '≤ 3.3 s',
          verdict(navigationToRow <= 3300),
        ],
        [
          'splash end → first row',
          BEFORE.splashToRow,
          ms(splashToRow),
          '≤ 100 ms',
          verdict(splashToRow <= 100),
        ],
        [
          `frames > 50 ms while scrolling ${PAGES} pages`,
          BEFORE.frames,
          `${long.length} (longest ${ms(worst)}) at load ${big.load.toFixed(1)}`,
          '0',
          verdict(long.length === 0),
        ],
        [
          'first-load JavaScript, gzip',
          BEFORE.js,
          kb(cold.js.gzip),
          '≤ 250 KiB',
          verdict(cold.js.gzip <= 250 * KIB),
        ],
      ],
    );

    printTable(
      'kept from earlier rounds',
      ['measure', 'value', 'goal', '', ''],
      [
        [
          'JavaScript on the first load, as sent',
          `${kb(cold.js.wire)} in files, ${kb(cold.js.inlineRaw)} raw in the page (${cold.js.encodings}; raw ${kb(cold.js.raw)})`,
          'compressed',
          verdict(!/none/.test(cold.js.encodings)),
          '',
        ],
        [
          'fonts on a cold load',
          kb(cold.fontWire),
          '≤ 150 KB',
          verdict(cold.fontWire <= 150 * KB),
          '',
        ],
        [
          'hashed pictures and fonts cached a year, immutable',
          `${cold.hashed.yearLong} of ${cold.hashed.count}`,
          'all',
          verdict(cold.hashed.count > 0 && cold.hashed.yearLong === cold.hashed.count),
          '',
        ],
        [
          'first paint (the launch picture)',
          `${ms(cold.firstPaint)}; the app drew at ${ms(cold.appDrawnAt)}`,
          '≤ 500 ms, before the app',
          verdict(
            cold.firstPaint !== undefined &&
              cold.firstPaint <= 500 &&
              (cold.appDrawnAt === undefined || cold.firstPaint < cold.appDrawnAt),
          ),
          '',
        ],
        [
          'list reply → rows painted (median)',
          `${ms(median(paints))} (runs ${paints.map((p) => p.toFixed(0)).join(', ')})`,
          '≤ 100 ms',
          verdict(median(paints) <= 100),
          '',
        ],
        ['reply read by the app → rows painted (median)', ms(median(reads)), '', '', ''],
        ['DOM nodes, one page', String(big.onePage), '', '', ''],
        [
          `DOM nodes, ${PAGES} pages (at the end / after the scroll)`,
          `${big.fiftyAtEnd} / ${big.fiftyAfterScroll}`,
          `≤ ${2 * big.onePage}`,
          verdict(Math.max(big.fiftyAtEnd, big.fiftyAfterScroll) <= 2 * big.onePage),
          '',
        ],
        [
          `frames while scrolling ${PAGES} pages`,
          `${big.frames.length} (${(big.scrollHeight / 1000).toFixed(0)}k px)`,
          '',
          '',
          '',
        ],
        [
          `JS heap after ${many.taps} tab taps vs after ${few.taps}`,
          `${(many.heap / 1e6).toFixed(1)} MB vs ${(few.heap / 1e6).toFixed(1)} MB`,
          '≤ 2×',
          verdict(many.heap <= 2 * few.heap),
          '',
        ],
        [
          `DOM nodes / web frames after ${many.taps} vs ${few.taps} taps`,
          `${many.dom} / ${many.frames} vs ${few.dom} / ${few.frames}`,
          '',
          '',
          '',
        ],
        [
          'built JavaScript, all bundles (raw / gzip)',
          `${kb(size.raw)} / ${kb(size.gzip)}`,
          '',
          '',
          '',
        ],
      ],
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
