/**
 * Browser journeys: the real service (compiled, as `npm run serve` runs it) on a free port with a
 * fresh data folder, and Debian's Chromium driven by playwright-core in a phone-sized context.
 * The service's stdout is read line by line, so tests get the SMS codes it prints.
 *
 *   const e2e = useE2E();            // in a describe block: starts and stops everything
 *   const page = await e2e.page();   // a new phone page at the app
 *   const code = await e2e.service.waitForSms('13800000000');
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

export const repoRoot = path.resolve(__dirname, '..');
export const outDir = path.join(repoRoot, 'e2e', '.out');

// Journeys start a service and a browser: a minute each, also under --runInBand.
jest.setTimeout(60_000);

export interface SmsLine {
  mobile: string;
  code: string;
}

export interface ServiceHandle {
  /** The base address, ending in "/". */
  url: string;
  port: number;
  dataDir: string;
  /** Every SMS the service printed, in order. */
  smsCodes: SmsLine[];
  /** The next code sent to this number that no earlier call returned (waits for it). */
  waitForSms(mobile: string, timeoutMs?: number): Promise<string>;
  /** Everything the service wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface ServiceOptions {
  /** LANXI_* settings for this service. */
  env?: Record<string, string>;
  /** Publish new comments at once (LANXI_APPROVE_COMMENTS). Default false. */
  approveComments?: boolean;
  /** Use this data folder instead of a fresh one (it is then not removed). */
  dataDir?: string;
}

/** `npm run desk -- token NAME [--role ROLE]` on the service's data folder: its last line, the token. */
export async function editorToken(
  service: ServiceHandle,
  name: string,
  role?: 'admin' | 'editor' | 'moderator',
): Promise<string> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { stdout } = await promisify(execFile)(
    npm,
    [
      'run',
      '--silent',
      'desk',
      '--',
      'token',
      name,
      ...(role ? ['--role', role] : []),
      '--data',
      service.dataDir,
    ],
    { cwd: repoRoot },
  );
  return stdout.trim().split('\n').at(-1)!;
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits for the promise, at most ms; the timer does not outlive it. */
async function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([promise, new Promise((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}

export async function startService(opts: ServiceOptions = {}): Promise<ServiceHandle> {
  const ownData = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-e2e-'));
  // The compiled service (built once by the global setup), in its own process group, so that
  // stop() ends it with anything it started.
  const child: ChildProcess = spawn(
    process.execPath,
    ['server/dist/main.js', '--port', '0', '--data', dataDir],
    {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        LANXI_APPROVE_COMMENTS: opts.approveComments ? '1' : '0',
        ...opts.env,
      },
    },
  );

  let log = '';
  const smsCodes: SmsLine[] = [];
  const taken = new Map<string, number>();
  let url = '';
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));
  // The pipes stay open until everything in the service's group has exited too.
  const streamsClosed = Promise.all(
    [child.stdout!, child.stderr!].map((s) => new Promise((r) => s.once('close', r))),
  );
  child.stderr!.setEncoding('utf8').on('data', (c: string) => (log += c));
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    log += `${line}\n`;
    const listening = /^listening on (http:\/\/\S+\/)$/.exec(line);
    if (listening) url = listening[1];
    const sms = /^sms mobile=(\S+) code=(\d+)$/.exec(line);
    if (sms) smsCodes.push({ mobile: sms[1], code: sms[2] });
  });

  const stop = async () => {
    if (exited === undefined && child.pid !== undefined) {
      const gone = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await atMost(Promise.all([gone, streamsClosed]), 5000);
      if (exited === undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    if (ownData) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  for (let waited = 0; url === ''; waited += 50) {
    if (exited !== undefined || waited > 30_000) {
      await stop();
      throw new Error(`the service did not start:\n${log}`);
    }
    await wait(50);
  }

  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    smsCodes,
    output: () => log,
    async waitForSms(mobile, timeoutMs = 10_000) {
      for (let waited = 0; waited <= timeoutMs; waited += 50) {
        const mine = smsCodes.filter((s) => s.mobile === mobile);
        const used = taken.get(mobile) ?? 0;
        if (mine.length > used) {
          taken.set(mobile, used + 1);
          return mine[used].code;
        }
        await wait(50);
      }
      throw new Error(`no SMS code for ${mobile} within ${timeoutMs} ms`);
    },
    stop,
  };
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/** Debian's Chromium: CHROMIUM_PATH, else chromium on PATH. Never downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it with `apt-get install chromium fonts-noto-cjk` ' +
        '(.ci/run does this) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}

export async function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // playwright adds --no-sandbox itself when running as root.
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  deviceScaleFactor: 2,
} as const;

/** A fresh phone context (own storage) with one page, opened at url when given. */
const sentByPage = new WeakMap<Page, Request[]>();

/**
 * Every request the page has sent since it opened, in order, and those it sends from now on
 * (the same array). The page sends its first service calls before it has finished loading.
 */
export function requestsOf(page: Page): Request[] {
  let sent = sentByPage.get(page);
  if (!sent) {
    const list: Request[] = [];
    page.on('request', (request) => list.push(request));
    sentByPage.set(page, list);
    sent = list;
  }
  return sent;
}

export async function newPhonePage(
  browser: Browser,
  url?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  requestsOf(page);
  if (url) await page.goto(url);
  return { context, page };
}

/** Saves a screenshot under e2e/.out/ (kept out of git), for looking at a failed journey. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface E2E {
  readonly service: ServiceHandle;
  readonly browser: Browser;
  /** A new phone page (own context) at the app, or at a path under the service. */
  page(pathname?: string): Promise<Page>;
}

/**
 * Starts one service and one browser for the enclosing describe block, and stops both after
 * it; every page() gets its own context, closed at the end too.
 */
export function useE2E(opts: ServiceOptions = {}): E2E {
  let service: ServiceHandle | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(opts), openBrowser()]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
    await browser?.close();
    await service?.stop();
  });

  return {
    get service() {
      if (!service) throw new Error('the service is not running (use inside a test)');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not open (use inside a test)');
      return browser;
    },
    async page(pathname = '') {
      const { context, page } = await newPhonePage(this.browser, undefined);
      contexts.push(context);
      await page.goto(new URL(pathname, this.service.url).toString());
      return page;
    },
  };
}

/**
 * Declares tests whose pages are kept as screenshots (e2e/.out/, named after the test) when they
 * fail:
 *
 *   const journey = journeys(e2e, 'my');
 *   journey('logs in', async () => { ... });
 */
export function journeys(e2e: E2E, prefix: string) {
  return (name: string, run: () => Promise<void>) => {
    it(name, async () => {
      try {
        await run();
      } catch (error) {
        for (const context of e2e.browser.contexts()) {
          for (const [i, page] of context.pages().entries()) {
            await screenshot(page, `${prefix} ${name} ${i}`).catch(() => undefined);
          }
        }
        throw error;
      }
    });
  };
}
