/**
 * Lighthouse's mobile performance score of the web edition, with its default phone and
 * devtools throttling (the page itself is slowed, not simulated), in Debian's Chromium
 * (CHROME_PATH, default /usr/bin/chromium).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export async function lighthouseScore(url: string): Promise<number | undefined> {
  const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-lighthouse-'));
  const chrome = await launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod: 'devtools',
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score === 'number') return Math.round(score * 100);
    const error = result?.lhr.runtimeError;
    console.error(
      `Lighthouse gave no score: ${error ? `${error.code} ${error.message}` : 'no result'}`,
    );
    return undefined;
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
