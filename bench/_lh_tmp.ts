/*
 * Starts the service from a fixed checkout, runs Lighthouse's performance category on it once in
 * headless Chromium, and prints the main timings, the largest paint's element and up to ten long
 * tasks. The address the service prints must arrive before Lighthouse can run, and Chromium's
 * debugging port tells Lighthouse which browser to drive.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

async function main() {
  const root = '/work/wt24';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'p24-'));
  const child = spawn('npm', ['run', '--silent', 'serve', '--', '--port', '0', '--data', dataDir], { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve) => {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^listening on (http:\/\/\S+\/)$/.exec(line);
      if (m) resolve(m[1]);
    });
  });
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: 'devtools' });
  const lhr = result!.lhr;
  // The folder must already exist: writeFileSync creates the file but not its parents.
  fs.writeFileSync('/tmp/p24/lhr.json', JSON.stringify(lhr));
  console.log('score', lhr.categories.performance.score);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift', 'interactive']) console.log(id, lhr.audits[id]?.numericValue, lhr.audits[id]?.score);
  console.log(JSON.stringify(lhr.audits['largest-contentful-paint-element']).slice(0, 1500));
  const lt = lhr.audits['long-tasks']?.details as any;
  console.log('long tasks', JSON.stringify(lt?.items?.slice(0, 10)));
  await chrome.kill();
  // The minus sign signals the whole process group, so the server started by npm ends with it.
  process.kill(-child.pid!, 'SIGTERM');
}
main();
