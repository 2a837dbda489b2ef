/**
 * A cold start traced the way Lighthouse slows it (CPU 4×, its mobile network: 562.5 ms per
 * request, 1.47 Mbit/s down), for working on the start: every main-thread task over 50 ms
 * from navigation to the quiet after the first screen, what ran in it (the JavaScript samples
 * by function, mapped through source maps when the build has them), each request's timing, and
 * the largest-paint candidates.
 *
 *   npm run bench -- --start-profile [--dist DIR] [--trace FILE] [--trace-ms MS]
 *
 * `--trace-ms` traces longer than the default 9 s, to see what runs after the first screen
 * (the carousel's turns) until the page is quiet.
 *
 * Build with source maps for readable names (`npx expo export -p web --source-maps
 * --output-dir /tmp/dist-maps && npx tsx scripts/postbuild/index.mjs /tmp/dist-maps`, with the
 * environment of `npm run build:web`), then `--dist /tmp/dist-maps`. Lighthouse fetches the
 * maps and scores such a build lower: measure a copy without its `.map` files, and read the
 * names from the kept trace with `--report-trace`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { CPU_SLOWDOWN } from './cpu';
import { inlinePartsFor } from './inlineParts';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

interface CallFrame {
  functionName: string;
  scriptId?: number | string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  // Lighthouse records these too. With them every DOM change that invalidates style or layout
  // is traced with its JavaScript stack, which makes DOM changes many times dearer than
  // without: leave them out and the start looks far cheaper than Lighthouse finds it.
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'disabled-by-default-devtools.screenshot',
].join(',');

export async function startProfile(
  browser: Browser,
  url: string,
  phone: Record<string, unknown>,
  distDir: string,
  keepTrace?: string,
  traceMs = 9000,
): Promise<void> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  const chunks: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => chunks.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES.split(',') },
  });
  await page.goto(url);
  await page.waitForTimeout(traceMs);
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  if (keepTrace) fs.writeFileSync(keepTrace, JSON.stringify({ traceEvents: chunks }));
  await report(chunks, distDir);
}

export async function report(events: TraceEvent[], distDir: string): Promise<void> {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  if (!nav) throw new Error('no navigation in the trace');
  const t0 = nav.ts;
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0);
  const main = `${nav.pid}:${nav.tid}`;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= t0 && (e.dur ?? 0) > 50_000);

  // The JavaScript samples: a Profile event, then chunks of nodes, samples and time deltas.
  const frames = new Map<number, CallFrame>();
  const samples: { ts: number; node: number }[] = [];
  const profile = events.find((e) => e.name === 'Profile' && e.pid === nav.pid);
  if (profile) {
    let ts = (profile.args?.data as { startTime: number }).startTime;
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || e.id !== profile.id || e.pid !== profile.pid) continue;
      const data = e.args?.data as {
        cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const n of data.cpuProfile?.nodes ?? []) frames.set(n.id, n.callFrame);
      const s = data.cpuProfile?.samples ?? [];
      const d = data.timeDeltas ?? [];
      for (let i = 0; i < s.length; i += 1) {
        ts += d[i] ?? 0;
        samples.push({ ts, node: s[i] });
      }
    }
  }
  const pageUrl = String(nav.args?.data?.documentLoaderURL ?? '');
  const partOf = inlinePartsFor(
    distDir,
    events.flatMap((e) => {
      const d = e.args?.data as
        { url?: string; scriptId?: number; lineNumber?: number; columnNumber?: number } | undefined;
      return e.name === 'v8.compile' && d?.url === pageUrl && d.scriptId !== undefined
        ? // Compile events count lines and columns from 1, profile frames from 0.
          [
            {
              scriptId: String(d.scriptId),
              line: (d.lineNumber ?? 1) - 1,
              column: (d.columnNumber ?? 1) - 1,
            },
          ]
        : [];
    }),
  );
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = async (scriptUrl: string) => {
    const file = scriptUrl.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
    if (!maps.has(file)) {
      const mapFile = path.join(distDir, `${file}.map`);
      maps.set(
        file,
        fs.existsSync(mapFile)
          ? await new SourceMapConsumer(
              JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap,
            )
          : null,
      );
    }
    return maps.get(file);
  };
  const place = async (f: CallFrame) => {
    if (!f.url) return f.functionName || `(${f.functionName || 'native'})`;
    // A frame in an inline part: its position is the page's, the part's map its own.
    const part =
      f.url === pageUrl && f.scriptId !== undefined ? partOf?.(String(f.scriptId)) : undefined;
    const line = part ? f.lineNumber - part.line : f.lineNumber;
    const column = part && line === 0 ? f.columnNumber - part.column : f.columnNumber;
    const map = await mapFor(part?.file ?? f.url);
    if (map) {
      const o = map.originalPositionFor({ line: line + 1, column });
      if (o.source) {
        const source = o.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
        return `${o.name ?? f.functionName} ${source}:${o.line}`;
      }
    }
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
  };
  const moduleOf = (where: string) => {
    const file = where.split(' ').pop()?.replace(/:\d+$/, '') ?? where;
    const parts = file.split('/');
    return parts[0]?.startsWith('@')
      ? parts.slice(0, 2).join('/')
      : parts[0].startsWith('src')
        ? parts.slice(0, 3).join('/')
        : parts[0];
  };

  console.log('long tasks (ms after navigation):');
  let blocking = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    blocking += (task.dur ?? 0) / 1000 - 50;
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end) continue;
      if (
        [
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'MajorGC',
          'MinorGC',
          'ParseHTML',
          'v8.compile',
        ].includes(e.name)
      )
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = onMain
      .filter(
        (e) =>
          e.ts >= task.ts &&
          e.ts < end &&
          [
            'FunctionCall',
            'TimerFire',
            'EvaluateScript',
            'EventDispatch',
            'FireAnimationFrame',
            'v8.run',
            'RunMicrotasks',
            'XHRLoad',
          ].includes(e.name),
      )
      .slice(0, 1)
      .map(
        (e) =>
          e.name +
          (e.args?.data?.url ? `(${String(e.args.data.url).split('/').pop()?.slice(0, 20)})` : ''),
      );
    console.log(
      `  @${at(task.ts)} ${((task.dur ?? 0) / 1000).toFixed(0)} ms ${top.join('')}; ${[...kinds].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
    const bySelf = new Map<string, number>();
    const byModule = new Map<string, number>();
    let last = task.ts;
    for (const s of samples) {
      if (s.ts < task.ts || s.ts > end) continue;
      const f = frames.get(s.node);
      const dt = (s.ts - last) / 1000;
      last = s.ts;
      if (!f || ['(idle)', '(program)', '(root)'].includes(f.functionName)) continue;
      const where = await place(f);
      bySelf.set(where, (bySelf.get(where) ?? 0) + dt);
      const m = moduleOf(where);
      byModule.set(m, (byModule.get(m) ?? 0) + dt);
    }
    const fmt = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${v.toFixed(0)} ${k}`)
        .join(' | ');
    if (byModule.size) console.log(`     by module: ${fmt(byModule, 8)}`);
    if (bySelf.size) console.log(`     by function: ${fmt(bySelf, 8)}`);
  }
  console.log(`  blocking time (sum of each task past 50 ms): ${blocking.toFixed(0)} ms`);

  console.log('requests (ms after navigation, start → end, size):');
  const finish = new Map<string, TraceEvent>();
  for (const e of events)
    if (e.name === 'ResourceFinish') finish.set(String(e.args?.data?.requestId), e);
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest') continue;
    const d = e.args?.data as { requestId: string; url: string; priority?: string };
    const f = finish.get(d.requestId);
    const bytes = Number(f?.args?.data?.encodedDataLength ?? 0);
    console.log(
      `  ${at(e.ts)} → ${f ? at(f.ts) : '?'} ${(bytes / 1024).toFixed(0)} KiB ${d.priority ?? ''} ${d.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)}`,
    );
  }
  for (const e of events) {
    if (e.name === 'firstContentfulPaint' || e.name === 'largestContentfulPaint::Candidate') {
      const d = e.args?.data ?? {};
      console.log(`${e.name} @${at(e.ts)} ${String(d.nodeName ?? '')} ${String(d.size ?? '')}`);
    }
  }
}
