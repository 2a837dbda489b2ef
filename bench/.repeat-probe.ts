// Temporary probe (not committed): bytes of a first visit, and of a repeat visit, for a build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { chromium, type BrowserContext } from 'playwright-core';

/**
 * Serves the build named by the first argument and loads it twice in one browser context. Sharing
 * the context lets the second page find the cache and service worker that the first one left.
 */
async function main() {
  const dist = process.argv[2];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-probe-'));
  // Port 0 takes any free port, so the address must be read from the output. Detached, the child
  // leads its own process group, which the negative pid below ends as a whole.
  const child = spawn('npm', ['run', '--silent', 'serve', '--', '--port', '0', '--data', dataDir], {
    cwd: path.resolve(__dirname, '..'), detached: true, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LANXI_DIST_DIR: dist },
  });
  const url = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening on (http:\/\/\S+\/)$/.exec(line);
      if (m) resolve(m[1]);
    });
  });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    let bytes = 0; const list: string[] = [];
    const count = (ctx: BrowserContext) => ctx.on('requestfinished', async (r) => {
      const s = await r.sizes(); const resp = await r.response();
      const fromSw = resp ? resp.fromServiceWorker() : false;
      // An answer from the worker counts 0, since it crossed no network for the page; the worker's
      // own fetches count as separate requests.
      const n = fromSw ? 0 : s.responseBodySize + s.responseHeadersSize;
      bytes += n;
      if (n > 2000) list.push(`${Math.round(n / 1024)}K ${r.serviceWorker() ? '[sw] ' : ''}${r.url().replace(url, '/').slice(0, 60)}`);
    });
    count(context);
    const page = await context.newPage();
    await page.goto(url);
    // Without a worker in control the repeat visit would measure something else; the pause after
    // it lets late transfers finish.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
    await page.waitForTimeout(4000);
    console.log(`${dist} first visit: ${Math.round(bytes / 1024)} KiB`); console.log('  ' + list.join('\n  '));
    // The listener stays on the context and adds to these same variables, so they are emptied
    // between visits.
    bytes = 0; list.length = 0;
    await page.close();
    const again = await context.newPage();
    await again.goto(url);
    await again.waitForTimeout(5000);
    console.log(`${dist} repeat visit: ${Math.round(bytes / 1024)} KiB`); console.log('  ' + list.join('\n  '));
  } finally {
    await browser.close();
    process.kill(-child.pid!, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
main();
