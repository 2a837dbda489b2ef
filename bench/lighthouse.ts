/**
 * Lighthouse's mobile performance report of the web edition, with its default phone and
 * devtools throttling (the page itself is slowed, not simulated), in Debian's Chromium
 * (CHROME_PATH, default /usr/bin/chromium).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CPU_SLOWDOWN } from './cpu';

export interface LighthouseRun {
  score: number;
  /** Total Blocking Time, ms. */
  tbt: number;
  /** Largest Contentful Paint, ms. */
  lcp: number;
  /** What the largest paint was: its selector and a snippet of its markup. */
  lcpElement: string;
}

interface ElementItem {
  node?: { selector?: string; snippet?: string; nodeLabel?: string };
}

interface PaintEvent {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The largest paint's element as the trace records it (tag, picture file, painted size), for
 * when the report's own LCP-element audit fails: the last main-frame candidate before the load
 * ended, matched with the image or text candidate painted at the same moment.
 */
function largestFromTrace(trace: unknown): string | undefined {
  const events = (trace as { traceEvents?: PaintEvent[] } | undefined)?.traceEvents ?? [];
  const lcp = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame)
    .at(-1);
  if (!lcp) return undefined;
  const node = lcp.args?.data?.nodeId;
  const painted = events.find(
    (e) =>
      (e.name === 'LargestImagePaint::Candidate' || e.name === 'LargestTextPaint::Candidate') &&
      e.args?.data?.DOMNodeId === node,
  )?.args?.data;
  if (!painted) return `${String(lcp.args?.data?.nodeName ?? 'a node')} (from the trace)`;
  const picture =
    typeof painted.imageUrl === 'string' ? ` ${painted.imageUrl.split('/').pop()}` : '';
  const tag = String(painted.nodeName ?? '').split(' ')[0];
  return `${tag}${picture}, ${String(painted.frame_width)}×${String(painted.frame_height)} (from the trace)`;
}

/** The element behind the largest paint, as the report's LCP-element audit names it. */
function largestElement(
  audit: { details?: unknown; errorMessage?: string } | undefined,
  trace: unknown,
): string {
  if (audit?.errorMessage)
    return largestFromTrace(trace) ?? `not named (${audit.errorMessage.slice(0, 80)})`;
  const details = audit?.details as { items?: { items?: ElementItem[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (!node) return 'unknown';
  const snippet = (node.snippet ?? '').replace(/\s+/g, ' ').slice(0, 90);
  return `${node.nodeLabel ?? node.selector ?? ''} ${snippet}`.trim();
}

export async function lighthouseRun(url: string): Promise<LighthouseRun | undefined> {
  const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const { throttling } = await import('lighthouse/core/config/constants.js');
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
      ...(CPU_SLOWDOWN === 4
        ? {}
        : { throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: CPU_SLOWDOWN } }),
      // With the reports kept, their traces carry the JavaScript samples too.
      ...(process.env.LIGHTHOUSE_REPORTS
        ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' }
        : {}),
    });
    const lhr = result?.lhr;
    const trace = (result?.artifacts as { Trace?: unknown } | undefined)?.Trace;
    // LIGHTHOUSE_REPORTS=DIR keeps each whole report, to read its long tasks and timings.
    const keep = process.env.LIGHTHOUSE_REPORTS;
    if (keep && lhr) {
      fs.mkdirSync(keep, { recursive: true });
      const stamp = Date.now();
      fs.writeFileSync(path.join(keep, `lighthouse-${stamp}.json`), JSON.stringify(lhr));
      if (trace) fs.writeFileSync(path.join(keep, `trace-${stamp}.json`), JSON.stringify(trace));
    }
    const score = lhr?.categories.performance?.score;
    if (lhr && typeof score === 'number') {
      return {
        score: Math.round(score * 100),
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        lcpElement: largestElement(lhr.audits['largest-contentful-paint-element'], trace),
      };
    }
    const error = lhr?.runtimeError;
    console.error(
      `Lighthouse gave no score: ${error ? `${error.code} ${error.message}` : 'no result'}`,
    );
    return undefined;
  } finally {
    await chrome.kill();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
